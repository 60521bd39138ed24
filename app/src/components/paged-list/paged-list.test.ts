import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PagedList from './paged-list.vue'
import type { PageRecord } from './pager.ts'
import type { ListController } from '../../app/screen.ts'
import { settle } from '../../../test/helpers.ts'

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
    expect(pages.map((p) => [p.num, p.size])).toEqual([[1, 10]])
    controller!.report(0, 0)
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
