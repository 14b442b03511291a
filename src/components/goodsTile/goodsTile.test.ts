/*
 * Mounts the goods tile and checks its lazily loaded picture, its title and the price slot, then
 * that attributes set by the owner reach the outer element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsTile from './goodsTile.vue'

describe('goods tile', () => {
  it('shows the picture, the title on one line and the price line given to it', () => {
    const wrapper = mount(GoodsTile, {
      props: { pic: '/p/7.jpg', title: '全包防摔手机壳' },
      slots: { default: '<span class="price">39</span>' },
    })
    const img = wrapper.find('.image-wrapper img')
    expect(img.attributes('src')).toBe('/p/7.jpg')
    expect(img.attributes('loading')).toBe('lazy')
    expect(wrapper.find('.title').text()).toBe('全包防摔手机壳')
    expect(wrapper.find('.title').classes()).toContain('clamp')
    // the price line comes after the title
    expect(wrapper.find('.title + .price').text()).toBe('39')
  })

  it('passes a tap and the owner\'s class to its frame', async () => {
    let taps = 0
    // The class and the listener are given as attributes, not props, the way a parent template
    // would put them on the tile.
    const wrapper = mount(GoodsTile, { props: { pic: '/p/1.jpg', title: '茶' }, attrs: { class: 'guess-item', onClick: () => taps++ } })
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['goods-tile', 'guess-item']))
    // The click starts on the title and bubbles up to the frame; exactly one tap shows that the
    // listener is not attached twice.
    await wrapper.find('.title').trigger('click')
    expect(taps).toBe(1)
  })
})
