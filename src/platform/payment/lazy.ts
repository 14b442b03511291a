// The payment service as the platform hands it out: the sandbox and its cashier are
// fetched on the first payment (no first screen pays), then kept.
import type { OverlayService, PaymentOutcome, PaymentService } from '../types'
import type { PaymentSandboxDeps } from './sandbox'

export interface LazyPaymentDeps extends Omit<PaymentSandboxDeps, 'cashier'> {
  /** the cashier sheet is registered here, so that a back press cancels it */
  overlays: OverlayService
  /** fetches the sandbox's code (replaced in tests) */
  load?: () => Promise<typeof import('./service')>
}

/** the outcome when the payment's code cannot be fetched (offline): nothing was paid */
export const NOT_LOADED: PaymentOutcome = { ok: false, errMsg: 'requestPayment:fail network' }

export function createLazyPayment({ overlays, load = () => import('./service'), ...deps }: LazyPaymentDeps): PaymentService {
  let service: Promise<PaymentService> | null = null
  const get = () =>
    (service ??= load().then(
      (m) => m.createSandboxPayment({ ...deps, overlays }),
      (err: unknown) => {
        // tried again at the next payment
        service = null
        throw err
      },
    ))
  return {
    request: (provider, orderInfo) =>
      get().then(
        (payment) => payment.request(provider, orderInfo),
        (err: unknown) => {
          deps.log?.('[payment] the cashier could not be loaded', err instanceof Error ? err.message : String(err))
          return NOT_LOADED
        },
      ),
  }
}
