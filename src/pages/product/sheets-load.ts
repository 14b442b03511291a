// Fetching the product page's sheets chunk (./sheets.ts): once, by the first product page
// that needs it; a failed fetch is tried again at the next need.
import { shallowRef } from 'vue'
import { fetchedOnce } from '@/platform/page'

export type Sheets = typeof import('./sheets')

/** the sheets once their chunk is there, for every product page */
export const loadedSheets = shallowRef<Sheets | null>(null)

/** how long after the product is shown the sheets are fetched, if no tap has asked for them sooner */
export const SHEETS_LATER_MS = 1000

export const loadSheets: () => Promise<Sheets> = fetchedOnce(() => import('./sheets').then((sheets) => (loadedSheets.value = sheets)))
