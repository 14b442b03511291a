// The payment service as the platform hands it out: the sandbox and its cashier are
// fetched on the first payment (no first screen pays), then kept.
import { fetchedOnce } from '../page/fetched-once'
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
  // fetched at the first payment; a failed fetch is tried again at the next one
  const get = fetchedOnce(() => load().then((m) => m.createSandboxPayment({ ...deps, overlays })))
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
