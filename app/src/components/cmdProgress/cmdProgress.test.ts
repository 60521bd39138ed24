/*
 * Mounts the progress bar with different props and checks the styles, texts and SVG attributes it
 * renders. The cases go through one helper that reduces a mounted bar to its fill style and its
 * two possible texts. Line bars are covered first, then the rings, where gradient parsing is also
 * checked directly.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CmdProgress from './cmdProgress.vue'
import { gradientStops } from './progress.ts'

type Props = InstanceType<typeof CmdProgress>['$props']

function draw(props: Props) {
  const wrapper = mount(CmdProgress, { props })
  const fill = wrapper.find<HTMLElement>('.zb-progress__fill')
  // A missing element gives null and an empty one gives '', so a test can tell a text that is not
  // rendered from one that is blank.
  return {
    wrapper,
    fill: fill.exists() ? fill.element.style : null,
    inside: wrapper.find('.zb-progress__inner').exists() ? wrapper.find('.zb-progress__inner').text() : null,
    beside: wrapper.find('.zb-progress__info').exists() ? wrapper.find('.zb-progress__info').text() : null,
  }
}

describe('line bar', () => {
  // Percentages are clamped to 0 through 100, so 130 fills 100% and -5 fills 0%; a numeric string
  // such as '33.5' keeps its fraction.
  it.each([
    [{ percent: 40 }, '40%', '40%'],
    [{ percent: '33.5' }, '33.5%', '33.5%'],
    [{ percent: 130 }, '100%', '100%'],
    [{ percent: -5 }, '0%', '0%'],
    [{ percent: 40, showInfo: false }, '40%', null],
  ])('%j fills %s, with %s beside it', (props, width, beside) => {
    const bar = draw(props)
    expect(bar.fill!.width).toBe(width)
    expect(bar.beside).toBe(beside)
    expect(bar.inside).toBeNull()
  })

  it.each([
    [{ percent: 60, is_img: true, showInfo: false }, '60%'],
    [{ percent: 60, is_num: true, num_1: 3, num_2: '10', showInfo: false }, '3/10'],
  ])('%j writes %s inside the bar', (props, inside) => {
    expect(draw(props).inside).toBe(inside)
  })

  it('paints a colour, or a gradient across the filled part', () => {
    expect(draw({ percent: 50, strokeColor: '#ff0000' }).fill!.backgroundColor).toBe('#ff0000')
    const gradient = 'linear-gradient(90deg, #ffd26f 0%, #ff7b3a 100%)'
    expect(draw({ percent: 50, strokeColor: gradient }).fill!.backgroundImage).toBe(gradient)
  })

  it('is strokeWidth thick, with round ends unless square', () => {
    const round = draw({ percent: 50, strokeWidth: 8 })
    expect(round.wrapper.find<HTMLElement>('.zb-progress__track').element.style.height).toBe('8px')
    // Round ends take half the thickness: 8px gives a 4px radius.
    expect(round.fill!.borderRadius).toBe('4px')
    expect(draw({ percent: 50, strokeWidth: 8, strokeShape: 'square' }).fill!.borderRadius).toBe('0px')
  })

  it.each([
    ['success', '成功'],
    ['exception', '异常'],
  ] as const)('status %s shows its icon instead of the text', (status, name) => {
    const bar = draw({ percent: 70, status })
    expect(bar.wrapper.find(`.zb-progress__info svg[aria-label="${name}"]`).exists()).toBe(true)
    // Empty rather than null: the info element stays to hold the icon, but has no text.
    expect(bar.beside).toBe('')
  })
})

describe('ring forms', () => {
  // Dash arrays count over a path length of 100. A dashboard spans 75 of it, so 50% fills 75 * 50
  // / 100 = 37.5.
  it.each([
    ['circle', 50, '100 100', '50 100', '-90'],
    ['dashboard', 50, '75 100', '37.5 100', '135'],
  ] as const)('%s at %s%% draws its trail and arc', (type, percent, trail, arc, rotate) => {
    const { wrapper } = draw({ type, percent })
    const circles = wrapper.findAll('circle')
    // Order matters: the trail comes first in the SVG and the arc second, which is why the
    // rotation is read from index 1.
    expect(circles.map((c) => c.attributes('stroke-dasharray'))).toEqual([trail, arc])
    expect(circles[1].attributes('transform')).toBe(`rotate(${rotate} 50 50)`)
    expect(wrapper.find('.zb-progress__center').text()).toBe(`${percent}%`)
  })

  it('builds the ring gradient from the colours of the CSS gradient', () => {
    const { wrapper } = draw({ type: 'circle', percent: 20, strokeColor: 'linear-gradient(90deg, #ffd26f, rgba(255, 123, 58, 0.9))' })
    // The commas inside rgba() must not split the colour, and 90deg must not become a stop.
    expect(wrapper.findAll('stop').map((s) => s.attributes('stop-color'))).toEqual(['#ffd26f', 'rgba(255, 123, 58, 0.9)'])
    expect(wrapper.find('.zb-progress__arc').attributes('stroke')).toMatch(/^url\(#zb-progress-/)
    expect(gradientStops('#123456')).toEqual(['#123456'])
  })
})
