/*
 * Runs the launch handler on a test app whose storage is filled beforehand, then reads back the
 * user store, the storage, the navigation calls, the server requests and the log. The seeding has
 * to come first because the handler reads the token once and chooses by it between restoring the
 * login and clearing everything.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type { StoredValue, SystemInfo } from '@/platform/types'
import { runHide, runLaunch, runShow } from './launch'

/**
 * Without a second argument the app runs as Android, so a boot with a token also leaves `isIos:
 * false` in storage.
 */
const boot = (storage: Record<string, StoredValue>, system: Partial<SystemInfo> = { platform: 'android' }) => {
  const t = createTestApp({ storage, system })
  runLaunch(t.app)
  return t
}

const profile = { id: 3, nickname: '小明', icon: '/a.png', phone: '13800138000' }
const searchHistory = JSON.stringify(['茶'])

describe('launch', () => {
  it('with a stored token: signed in with the stored profile, storage unchanged, home tab shown', () => {
    const t = boot({ token: 'tk', tokenHead: 'Bearer', userInfo: profile, protocol: 1, searchHistory })
    expect(t.stores.user).toMatchObject({ hasLogin: true, token: 'tk', tokenHead: 'Bearer', userInfo: profile })
    expect(t.storage.dump()).toEqual({ token: 'tk', tokenHead: 'Bearer', userInfo: profile, protocol: 1, searchHistory, isIos: false })
    expect(t.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    // The stored token is taken as it is; the launch does not ask the server about it.
    expect(t.server.requests).toEqual([])
  })

  it('with a token but no profile: signed in with an empty profile', () => {
    const t = boot({ token: 'tk', tokenHead: 'Bearer' })
    expect(t.stores.user.hasLogin).toBe(true)
    expect(t.stores.user.userInfo).toEqual({})
  })

  it.each([
    ['android', { platform: 'android' }],
    ['ios', { platform: 'ios', system: '14.2' }],
  ] as const)('without a token on %s: the whole storage is cleared, platform keys included', (_p, system) => {
    const t = boot({ tokenHead: 'Bearer', userInfo: profile, protocol: 1, searchHistory, address: { id: 1 }, source: 1 }, system)
    // The handler writes the platform keys before it looks for a token, so the clear takes them
    // too: on iOS 14.2 both `isIos` and `iosSystem` are set and then gone. A `tokenHead` alone
    // does not count as a login.
    expect(t.storage.keys()).toEqual([])
    expect(t.stores.user.hasLogin).toBe(false)
    expect(t.nav.calls).toEqual([])
  })

  it.each([
    [{ platform: 'android' }, { isIos: false }],
    [{ platform: 'ios', system: '13.4.1' }, { isIos: true, iosSystem: '13.4.1' }],
    [{ platform: 'devtools', system: '1.0' }, {}],
  ] as const)('on %j stores the platform keys %j', (system, keys) => {
    const t = boot({ token: 'tk', tokenHead: 'Bearer', userInfo: profile }, system)
    // Takes out the seeded login keys so that what remains is what the launch added. The token
    // must be seeded, or the clear would remove the platform keys as well.
    const { token, tokenHead, userInfo, ...platformKeys } = t.storage.dump()
    expect(platformKeys).toEqual(keys)
  })

  it('writes log lines about the start, never the token', () => {
    const t = createTestApp({ storage: { token: 'secret-tk', tokenHead: 'Bearer', userInfo: profile } })
    runLaunch(t.app, { arguments: '{"path":""}', launcher: 'scheme' })
    runShow(t.app)
    runHide(t.app)
    expect(t.log.includes('URL scheme')).toBe(true)
    expect(t.log.lines().slice(-2)).toEqual(['App Show', 'App Hide'])
    expect(t.log.lines().join('\n')).not.toContain('secret-tk')
  })
})
