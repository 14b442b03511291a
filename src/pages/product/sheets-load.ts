// Fetching the product page's sheets chunk (./sheets.ts): once, by the first product page
// that needs it; a failed fetch is tried again at the next need.
import { fetchedOnce } from '@/platform/page'

export type Sheets = typeof import('./sheets')

/** how long after the product is shown the sheets are fetched, if no tap has asked for them sooner */
export const SHEETS_LATER_MS = 1000

let fetched = false
/** the chunk is here already (an earlier product page fetched it) */
export const sheetsFetched = () => fetched

export const loadSheets: () => Promise<Sheets> = fetchedOnce(() =>
  import('./sheets').then((sheets) => {
    fetched = true
    return sheets
  }),
)
