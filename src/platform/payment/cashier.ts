// Mounts the sandbox cashier sheet on its own and resolves with the shopper's choice.
import { createApp, h, ref } from 'vue'
import type { Cashier } from './sandbox'
import type { OverlayService } from '../types'
import CashierSheet from './CashierSheet.vue'

/** The cashier sheet, registered as an overlay so that a back press cancels it. */
export const createCashier = (overlays: OverlayService): Cashier => (request) =>
  new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet = ref<InstanceType<typeof CashierSheet> | null>(null)
    const closeOverlay = overlays.open(() => sheet.value?.cancel())
    const app = createApp({
      render: () =>
        h(CashierSheet, {
          ref: sheet,
          request,
          onDone: (outcome) => {
            closeOverlay()
            resolve(outcome)
            // unmount after the current event: the sheet's own closing handlers finish first
            setTimeout(() => {
              app.unmount()
              host.remove()
            }, 0)
          },
        }),
    })
    app.mount(host)
  })
