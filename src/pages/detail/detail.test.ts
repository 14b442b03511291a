import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage } from '@/testing'
import DetailPage from './detail.vue'

describe('placeholder detail page', () => {
  afterEach(() => vi.useRealTimers())

  it('shows its placeholders, toggles the favourite without a request, and back closes the share sheet first', async () => {
    vi.useFakeTimers()
    const t = createTestApp()
    const p = await mountPage(DetailPage, { app: t, route: 'pages/detail/detail' })
    expect(p.wrapper.findAll('.guess-item')).toHaveLength(4)
    expect(p.wrapper.text()).toContain('评论')
    await p.wrapper.find('.favorite').trigger('click')
    expect(p.wrapper.find('.favorite').classes()).toContain('active')
    await p.wrapper.find('.favorite').trigger('click')
    expect(p.wrapper.find('.favorite').classes()).not.toContain('active')

    await p.wrapper.find('.share').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    expect(t.overlays.hasOpen()).toBe(true)
    expect(p.backPress()).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    expect(t.overlays.hasOpen()).toBe(false)
    expect(p.backPress()).toBe(false)
    expect(t.server.requests).toHaveLength(0)
  })
})
