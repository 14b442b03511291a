/*
 * Mounts the sort bar and checks the chosen item, the reported taps, the arrow pair and the
 * underlined look. The bar reports a position and leaves the choice to its owner through `active`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SortBar from './sortBar.vue'
import type { SortItem } from './sort-bar'

const items: SortItem[] = [{ name: '综合排序' }, { name: '销量优先' }, { name: '价格', arrows: 'down' }]

describe('sort bar', () => {
  it('marks the chosen choice and reports a tap by position', async () => {
    const wrapper = mount(SortBar, { props: { items, active: 1 } })
    const buttons = wrapper.findAll('button.sort-bar__item')
    expect(buttons.map((b) => b.text())).toEqual(['综合排序', '销量优先', '价格'])
    expect(buttons.map((b) => b.classes().includes('active'))).toEqual([false, true, false])
    await buttons[2].trigger('click')
    await buttons[0].trigger('click')
    // The payload is the index in `items`, in the order of the taps: 2 for the price, then 0 for
    // the first choice.
    expect(wrapper.emitted('select')).toEqual([[2], [0]])
  })

  // "none" still draws the pair, with neither arrow lit; an item without `arrows`, like the first
  // one here, draws no pair at all. In `lit` the up arrow comes first, so "down" gives false,
  // true.
  it.each([
    ['up', [true, false]],
    ['down', [false, true]],
    ['none', [false, false]],
  ] as const)('shows the arrow pair only on the choice that has one, lighting %s', (arrows, lit) => {
    const wrapper = mount(SortBar, { props: { items: [{ name: '新品' }, { name: '价格', arrows }], active: 0 } })
    expect(wrapper.findAll('.sort-bar__arrows')).toHaveLength(1)
    const pair = wrapper.findAll('button')[1].findAll('.sort-bar__arrows .van-icon')
    expect(pair.map((i) => i.classes().includes('lit'))).toEqual(lit)
  })

  it('has the underlined look only when asked', () => {
    expect(mount(SortBar, { props: { items, active: 0 } }).classes()).not.toContain('sort-bar--underline')
    expect(mount(SortBar, { props: { items, active: 0, underline: true } }).classes()).toContain('sort-bar--underline')
  })
})
