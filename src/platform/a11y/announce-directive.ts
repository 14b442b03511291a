// `v-announce="text"`: says the bound text through the app's live region each time it
// changes (not when the element first shows): a price, a stock, a total, a value.
import type { Directive } from 'vue'
import { announce } from './announcer'

export const vAnnounce: Directive<HTMLElement, string | number | null | undefined> = {
  updated(_el, { value, oldValue }) {
    if (value === oldValue || value === null || value === undefined || value === '') return
    announce(String(value))
  },
}
