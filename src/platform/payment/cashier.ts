// Mounts the sandbox cashier sheet on its own and resolves with the shopper's choice.
// The sheet (and the Vant parts it draws with) is fetched the first time a payment
// asks for it; no first screen shows it.
import { createApp, h, ref } from 'vue'
import type { Cashier } from './sandbox'
import { CANCELLED } from './sandbox'
import { fetchedOnce } from '../page/fetched-once'
import type { OverlayService, PaymentOutcome } from '../types'

type CashierSheetComponent = typeof import('./CashierSheet.vue').default

/** the sheet's component, fetched once; a failed fetch is tried again at the next payment */
const loadSheet: () => Promise<CashierSheetComponent> = fetchedOnce(() => import('./CashierSheet.vue').then((m) => m.default))

/** The cashier sheet, registered as an overlay so that a back press cancels it. */
export const createCashier = (overlays: OverlayService): Cashier => (request) =>
  new Promise((resolve) => {
    let settled = false
    const finish = (outcome: PaymentOutcome) => {
      if (settled) return
      settled = true
      closeOverlay()
      resolve(outcome)
    }
    const sheet = ref<InstanceType<CashierSheetComponent> | null>(null)
    // a back press before the sheet is on screen cancels the payment at once
    const closeOverlay = overlays.open(() => (sheet.value ? sheet.value.cancel() : finish(CANCELLED)))
    loadSheet().then(
      (CashierSheet) => {
        if (settled) return
        const host = document.createElement('div')
        document.body.appendChild(host)
        const app = createApp({
          render: () =>
            h(CashierSheet, {
              ref: sheet,
              request,
              onDone: (outcome: PaymentOutcome) => {
                finish(outcome)
                // unmount after the current event: the sheet's own closing handlers finish first
                setTimeout(() => {
                  app.unmount()
                  host.remove()
                }, 0)
              },
            }),
        })
        app.mount(host)
      },
      // the sheet could not be fetched (offline): nothing was paid
      () => finish(CANCELLED),
    )
  })
