// Mounts the sandbox cashier sheet on its own and resolves with the shopper's choice.
import { createApp, h, ref } from 'vue'
import type { Cashier } from './sandbox'
import { openOverlay } from '../services/overlays'
import CashierSheet from './CashierSheet.vue'

export const openCashier: Cashier = (request) =>
  new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet = ref<InstanceType<typeof CashierSheet> | null>(null)
    const closeOverlay = openOverlay(() => sheet.value?.cancel())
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
