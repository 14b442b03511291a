/*
 * Runs one signed-in request and one message through a context built by `createTestApp`, then
 * reads the recording doubles: the server for the full address, the feedback for the toast. The
 * portal address from the settings must prefix the path.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, signIn } from '@/testing'

describe('app context', () => {
  it('wires $http through the platform transport with the stored token, and $msg to the feedback', async () => {
    const t = createTestApp({ config: { portal: 'https://shop.example' } })
    signIn(t)
    t.server.on('GET', '/sso/info', { code: 200, data: { id: 1 } })
    const res = await t.app.$http.getInfo()
    expect(res && res.data).toMatchObject({ code: 200, data: { id: 1 } })
    expect(t.server.requests[0].url).toBe('https://shop.example/sso/info')
    t.app.$msg('好')
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['好'])
    expect(t.app.filters.formatDate('2024-01-02T03:04:05.000Z')).toBe('2024-01-02 03:04:05')
  })

})
