/** Which arrow of a price-like choice is lit, if any. */
export type SortArrow = 'up' | 'down' | 'none'

/** One choice of a sort bar; one with `arrows` carries the up / down pair. */
export interface SortItem {
  name: string
  arrows?: SortArrow
}
