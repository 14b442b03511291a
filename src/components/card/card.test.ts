/*
 * Mounts the card on its own and checks which parts appear for the props and slots it is given.
 * The parts are found by class name, so renaming a class in the component breaks these tests even
 * when nothing changes on screen.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Card from './card.vue'

describe('card', () => {
  it('shows the title, the right slot and the body, without the head line when asked', () => {
    const wrapper = mount(Card, {
      props: { headTitle: '历史搜索', headBorderBottom: false },
      slots: { right: '<i class="del">删除</i>', default: '<span class="chip">零食</span>' },
    })
    expect(wrapper.find('.card__title').text()).toBe('历史搜索')
    expect(wrapper.find('.card__right .del').exists()).toBe(true)
    expect(wrapper.find('.card__body .chip').text()).toBe('零食')
    // Turning the border off drops only this modifier class; the head itself stays, as the title
    // check above shows.
    expect(wrapper.find('.card__head').classes()).not.toContain('card__head--border')
  })

  it('leaves out the head when there is neither title nor right element', () => {
    const wrapper = mount(Card, { props: { headBorderBottom: false }, slots: { default: '<div class="row" />' } })
    // A border setting alone is not a reason to draw the head.
    expect(wrapper.find('.card__head').exists()).toBe(false)
    expect(wrapper.find('.card__body .row').exists()).toBe(true)
  })

  it('shows a cover only when given one', () => {
    expect(mount(Card).find('.card__cover').exists()).toBe(false)
    expect(mount(Card, { props: { cover: '/static/temp/ad2.jpg' } }).find('.card__cover').attributes('src')).toBe('/static/temp/ad2.jpg')
  })
})
