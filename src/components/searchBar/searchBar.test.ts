/*
 * Mounts the search bar and checks the events it sends to its owner: the typed text, a search
 * request and a back request. The tests also assert the events that must stay silent, so one
 * control cannot set off another's action.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import SearchBar from './searchBar.vue'

/**
 * The keyword is fixed and its update handler does nothing, so typed text shows up as an emitted
 * event and not as a changed prop.
 */
function mountBar(slots: Record<string, () => unknown> = {}) {
  return mount(SearchBar, {
    props: { modelValue: '茶', 'onUpdate:modelValue': () => {} },
    slots,
  })
}

describe('search bar', () => {
  it('shows the keyword, sends what is typed and asks for a search on Enter and on the magnifier', async () => {
    const wrapper = mountBar()
    const input = wrapper.find('input')
    expect((input.element as HTMLInputElement).value).toBe('茶')
    expect(input.attributes('placeholder')).toBe('输入关键字搜索')
    await input.setValue('绿茶')
    expect(wrapper.emitted('update:modelValue')).toEqual([['绿茶']])
    await input.trigger('keypress', { keyCode: 13 })
    await wrapper.find('.van-field__left-icon').trigger('click')
    // One search comes from Enter and one from the magnifier; typing alone must not add a third.
    expect(wrapper.emitted('search')).toHaveLength(2)
    expect(wrapper.emitted('back')).toBeUndefined()
  })

  it('goes back from its arrow, a named button', async () => {
    const wrapper = mountBar()
    const back = wrapper.find('button.back')
    expect(back.attributes('aria-label')).toBe('返回')
    await back.trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(wrapper.emitted('search')).toBeUndefined()
  })

  it('shows an action at the right only when given one', () => {
    expect(mountBar().find('.van-search__action').exists()).toBe(false)
    const withAction = mountBar({ action: () => h('span', { class: 'cancel' }, '取消') })
    expect(withAction.find('.van-search__action .cancel').text()).toBe('取消')
  })
})
