/*
 * Drives the coupon panel inside a small host page, mostly on a fake clock, and checks how an
 * expiry text is printed. The host owns the open flag through `show` and `update:show` and records
 * what `onTabbar` reports, so a test can follow the order of hiding, opening, closing and showing.
 * Time is moved by hand because the 200 ms way out and the 500 ms guard decide what is drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createTestApp, mountPage, signIn } from '@/testing'
import CouponBar from './couponBar.vue'
import { couponExpiry } from './coupon-logic'

describe('coupon panel', () => {
  afterEach(() => vi.useRealTimers())

  // The clock time is kept as sent: the "T" becomes a space, the fraction and the +0800 offset are
  // dropped without converting the hour, and an empty text stays empty.
  it.each([
    ['2030-06-30T23:59:59.000+0800', '2030-06-30 23:59:59'],
    ['2030-06-30T23:59:59', '2030-06-30 23:59:59'],
    ['', ''],
  ])('expiry %s reads %s', (input, shown) => {
    expect(couponExpiry(input)).toBe(shown)
  })

  /** the panel in a page that owns its open state */
  async function host(options: { hasTabbar?: boolean; id?: number } = {}) {
    const events: boolean[] = []
    const open = ref(false)
    const Host = defineComponent({
      setup: () => () =>
        h(CouponBar, {
          show: open.value,
          'onUpdate:show': (v: boolean) => (open.value = v),
          hasTabbar: options.hasTabbar ?? false,
          list: [{ id: options.id ?? 1, name: '满50减5', shopId: null, reduceMoney: 5, fullMoney: 50, startUseTime: '', endUseTime: '' }],
          onTabbar: (v: boolean) => events.push(v),
        }),
    })
    const t = createTestApp()
    const p = await mountPage(Host, { app: t })
    return { t, p, open, events, drawn: () => p.wrapper.find('[data-test="coupon-item"]').exists() }
  }

  it('with a tab bar: hides it before opening and shows it again once closed', async () => {
    vi.useFakeTimers()
    const { p, open, events, drawn } = await host({ hasTabbar: true })
    open.value = true
    await p.flush()
    expect(events).toEqual([false])
    // 510 ms outlast the 500 ms guard, so the tap on the cancel line below counts as a close.
    await vi.advanceTimersByTimeAsync(510)
    expect(drawn()).toBe(true)
    await p.wrapper.find('[data-test="coupon-cancel"]').trigger('click')
    expect(open.value).toBe(false)
    // Pins the 200 ms way out from both sides: at 199 ms the tab bar is still hidden, one more
    // millisecond brings it back.
    await vi.advanceTimersByTimeAsync(199)
    expect(events).toEqual([false])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual([false, true])
    expect(drawn()).toBe(false)
  })
  it('the back key closes it even within 500 ms of opening, and gives the tab bar back', async () => {
    vi.useFakeTimers()
    const { t, p, open, events, drawn } = await host({ hasTabbar: true })
    open.value = true
    await vi.advanceTimersByTimeAsync(100)
    await p.flush()
    expect(p.backPress()).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    await p.flush()
    expect(open.value).toBe(false)
    expect(drawn()).toBe(false)
    expect(events).toEqual([false, true])
    expect(t.overlays.hasOpen()).toBe(false)
  })
  // 100 ms falls inside the guard and 600 ms after it; a finished claim has to close the panel in
  // both cases.
  it.each([100, 600])('a coupon claimed %i ms after opening closes the panel', async (ms) => {
    vi.useFakeTimers()
    const { t, p, open, drawn } = await host({ id: 31 })
    signIn(t)
    t.server.on('GET', '/ops/fdcoupon/get', { code: 200, data: 1 })
    open.value = true
    await vi.advanceTimersByTimeAsync(ms)
    await p.wrapper.find('[data-test="coupon-item"]').trigger('click')
    await p.flush()
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['领取成功'])
    expect(open.value).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    await p.flush()
    expect(drawn()).toBe(false)
  })
})
