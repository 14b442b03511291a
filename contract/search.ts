// Product search answers.
import type { ListProduct } from './catalog.js'

/** A page of search results (`searchAll`, `searchSimple`); pages count from 0, `pic` is one address. */
export type SearchPage = {
  pageNum: number
  pageSize: number
  total: number
  totalPage: number
  list: ListProduct[]
}

/** `searchClass` (no screen reads it). */
export type SearchRelated = {
  brandNames: string[]
  productCategoryNames: string[]
  productAttrs: unknown[]
}
