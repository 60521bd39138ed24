/*
 * Checks how a picture already in the served page is handed over to the screens, and how long the
 * app waits for it to be painted. The usual setup writes the boot markup, lets keepBootPictures
 * find the picture and then empties the root, as a first render would. The component tests mount
 * BootPicture and compare elements by identity, while the waiting tests run bootPainted on fake
 * timers. Kept pictures outlast a single test, so they are reset after each.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { BOOT_SLOT } from '@zorbelo/core/boot'
import BootPicture from './boot-picture.vue'
import { BOOT_PAINT_WAIT_MS, bootPainted, keepBootPictures, resetBootPicturesForTests } from './boot.ts'

const BOX = '/aliyun/static/demo/box/3.png'

/** The page as the service writes it for a set box, before any script has run. */
function bootPage(src = BOX): HTMLImageElement {
  document.body.innerHTML = `<div id="app"><div class="zb-boot">Zorbelo</div><div class="zb-boot-top"><img data-boot="box-top" src="${src}" alt="" width="750" height="620"></div></div>`
  const img = document.querySelector<HTMLImageElement>('img[data-boot]')!
  // Has to run while the picture is still inside the root, since the next step empties it.
  keepBootPictures(document.getElementById('app'))
  // what the app's first render does to the page
  document.getElementById('app')!.textContent = ''
  return img
}

afterEach(() => {
  resetBootPicturesForTests()
  document.body.innerHTML = ''
})

describe('the screen takes over the boot picture', () => {
  // In the second row the address is absolute while the markup holds only the path, so the two
  // must count as the same picture although their texts differ.
  it.each([
    ['before the screen knows its picture', undefined],
    ['when the screen shows the same picture', `http://localhost:3000${BOX}`],
  ])('%s, the element itself stands in its place with the screen class', (_, src) => {
    const boot = bootPage()
    const wrapper = mount(BootPicture, { props: { boot: BOOT_SLOT.boxTop, src }, attrs: { class: 'yf-top__pic', alt: '' }, attachTo: document.body })
    const shown = wrapper.element.parentElement!.querySelector('img')
    // Identity is the point here: a new element with the same address would fail.
    expect(shown).toBe(boot)
    expect(shown!.classList.contains('yf-top__pic')).toBe(true)
    wrapper.unmount()
  })

  it('draws its own picture once the screen shows another one, and the boot one is gone', async () => {
    const boot = bootPage()
    // Mounted without an address, so the boot picture (box 3) stands there first; the change to
    // box 4 is what makes it give way.
    const wrapper = mount(BootPicture, { props: { boot: BOOT_SLOT.boxTop }, attrs: { class: 'yf-top__pic' }, attachTo: document.body })
    await wrapper.setProps({ src: 'http://localhost:3000/aliyun/static/demo/box/4.png' })
    await nextTick()
    const imgs = [...document.querySelectorAll('img')]
    expect(imgs).toHaveLength(1)
    expect(imgs[0]).not.toBe(boot)
    expect(imgs[0].getAttribute('src')).toBe('http://localhost:3000/aliyun/static/demo/box/4.png')
    // The class given by the screen has to reach the component's own picture just as it reaches
    // the boot one.
    expect(imgs[0].className).toBe('yf-top__pic')
    wrapper.unmount()
  })

  it('while one screen holds the picture, a second screen of the same kind draws its own', () => {
    const boot = bootPage()
    const first = mount(BootPicture, { props: { boot: BOOT_SLOT.boxTop }, attachTo: document.body })
    // The first holder is still mounted, so the slot is taken; this one needs an address of its
    // own to have anything to draw.
    const second = mount(BootPicture, { props: { boot: BOOT_SLOT.boxTop, src: BOX }, attachTo: document.body })
    const imgs = [...document.querySelectorAll('img')]
    expect(imgs).toHaveLength(2)
    // The boot picture is looked for through the parent, as it need not be the component's root
    // element.
    expect(first.element.parentElement!.contains(boot)).toBe(true)
    expect(second.element).not.toBe(boot)
    expect(second.element.tagName).toBe('IMG')
    first.unmount()
    second.unmount()
  })

  it('a second holder of the slot (the carousel once its list came) takes the same element over', async () => {
    document.body.innerHTML = '<div id="app"><div class="zb-boot-banner"><img data-boot="home-banner" src="/aliyun/static/demo/banner/1.png" alt=""></div></div>'
    const boot = document.querySelector('img')!
    keepBootPictures(document.getElementById('app'))
    const first = mount(BootPicture, { props: { boot: BOOT_SLOT.homeBanner }, attachTo: document.body })
    // Unmounting gives the picture up, so the next holder can have the same element instead of
    // drawing one.
    first.unmount()
    const slide = mount(BootPicture, { props: { boot: BOOT_SLOT.homeBanner, src: 'http://localhost:3000/aliyun/static/demo/banner/1.png' }, attachTo: document.body })
    // The root was not emptied in this test, so a copy left behind in the markup would be counted
    // too.
    expect(document.querySelectorAll('img')).toHaveLength(1)
    expect(document.querySelector('img')).toBe(boot)
    slide.unmount()
  })

  it('without boot markup it is a plain picture, or nothing while the address is unknown', async () => {
    // Nothing was kept and no address is given, so there is no picture to show yet.
    const wrapper = mount(BootPicture, { props: { boot: BOOT_SLOT.boxTop }, attrs: { alt: '' }, attachTo: document.body })
    expect(document.querySelector('img')).toBeNull()
    await wrapper.setProps({ src: '/aliyun/static/demo/box/5.png' })
    expect(document.querySelector('img')?.getAttribute('src')).toBe('/aliyun/static/demo/box/5.png')
    wrapper.unmount()
  })
})

