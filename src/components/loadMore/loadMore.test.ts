/*
 * Mounts the load-more line with one status at a time and checks its text, its spinner and whether
 * the element exists at all; the texts expected are those of `TEXTS`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './loadMore.vue'

describe('load-more line', () => {
  it.each([
    ['more', '下拉显示更多'],
    ['loading', '正在加载...'],
    ['noMore', '没有更多数据了'],
    ['nomore', '没有更多数据了'],
  ])('status %s shows "%s"', (status, text) => {
    const wrapper = mount(LoadMore, { props: { status } })
    expect(wrapper.text()).toBe(text)
  })

  it('shows "下拉显示更多" without a status', () => {
    expect(mount(LoadMore).text()).toBe('下拉显示更多')
  })

  it('spins only while loading', () => {
    expect(mount(LoadMore, { props: { status: 'loading' } }).find('.van-loading').exists()).toBe(true)
    expect(mount(LoadMore, { props: { status: 'noMore' } }).find('.van-loading').exists()).toBe(false)
  })

  // Matching is case-sensitive: "NOMORE" is unknown although "nomore" ends the list. An empty
  // status is unknown too, unlike a left-out one, which shows the "more" text.
  it.each(['ceshi', '', 'NOMORE'])('shows nothing for the unknown status "%s"', (status) => {
    const wrapper = mount(LoadMore, { props: { status } })
    expect(wrapper.find('.load-more').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })
})
