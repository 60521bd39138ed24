/*
 * Drives the mounted app through browser backs and link taps and checks which layer each of them
 * closes or opens. A start helper replaces three routes with small screens that have one popup
 * each, starts the stack and mounts the app. The popup refs land in a shared record, so a test can
 * open or read a popup without clicking anything. Each action is followed by a settle, because
 * rendering and stack changes finish asynchronously and the assertions would otherwise read the
 * old state.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { Popup as VanPopup } from 'vant'
import App from '../src/app/App.vue'
import { placeholder, screens } from '../src/app/routes.ts'
import { useBackClose, useScreen } from '../src/app/screen.ts'
import { installScreens, openScreen, stack, startStack } from '../src/app/stack.ts'
import { back, gotoPage } from '../src/common/nav.ts'
import { showModal } from '../src/common/ui.ts'
import { ENTRY_ROUTE } from '../src/config/route-paths.ts'
import { bodyText, fake, settle, visible } from './helpers.ts'

/** The popups of the test screens, by route, in the order the screens were made. */
let popups: Record<string, Ref<boolean>> = {}

/** A screen with one popup whose text names its route. */
const WithPopup = (route: string) =>
  defineComponent({
    setup() {
      useScreen()
      const show = ref(false)
      useBackClose(show)
      // Opening the same screen a second time overwrites its entry, so the record holds the ref of
      // the instance made last.
      popups[route] = show
      return () => h(VanPopup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), class: 'test-pop' }, () => `popup of ${route}`)
    },
  })

async function start(): Promise<void> {
  // Drops the refs of an earlier test, which belong to screens of an app this test did not start.
  popups = {}
  // The spread comes first so that these three entries win over the real screens. The entry
  // screen's popup is keyed by its full route, the other two by the short names `wdye` and `wdjd`.
  installScreens({ ...screens, [ENTRY_ROUTE]: WithPopup(ENTRY_ROUTE), 'pages/user/wdye': WithPopup('wdye'), 'pages/user/wdjd': WithPopup('wdjd') }, placeholder)
  await startStack()
  mount(App, { attachTo: document.body })
  await settle()
}

const routes = () => stack.map((s) => s.route)
/**
 * The popups share one class, so the exact text tells whose popup is showing.
 */
const popupShown = (route: string) => visible('.test-pop').some((p) => p.textContent === `popup of ${route}`)

async function browserBack(): Promise<void> {
  fake().browserBack()
  await settle()
}

describe("the browser's back", () => {
  it('closes the open popup first and keeps the screen and its address; the next back leaves the screen', async () => {
    await start()
    await openScreen('pages/user/wdye')
    await settle()
    popups.wdye.value = true
    await settle()
    expect(popupShown('wdye')).toBe(true)

    await browserBack()
    expect(popups.wdye.value).toBe(false)
    expect(routes()).toEqual([ENTRY_ROUTE, 'pages/user/wdye'])
    expect(fake().history.location()).toBe('/pages/user/wdye')

    await browserBack()
    expect(routes()).toEqual([ENTRY_ROUTE])
  })

  it('closes the newest layer first: a modal over a popup, then the popup, then the screen', async () => {
    await start()
    await openScreen('pages/user/wdye')
    await settle()
    popups.wdye.value = true
    await settle()
    const answer = vi.fn()
    // The promise settles once the modal is answered; awaiting it here would block the test before
    // it could go back.
    void showModal({ content: '确定要离开吗？' }).then(answer)
    await settle()
    expect(bodyText()).toContain('确定要离开吗？')

    await browserBack()
    // back answers a modal as its cancel
    expect(answer).toHaveBeenCalledWith(false)
    expect(popups.wdye.value).toBe(true)
    await browserBack()
    expect(popups.wdye.value).toBe(false)
    expect(routes()).toEqual([ENTRY_ROUTE, 'pages/user/wdye'])
    await browserBack()
    expect(routes()).toEqual([ENTRY_ROUTE])
  })

  it('leaves a popup that is open on a covered screen alone: back leaves the screen on top', async () => {
    await start()
    await openScreen('pages/user/wdye')
    await settle()
    popups.wdye.value = true
    await settle()
    await openScreen('pages/user/wdjd')
    await settle()

    await browserBack()
    expect(routes()).toEqual([ENTRY_ROUTE, 'pages/user/wdye'])
    expect(popups.wdye.value).toBe(true)
    // With `wdye` on top again its popup is the newest layer, so this back closes it and the
    // routes stay the same.
    await browserBack()
    expect(popups.wdye.value).toBe(false)
    expect(routes()).toEqual([ENTRY_ROUTE, 'pages/user/wdye'])
  })

  it('on the bottom screen closes its popup instead of leaving the app', async () => {
    await start()
    popups[ENTRY_ROUTE].value = true
    await settle()
    await browserBack()
    expect(popups[ENTRY_ROUTE].value).toBe(false)
    // The popup uses up the first back, so the quit counter stays at 0 until the second one finds
    // nothing left to close.
    expect(fake().quits).toBe(0)
    await browserBack()
    expect(fake().quits).toBe(1)
  })
})

describe('a double tap on a link', () => {
  it('opens the screen once; after the click guard window, or after going back, it opens again', async () => {
    vi.useFakeTimers()
    await start()
    gotoPage('/pages/user/wdye')
    // After 100 ms the guard still holds, so the second tap adds no screen.
    await settle(100)
    gotoPage('/pages/user/wdye')
    await settle()
    expect(routes()).toEqual([ENTRY_ROUTE, 'pages/user/wdye'])

    // Going back lifts the guard for this route, so the next tap opens it without the window
    // having to pass.
    back()
    await settle()
    gotoPage('/pages/user/wdye')
    await settle()
    expect(routes()).toEqual([ENTRY_ROUTE, 'pages/user/wdye'])

    // `wdye` is still on top here, so it is the elapsed time alone that lets the tap through, and
    // the route then stands in the stack twice.
    await settle(700)
    gotoPage('/pages/user/wdye')
    await settle()
    expect(routes()).toEqual([ENTRY_ROUTE, 'pages/user/wdye', 'pages/user/wdye'])
    // another screen is no second tap
    gotoPage('/pages/user/wdjd')
    await settle()
    expect(routes()).toEqual([ENTRY_ROUTE, 'pages/user/wdye', 'pages/user/wdye', 'pages/user/wdjd'])
  })
})
