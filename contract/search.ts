// Product search answers.
import * as v from 'valibot'
import { ListProduct } from './catalog.js'

/** A page of search results (`searchAll`, `searchSimple`); pages count from 0, `pic` is one address. */
export const SearchPage = v.object({
  pageNum: v.number(),
  pageSize: v.number(),
  total: v.number(),
  totalPage: v.number(),
  list: v.array(ListProduct),
})
export type SearchPage = v.InferOutput<typeof SearchPage>

/** `searchClass` (no screen reads it). */
export const SearchRelated = v.object({
  brandNames: v.array(v.string()),
  productCategoryNames: v.array(v.string()),
  productAttrs: v.array(v.unknown()),
})
export type SearchRelated = v.InferOutput<typeof SearchRelated>
