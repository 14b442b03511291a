// The sandbox payment with its cashier sheet, as one fetched module (see lazy.ts).
import type { OverlayService, PaymentService } from '../types'
import { createPaymentSandbox, type PaymentSandboxDeps } from './sandbox'
import { createCashier } from './cashier'

export function createSandboxPayment({ overlays, ...deps }: Omit<PaymentSandboxDeps, 'cashier'> & { overlays: OverlayService }): PaymentService {
  return createPaymentSandbox({ ...deps, cashier: createCashier(overlays) })
}
