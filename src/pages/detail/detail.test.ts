/*
 * Checks the placeholder detail page, above all how its share sheet reacts to back presses and
 * taps at set moments after opening. Time is faked before the page is mounted, so a case can place
 * an event on either side of the 500 ms guard by advancing the clock. A back press that returns
 * true was used up by the sheet, while false lets the page be left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage } from '@/testing'
import DetailPage from './detail.vue'

describe('placeholder detail page', () => {
  // Puts the real clock back even when a case fails, so faked time does not leak into the next
  // one.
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

describe('placeholder detail page share sheet', () => {
  afterEach(() => vi.useRealTimers())

  // Leaves the sheet open with 20 ms already gone on the faked clock; the cases count their own
  // times from there.
  async function openShare() {
    vi.useFakeTimers()
    const t = createTestApp()
    const p = await mountPage(DetailPage, { app: t, route: 'pages/detail/detail' })
    await p.wrapper.find('.share').trigger('click')
    await vi.advanceTimersByTimeAsync(20)
    await p.flush()
    expect(t.overlays.hasOpen()).toBe(true)
    return { t, p }
  }

  it.each([50, 300, 499])('a back press %i ms after opening closes the sheet and keeps the page', async (ms) => {
    const { t, p } = await openShare()
    // The 20 ms spent in openShare count too: for 50 the clock moves 30 more. 499 is the last
    // millisecond inside the guard, which holds back taps but must not hold back a back press.
    await vi.advanceTimersByTimeAsync(ms - 20)
    expect(p.backPress()).toBe(true)
    await p.flush()
    expect(t.overlays.hasOpen()).toBe(false)
    // The overlay is released at once, but the sheet's element may stay a little longer, so its
    // absence is checked only after this wait.
    await vi.advanceTimersByTimeAsync(200)
    await p.flush()
    expect(p.wrapper.find('[data-test="share"]').exists()).toBe(false)
    // the next back press leaves the page
    expect(p.backPress()).toBe(false)
  })

  it('taps keep their guard: "取消" or the backdrop within 500 ms of opening leave the sheet open', async () => {
    const { t, p } = await openShare()
    await p.wrapper.find('[data-test="share-cancel"]').trigger('click')
    await p.wrapper.find('[data-test="share-mask"]').trigger('click')
    // Both taps came at 20 ms, and this brings the clock to 320: long enough for a wrongly
    // accepted tap to have closed the sheet. The next 300 make it 620, past the guard, so the same
    // button now works.
    await vi.advanceTimersByTimeAsync(300)
    await p.flush()
    expect(t.overlays.hasOpen()).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    await p.wrapper.find('[data-test="share-cancel"]').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await p.flush()
    expect(t.overlays.hasOpen()).toBe(false)
    expect(p.wrapper.find('[data-test="share"]').exists()).toBe(false)
  })

  it('a tap on the share button right after a back press does not leave a half-closed sheet', async () => {
    const { t, p } = await openShare()
    await vi.advanceTimersByTimeAsync(400)
    p.backPress()
    // Now 570 ms after opening but only 150 after the back press, so the guard from opening is
    // over and just the newer one can stop the tap. The tap after the next 600 ms opens the sheet
    // again.
    await vi.advanceTimersByTimeAsync(150)
    // inside the guard of the back press: ignored
    await p.wrapper.find('.share').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    await p.flush()
    expect(t.overlays.hasOpen()).toBe(false)
    expect(p.wrapper.find('[data-test="share"]').exists()).toBe(false)
    await p.wrapper.find('.share').trigger('click')
    await vi.advanceTimersByTimeAsync(20)
    await p.flush()
    expect(t.overlays.hasOpen()).toBe(true)
  })
})
