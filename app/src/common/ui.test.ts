/*
 * Runs the toasts and the loading overlay on fake timers and reads the result off the page: the
 * mark class on the root element and the overlay boxes in view. The overlay is held in a module
 * variable that outlasts a test, so it is hidden before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bodyText, settle, visible } from '../../test/helpers.ts'
import { hideOverlay, MESSAGE_UP_CLASS, showOverlay, toast } from './ui.ts'

const messageUp = () => document.documentElement.classList.contains(MESSAGE_UP_CLASS)

describe('a message over the loading box', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    hideOverlay()
  })

  it('marks the page while the message shows, and the loading box stays up underneath', async () => {
    showOverlay()
    toast('取消支付')
    await settle()
    expect(messageUp()).toBe(true)
    expect(visible('.zb-overlay')).toHaveLength(1)
    expect(bodyText()).toContain('取消支付')

    await settle(1600)
    expect(messageUp()).toBe(false)
    expect(visible('.zb-overlay')).toHaveLength(1)
    hideOverlay()
  })

  it('a message replaced by a newer one leaves the mark to the newer one', async () => {
    toast('支付失败', 'error', 1000)
    await settle(400)
    toast('取消支付', 'none', 1000)
    // the replaced one closes at once; the mark stays for as long as the newer one shows
    await settle(700)
    // 1100 ms in, the first toast's own 1000 ms are over, yet the newer one, started at 400, runs
    // until 1400.
    expect(messageUp()).toBe(true)
    await settle(400)
    expect(messageUp()).toBe(false)
  })
})
