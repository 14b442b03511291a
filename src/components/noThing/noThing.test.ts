/*
 * Mounts the empty-state widget with and without props and checks that `icon` is a bare name, so
 * "no_order" becomes /static/temp/nothing/no_order.png, and that the message is the only text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NoThing from './noThing.vue'

describe('noThing', () => {
  it('shows the no_comment picture and "哎呀怎么什么都没有" without inputs', () => {
    const wrapper = mount(NoThing)
    expect(wrapper.find('img').attributes('src')).toBe('/static/temp/nothing/no_comment.png')
    expect(wrapper.text()).toBe('哎呀怎么什么都没有')
  })

  it('shows the given picture and message', () => {
    const wrapper = mount(NoThing, { props: { icon: 'no_order', msg: '空空如也' } })
    expect(wrapper.find('img').attributes('src')).toBe('/static/temp/nothing/no_order.png')
    expect(wrapper.text()).toBe('空空如也')
  })
})
