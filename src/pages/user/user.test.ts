/*
 * Checks the user centre as a guest, as a member and across changes between the two, by tapping
 * the shortcuts and comparing the navigation calls in order. The page takes its name and avatar
 * from the user store, so a test can change the store after mounting and need only flush. The
 * favourites are loaded again on each show, which lets a test alter or hold back the server's
 * answer between two shows.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage, signIn } from '@/testing'
import UserPage from './user.vue'

const ROUTE = 'pages/user/user'
const LOGIN = '/pages/public/login'

const targets = (calls: { kind: string; url?: string }[]) => calls.map((c) => c.url)

/**
 * Eight taps in a fixed order: order states 0 to 5, the address cell, then title-bar button 0 for
 * the settings. The expected targets rely on this count and order.
 */
async function tapAll(p: Awaited<ReturnType<typeof mountPage>>) {
  for (let state = 0; state <= 5; state++) await p.wrapper.find(`[data-test="order-${state}"]`).trigger('click')
  await p.wrapper.find('[data-test="cell-address"]').trigger('click')
  await p.tapNavButton(0)
}

describe('user centre', () => {
  it('signed out: the guest, every shortcut opens the login page, the telephone still dials', async () => {
    const t = createTestApp({ config: { servicePhone: '400-800-1234' } })
    const p = await mountPage(UserPage, { app: t, route: ROUTE })
    expect(p.wrapper.find('[data-test="user-name"]').text()).toBe('游客')
    expect(p.wrapper.find('[data-test="user-avatar"] img').attributes('src')).toBe('/static/missing-face.png')
    await tapAll(p)
    await p.wrapper.find('[data-test="user-avatar"]').trigger('click')
    await p.wrapper.find('[data-test="user-name"]').trigger('click')
    // The 8 taps of tapAll plus the avatar and the name make 10.
    expect(targets(t.nav.calls)).toEqual(Array(10).fill(LOGIN))
    await p.wrapper.find('[data-test="cell-phone"]').trigger('click')
    expect(t.dialler.calls).toEqual(['400-800-1234'])
    expect(p.wrapper.text()).toContain('400-800-1234')
    expect(t.server.requests).toHaveLength(0)
  })

  it('signed in with an empty profile: default avatar, "未设置昵称", shortcuts reach their targets', async () => {
    const t = createTestApp()
    signIn(t, {})
    const p = await mountPage(UserPage, { app: t, route: ROUTE })
    expect(p.wrapper.find('[data-test="user-name"]').text()).toBe('未设置昵称')
    expect(p.wrapper.find('[data-test="user-avatar"] img').attributes('src')).toBe('/static/missing-face.png')
    await tapAll(p)
    // tapHeader does nothing for a member, so this tap must add no ninth call to the list below.
    await p.wrapper.find('[data-test="user-avatar"]').trigger('click')
    expect(targets(t.nav.calls)).toEqual([
      ...[0, 1, 2, 3, 4, 5].map((s) => `/pages/order/order?state=${s}`),
      '/pages/address/address?source=2',
      '/pages/set/set',
    ])
  })

  it('follows the user module at once: a sign-in, a nickname edit and a logout show without a reload', async () => {
    const t = createTestApp()
    const p = await mountPage(UserPage, { app: t, route: ROUTE })
    signIn(t, { id: 7, nickname: '小茶', icon: '/static/temp/a.png' })
    await p.flush()
    expect(p.wrapper.find('[data-test="user-name"]').text()).toBe('小茶')
    expect(p.wrapper.find('[data-test="user-avatar"] img').attributes('src')).toBe('/static/temp/a.png')
    // Edits the shared profile in place; an empty nickname is falsy and falls back to the
    // placeholder.
    t.stores.user.userInfo.nickname = ''
    await p.flush()
    expect(p.wrapper.find('[data-test="user-name"]').text()).toBe('未设置昵称')
    t.stores.user.logout()
    await p.flush()
    expect(p.wrapper.find('[data-test="user-name"]').text()).toBe('游客')
  })

  it('counts a stored token without a profile as signed out', async () => {
    const t = createTestApp()
    // A token alone leaves hasLogin false, so navTo swaps the order page for the login page.
    t.stores.user.setToken({ token: 'x', tokenHead: 'Bearer' })
    const p = await mountPage(UserPage, { app: t, route: ROUTE })
    await p.wrapper.find('[data-test="order-1"]').trigger('click')
    expect(targets(t.nav.calls)).toEqual([LOGIN])
  })

  it('shows the favourites strip on a show when the member has some, and keeps it on a failed reload', async () => {
    const t = createTestApp()
    signIn(t, { id: 7, nickname: '小茶' })
    t.server.on('GET', /\/member\/collection\/listProduct\/7$/, {
      code: 200,
      data: [{ id: 1, productId: 26, productName: '红茶', productPic: '/media/p26.jpg' }],
    })
    const p = await mountPage(UserPage, { app: t, route: ROUTE })
    const pics = () => p.wrapper.findAll('.user__collect-item img')
    expect(pics().map((i) => i.attributes('alt'))).toEqual(['红茶'])
    await pics()[0].trigger('click')
    expect(targets(t.nav.calls)).toEqual(['/pages/product/product?id=26'])
    // The failed answer yields no list, and loadCollect then leaves collectList as it was; a
    // signed-out load would empty it instead.
    t.server.on('GET', /\/member\/collection\/listProduct\/7$/, { code: 500, message: 'x', data: null })
    await p.show()
    expect(pics()).toHaveLength(1)
  })

  it('a favourites answer that comes after the member has logged out is not shown to the guest', async () => {
    const t = createTestApp()
    signIn(t, { id: 7, nickname: '小茶' })
    let answer!: (body: Record<string, unknown>) => void
    // The request stays open until answer() is called; the executor assigns it when the request
    // arrives, so the page has to be mounted first.
    t.server.on('GET', /\/member\/collection\/listProduct\/7$/, () => new Promise((resolve) => (answer = resolve)))
    const p = await mountPage(UserPage, { app: t, route: ROUTE })
    // the member logs out in the settings while the list is still on its way
    t.stores.user.logout()
    // This show takes loadCollect's signed-out branch and empties the strip without a request. The
    // first load is still waiting, and once answered it has to notice that hasLogin is now false
    // and drop its list.
    await p.show()
    answer({ code: 200, data: [{ id: 1, productId: 26, productName: '红茶', productPic: '/media/p26.jpg' }] })
    await p.flush()
    expect(p.wrapper.find('[data-test="user-name"]').text()).toBe('游客')
    expect(p.wrapper.findAll('.user__collect-item')).toHaveLength(0)
  })
})
