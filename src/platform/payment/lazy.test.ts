// The payment service fetches the sandbox on the first payment: its answers come through,
// and a failed fetch is a failed payment that the next payment tries again.
import { describe, expect, it, vi } from 'vitest'
import type { HttpTransport } from '../types'
import { createOverlayStack } from '../services/overlays'
import { NOT_LOADED, createLazyPayment } from './lazy'

/**
 * Shared by both tests and not reset between them. The first test can still expect no calls,
 * because both of its requests stop while the order information is read.
 */
const transport: HttpTransport = { request: vi.fn() }

describe('lazily fetched payment', () => {
  it('hands the request to the sandbox once it has arrived, and fetches it only once', async () => {
    // Loads the real service module, so the answers below come from the sandbox's own checks; the
    // mock only counts the fetches.
    const load = vi.fn(() => import('./service'))
    const payment = createLazyPayment({ transport, portal: '', overlays: createOverlayStack(), load })
    await expect(payment.request('wxpay', '')).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail empty order information' })
    // Cut-off JSON passes the check for empty text and then fails to parse, so this second refusal
    // differs from the first.
    await expect(payment.request('wxpay', '{"ticket":')).resolves.toMatchObject({ ok: false })
    expect(load).toHaveBeenCalledTimes(1)
    expect(transport.request).not.toHaveBeenCalled()
  })

  it('a failed fetch fails the payment, is logged, and is tried again at the next payment', async () => {
    const log = vi.fn()
    // Only the first call rejects; later calls import the real module.
    const load = vi.fn<() => Promise<typeof import('./service')>>().mockRejectedValueOnce(new Error('offline')).mockImplementation(() => import('./service'))
    const payment = createLazyPayment({ transport, portal: '', overlays: createOverlayStack(), load, log })
    await expect(payment.request('wxpay', '')).resolves.toEqual(NOT_LOADED)
    expect(log).toHaveBeenCalledWith('[payment] the cashier could not be loaded', 'offline')
    await expect(payment.request('wxpay', '')).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail empty order information' })
    // Had the rejected promise been kept, the count would stay at 1.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