describe('waiting for the boot picture to be painted', () => {
  /** A boot picture still on its way (happy-dom loads and decodes nothing by itself). */
  const loading = () => {
    const img = bootPage()
    Object.defineProperty(img, 'complete', { value: false })
    // A decode that never settles leaves the wait to be ended by something else: the time limit or
    // an error event.
    img.decode = () => new Promise(() => undefined)
    return img
  }

  it('does not wait when the page has no boot picture', async () => {
    vi.useFakeTimers()
    const settled = vi.fn()
    void bootPainted().then(settled)
    // Advancing by 0 ms runs the pending promise callbacks without moving the clock, so the wait
    // must have ended by itself.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toHaveBeenCalled()
  })

  it('waits no longer than its limit for a picture that does not paint', async () => {
    vi.useFakeTimers()
    loading()
    const settled = vi.fn()
    void bootPainted().then(settled)
    // The two steps bracket the limit: 50 ms before it the wait is still on, 10 ms after it the
    // wait is over.
    await vi.advanceTimersByTimeAsync(BOOT_PAINT_WAIT_MS - 50)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(60)
    expect(settled).toHaveBeenCalled()
  })

  it('without paint timing, is done once the picture is decoded and a frame has drawn it', async () => {
    vi.useFakeTimers()
    const boot = loading()
    // Does nothing until decode is called and puts the promise's resolver here, so it can only be
    // used after bootPainted has started.
    let decoded = () => undefined as void
    boot.decode = () => new Promise<void>((resolve) => (decoded = resolve))
    const settled = vi.fn()
    void bootPainted().then(settled)
    await vi.advanceTimersByTimeAsync(100)
    expect(settled).not.toHaveBeenCalled()
    decoded()
    // Decoding alone is not enough; 40 ms leave room for two frames of about 16 ms.
    await vi.advanceTimersByTimeAsync(40)
    expect(settled).toHaveBeenCalled()
  })

  it('stops waiting for a picture that failed to load', async () => {
    vi.useFakeTimers()
    const boot = loading()
    const settled = vi.fn()
    void bootPainted().then(settled)
    await vi.advanceTimersByTimeAsync(10)
    expect(settled).not.toHaveBeenCalled()
    boot.dispatchEvent(new Event('error'))
    // No time passes after the event, so it is the error and not the limit that ends the wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toHaveBeenCalled()
  })
})
