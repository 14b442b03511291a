/*
 * Checks that the profile page and the nickname page share one live profile, and that an edit
 * reaches storage only on saving. Both pages are mounted on the same test app, so typing in one
 * shows in the other after a flush. A restart is played by a second app that is given the first
 * one's storage and run through the launch.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage, signIn } from '@/testing'
import { runLaunch } from '@/app/launch'
import UserinfoPage from './userinfo.vue'
import EditnamePage from './editname.vue'

describe('profile and nickname', () => {
  it('shows the profile, and the nickname typed on the nickname page at once, saved or not', async () => {
    const t = createTestApp()
    signIn(t, { id: 1, nickname: '小茶', icon: '', phone: '13800138000' })
    const info = await mountPage(UserinfoPage, { app: t, route: 'pages/userinfo/userinfo' })
    expect(info.wrapper.find('[data-test="nickname"]').text()).toBe('小茶')
    expect(info.wrapper.find('[data-test="phone"]').text()).toBe('13800138000')
    expect(info.wrapper.find('img').attributes('src')).toBe('/static/missing-face.png')
    await info.wrapper.find('[data-test="row-nickname"]').trigger('click')
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/userinfo/editname' }])

    const edit = await mountPage(EditnamePage, { app: t, route: 'pages/userinfo/editname' })
    const input = edit.wrapper.find('[data-test="nickname-input"]')
    expect((input.element as HTMLInputElement).value).toBe('小茶')
    await input.setValue('大茶')
    await info.flush()
    expect(info.wrapper.find('[data-test="nickname"]').text()).toBe('大茶')
    // Typing changes the store alone; storage still has the nickname that signIn put there, until
    // save() writes a copy.
    expect(t.storage.get('userInfo')).toMatchObject({ nickname: '小茶' })
    await input.setValue('')
    await info.flush()
    expect(info.wrapper.find('[data-test="nickname"]').text()).toBe('未设置昵称')
  })

  it.each([
    ['the button', (p: Awaited<ReturnType<typeof mountPage>>) => p.wrapper.find('[data-test="save"]').trigger('click')],
    ['the title-bar button', (p: Awaited<ReturnType<typeof mountPage>>) => p.tapNavButton(0)],
  ])('a nickname saved with %s is logged and survives a restart', async (_name, save) => {
    const t = createTestApp()
    // save() writes to storage only for a signed-in member, so the restart below depends on this
    // sign-in.
    signIn(t, { id: 1, nickname: '小茶' })
    const edit = await mountPage(EditnamePage, { app: t, route: 'pages/userinfo/editname' })
    await edit.wrapper.find('[data-test="nickname-input"]').setValue('大茶')
    await save(edit)
    expect(t.log.includes('大茶')).toBe(true)
    expect(t.server.requests).toHaveLength(0)
    // the next launch restores the profile from storage
    const next = createTestApp({ storage: t.storage.dump() })
    runLaunch(next.app)
    expect(next.stores.user.userInfo.nickname).toBe('大茶')
  })

  it('reads a stored profile that is not a record as an empty one', async () => {
    const t = createTestApp()
    signIn(t)
    ;(t.stores.user as { userInfo: unknown }).userInfo = 'broken'
    // The broken profile has to be in place before this mount, because useUserinfo replaces a
    // non-record with {} as it starts. Without that, assigning nickname to a string would throw in
    // module code.
    const edit = await mountPage(EditnamePage, { app: t, route: 'pages/userinfo/editname' })
    expect((edit.wrapper.find('[data-test="nickname-input"]').element as HTMLInputElement).value).toBe('')
    await edit.wrapper.find('[data-test="nickname-input"]').setValue('新名')
    expect(t.stores.user.userInfo).toEqual({ nickname: '新名' })
  })
})
