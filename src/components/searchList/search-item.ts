/** A product record of the search results, as the result row reads it. */
export interface SearchItem {
  id: number | string
  /** one image address */
  pic?: string
  name?: string
  price?: number | string
  /** number sold; the search server leaves it out for products never sold */
  sale?: number | string | null
}

/** The number sold as the row shows it: 0 when the record carries none. */
export function saleCount(item: Pick<SearchItem, 'sale'>): number | string {
  const { sale } = item
  return sale === undefined || sale === null || sale === '' ? 0 : sale
}
