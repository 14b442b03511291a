/*
 * Mounts the goods row with its texts, picture and bottom slot, then checks the picture size and
 * subtitle class, both by default and as set by the owner.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsRow from './goodsRow.vue'

describe('goods row', () => {
  it('shows the picture, name, subtitle and the owner\'s bottom line', () => {
    const wrapper = mount(GoodsRow, {
      props: { pic: '/p/3.jpg', name: '明前龙井', sub: '春茶' },
      slots: { bottom: '<span class="price">￥30.9</span><button class="buy">马上抢</button>' },
    })
    expect(wrapper.find('.pic').attributes('src')).toBe('/p/3.jpg')
    expect(wrapper.find('.name').text()).toBe('明前龙井')
    expect(wrapper.find('.sub').text()).toBe('春茶')
    // Compares the direct children as a list, so their order counts too.
    expect(wrapper.findAll('.info .bottom > *').map((e) => e.text())).toEqual(['￥30.9', '马上抢'])
  })

  it.each([
    [{}, '180', 'sub--one'],
    [{ picSize: 200, subLines: 2 as const }, '200', 'sub--two'],
  ])('sizes the picture and cuts the subtitle as asked (%o)', (props, side, subClass) => {
    const wrapper = mount(GoodsRow, { props: { pic: '/p/1.jpg', ...props } })
    const style = wrapper.find('.pic').attributes('style') ?? ''
    // The side is multiplied by `--rpx`, with 0.5px as the fallback: 180 gives 90px and 200 gives
    // 100px where the variable is not set.
    expect(style).toContain(`width: calc(var(--rpx, 0.5px) * ${side})`)
    expect(style).toContain(`height: calc(var(--rpx, 0.5px) * ${side})`)
    expect(wrapper.find('.sub').classes()).toContain(subClass)
  })
})
