/*
 * Opens the coupon panel through its exposed `toggleMask` and follows it through closing by the
 * cancel button, the back key and a claimed coupon. Fake timers step through the opening and
 * closing delays, so the order of the tab bar events and the mask's two flags can be checked to
 * the millisecond. Each test mounts a small host that passes the list and keeps a ref to the
 * panel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createTestApp, mountPage, signIn } from '@/testing'
import CouponBar from './couponBar.vue'
import { couponExpiry } from './coupon-logic'

describe('coupon panel', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['2030-06-30T23:59:59.000+0800', '2030-06-30 23:59:59'],
    ['2030-06-30T23:59:59', '2030-06-30 23:59:59'],
    [null, ''],
  ])('expiry %s reads %s', (input, shown) => {
    expect(couponExpiry(input)).toBe(shown)
  })

  it('with a tab bar: hides it before opening and shows it again once closed', async () => {
    vi.useFakeTimers()
    const events: boolean[] = []
    const bar = ref<InstanceType<typeof CouponBar> | null>(null)
    const Host = defineComponent({
      setup: () => () => h(CouponBar, { ref: bar, hasTabbar: true, list: [{ id: 1, reduceMoney: 5, fullMoney: 50 }], onTabbar: (v: boolean) => events.push(v) }),
    })
    const p = await mountPage(Host, { app: createTestApp() })
    bar.value!.toggleMask()
    // `false` asks the owner to hide its tab bar, and it is sent synchronously, before any timer
    // has run.
    expect(events).toEqual([false])
    await vi.advanceTimersByTimeAsync(10)
    expect(bar.value!.mask).toEqual({ visible: true, shown: true })
    // The cancel tap thus comes 510 ms after opening, while the back key test closes the panel
    // after only 100 ms.
    await vi.advanceTimersByTimeAsync(500)
    await p.wrapper.find('[data-test="coupon-cancel"]').trigger('click')
    expect(bar.value!.mask.shown).toBe(false)
    // `shown` drops at once, but the tab bar returns only when the closing has run its 200 ms:
    // nothing at 199, the event at 200.
    await vi.advanceTimersByTimeAsync(199)
    expect(events).toEqual([false])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual([false, true])
    expect(p.wrapper.find('[data-test="coupon-item"]').exists()).toBe(false)
  })
  it('the back key closes it even within 500 ms of opening, and gives the tab bar back', async () => {
    vi.useFakeTimers()
    const events: boolean[] = []
    const bar = ref<InstanceType<typeof CouponBar> | null>(null)
    const Host = defineComponent({
      setup: () => () => h(CouponBar, { ref: bar, hasTabbar: true, list: [{ id: 1, reduceMoney: 5, fullMoney: 50 }], onTabbar: (v: boolean) => events.push(v) }),
    })
    const t = createTestApp()
    const p = await mountPage(Host, { app: t })
    bar.value!.toggleMask()
    await vi.advanceTimersByTimeAsync(100)
    await p.flush()
    // `true` means the panel took the key press for itself.
    expect(p.backPress()).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    await p.flush()
    expect(bar.value!.mask).toEqual({ visible: false, shown: false })
    expect(events).toEqual([false, true])
    // The closed panel must not stay registered as an open overlay.
    expect(t.overlays.hasOpen()).toBe(false)
  })
  // The two times lie on either side of 500 ms, so a claim has to close the panel however soon
  // after opening it is made.
  it.each([100, 600])('a coupon claimed %i ms after opening closes the panel', async (ms) => {
    vi.useFakeTimers()
    const bar = ref<InstanceType<typeof CouponBar> | null>(null)
    const Host = defineComponent({
      setup: () => () => h(CouponBar, { ref: bar, list: [{ id: 31, reduceMoney: 5, fullMoney: 50 }] }),
    })
    const t = createTestApp()
    signIn(t)
    // An answer of 1 is the one that `claimText` turns into the success text expected below.
    t.server.on('GET', '/ops/fdcoupon/get', { code: 200, data: 1 })
    const p = await mountPage(Host, { app: t })
    bar.value!.toggleMask()
    await vi.advanceTimersByTimeAsync(ms)
    await p.wrapper.find('[data-test="coupon-item"]').trigger('click')
    await p.flush()
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['领取成功'])
    await vi.advanceTimersByTimeAsync(200)
    await p.flush()
    expect(bar.value!.mask).toEqual({ visible: false, shown: false })
  })
})
