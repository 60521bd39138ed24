/*
 * Mounts the paged list view in happy-dom and checks what reaches the document: the pages asked
 * for, the rows shown, and the empty and error states with their buttons. `host` plays the screen:
 * its `onUp` passes the page record to `loadListPage`, which fills `rows`, and the list redraws
 * from there. Answers are scripted through `fake()`, whose `post` some tests wrap to lose or stall
 * the first call. Requests and redraws finish asynchronously, so `settle()` has to come between an
 * action and its assertion.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { PullRefresh as VanPullRefresh } from 'vant'
import PagedList from './paged-list.vue'
import { loadListPage } from './load-page.ts'
import { PULL_DEDUPE_MS, type PageRecord } from './pager.ts'
import type { ListController } from '../../app/screen.ts'
import { bodyText, fake, settle, visible } from '../../../test/helpers.ts'

/** A host that lists what its pages answered, as a screen does. */
function host(onUp: (page: PageRecord, rows: Ref<string[]>) => void) {
  const rows = ref<string[]>([])
  const Host = defineComponent({
    // The outer function runs once; the inner one is the render function, and the slot reads
    // `rows.value`, so a stored page redraws the list without a remount.
    setup: () => () =>
      h(PagedList, { form: 'area', height: '400px', onUp: (page: PageRecord) => onUp(page, rows) }, () => rows.value.map((text) => h('p', { class: 'row' }, text))),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  // The host sits in `document.body`, so it is taken down even when an assertion fails; rows left
  // behind could be found by a later test's document-wide search.
  onTestFinished(() => wrapper.unmount())
  return { wrapper, rows }
}

// happy-dom lays nothing out: the list's end is kept far below the window until the test scrolls there
let atEnd = false
function layOut(): void {
  atEnd = false
  // Kept before the spy is installed: calling the method through the prototype from inside the
  // mock would call the mock again.
  const real = Element.prototype.getBoundingClientRect
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (!this.classList.contains('van-list__placeholder')) return real.call(this)
    // Read at the time of the call, so setting `atEnd` later moves the placeholder without
    // patching again.
    const y = atEnd ? 0 : 10_000
    return { top: y, bottom: y, left: 0, right: 0, width: 0, height: 0, x: 0, y, toJSON: () => ({}) } as DOMRect
  })
}

const shownRows = () => visible('.row').map((el) => el.textContent)
/**
 * Found by its text because the empty state's button has the same class; undefined when no such
 * button is visible.
 */
const retryButton = () => visible('.zb-paged__btn').find((b) => b.textContent === '重试')

describe('paged list view', () => {
  it('asks for page 1 once on creation, hands over its controller and shows the empty state with its button', async () => {
    const pages: PageRecord[] = []
    let controller: ListController | null = null
    const wrapper = mount(PagedList, {
      props: {
        up: { tip: '~ 没有更多了 ~', btnText: '去占领' },
        onUp: (page: PageRecord) => pages.push(page),
        onInit: (c: ListController) => (controller = c),
      },
      attachTo: document.body,
    })
    await settle()
    // One entry proves a single request as well as its page; 10 is the size used when `up` names
    // none.
    expect(pages.map((p) => [p.num, p.size])).toEqual([[1, 10]])
    expect(controller).not.toBeNull()
    pages[0].report(0, 0)
    await settle()
    expect(wrapper.text()).toContain('~ 没有更多了 ~')
    await wrapper.find('.zb-paged__btn').trigger('click')
    expect(wrapper.emitted('emptyclick')).toHaveLength(1)
  })

  it('with up auto off it waits for the screen', async () => {
    const pages: PageRecord[] = []
    mount(PagedList, { props: { up: { auto: false }, down: { auto: false }, onUp: (p: PageRecord) => pages.push(p) } })
    await settle()
    expect(pages).toEqual([])
  })
})

describe('a list that loads its pages with loadListPage', () => {
  // `total` counts pages, not items: `page(11, 10)` is 盒子11 to 盒子20 out of two pages.
  const page = (from: number, count: number, total = 2) => ({ code: 200, msg: '', data: { data: Array.from({ length: count }, (_, i) => `盒子${from + i}`), total } })

  it('page 1 never answered, pulled down again and answered: it shows the answer and scrolling asks for page 2', async () => {
    vi.useFakeTimers()
    layOut()
    const pages: PageRecord[] = []
    // the first request is never answered; the next ones are
    let calls = 0
    const post = fake().http.post
    // The stalled call never reaches the fake's `post`, so it uses up no scripted answer and is
    // not recorded. That is why three pages are asked for below but only two bodies are found.
    fake().http.post = (...args) => (++calls === 1 ? new Promise<never>(() => undefined) : post(...args))
    fake().answer('boxes', page(1, 10), page(11, 10))
    const { wrapper } = host((p, rows) => {
      pages.push(p)
      loadListPage(p, 'boxes', {}, rows)
    })
    await settle()
    // 4000 ms is past the 3000 ms window, so the pull-down sends a new request instead of waiting
    // for the first.
    await settle(PULL_DEDUPE_MS + 1000)
    wrapper.findComponent(VanPullRefresh).vm.$emit('refresh')
    await settle()
    expect(shownRows()).toHaveLength(10)
    expect(shownRows()[0]).toBe('盒子1')

    atEnd = true
    // Moving the placeholder notifies nobody; the scroll event makes the list measure it again.
    window.dispatchEvent(new Event('scroll'))
    await settle()
    expect(pages.map((p) => p.num)).toEqual([1, 1, 2])
    expect(fake().bodiesOf('boxes')).toEqual([{ page: 1 }, { page: 2 }])
    expect(shownRows()).toHaveLength(20)
    expect(shownRows()[19]).toBe('盒子20')
  })

  it.each([
    ['refused', () => fake().answer('boxes', { code: 400, msg: '稍后再试', data: null }, page(1, 2))],
    ['lost on the way', () => {
      let calls = 0
      const post = fake().http.post
      fake().http.post = (...args) => (++calls === 1 ? Promise.reject(new Error('offline')) : post(...args))
      fake().answer('boxes', page(1, 2))
    }],
  ])('a page %s shows "加载失败" with "重试", which asks again and shows the answer', async (_name, script) => {
    script()
    const pages: PageRecord[] = []
    host((p, rows) => {
      pages.push(p)
      loadListPage(p, 'boxes', {}, rows)
    })
    await settle()
    expect(bodyText()).toContain('加载失败')
    expect(shownRows()).toEqual([])
    retryButton()!.click()
    await settle()
    expect(pages.map((p) => p.num)).toEqual([1, 1])
    expect(shownRows()).toEqual(['盒子1', '盒子2'])
    expect(retryButton()).toBeUndefined()
  })
})
