/*
 * Mounts one row of the search results in the real document and checks its texts, its picture and
 * the navigation it starts. The test app is provided under `APP_KEY`, and its recorded `nav.calls`
 * show where a tap or a key press leads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_KEY } from '@/app/context'
import { createTestApp } from '@/testing'
import { installKeyboard } from '@/platform/a11y/keys'
import SearchList from './searchList.vue'
import type { SearchItem } from './search-item'

function mountItem(item: SearchItem) {
  const t = createTestApp()
  // The row has to be attached to the body: the key handling is installed on `document`, and a
  // keydown in a detached tree would not bubble up to it.
  const wrapper = mount(SearchList, { attachTo: document.body, props: { item, index: 0 }, global: { provide: { [APP_KEY as symbol]: t.app } } })
  return { t, wrapper }
}

describe('search result row', () => {
  // the app's key handling, as the platform installs it at start-up
  let uninstall: () => void
  // `installKeyboard` hands back its own removal, kept here so that the handling does not outlive
  // this group.
  beforeAll(() => (uninstall = installKeyboard(document)))
  afterAll(() => uninstall())

  it('shows the name, the price as sent and the number sold', () => {
    const { wrapper } = mountItem({ id: 3, pic: '/p/3.jpg', name: '安溪铁观音', price: '128.50', sale: 42 })
    expect(wrapper.find('.search-item__name').text()).toBe('安溪铁观音')
    // The price is a text and keeps its last zero; turned into a number it would read 128.5.
    expect(wrapper.find('.price-label').text()).toBe('￥128.50')
    expect(wrapper.find('.search-item__sale').text()).toBe('销量 ：42')
    expect(wrapper.find('img').attributes('src')).toBe('/p/3.jpg')
    expect(wrapper.find('img').attributes('alt'), 'the picture is named after the product').toBe('安溪铁观音')
  })

  it.each([
    ['missing', {}],
    ['null', { sale: null }],
  ])('shows 0 sold when sale is %s', (_, extra) => {
    const { wrapper } = mountItem({ id: 3, name: '红茶', price: 9, ...extra })
    expect(wrapper.find('.search-item__sale').text()).toBe('销量 ：0')
  })

  // The tap lands on the sale text, a child, so it also proves that the whole row reacts.
  it.each([
    ['a tap anywhere on it', (w: ReturnType<typeof mountItem>['wrapper']) => w.find('.search-item__sale').trigger('click')],
    ['Enter on the row', (w: ReturnType<typeof mountItem>['wrapper']) => w.find('.search-item').trigger('keydown', { key: 'Enter' })],
  ])('opens the product of the row on %s', async (_, act) => {
    const { t, wrapper } = mountItem({ id: 17, name: '红茶', price: 9 })
    await act(wrapper)
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/product/product?id=17' }])
  })
})
