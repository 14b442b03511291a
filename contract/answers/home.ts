// The answer schemas of the home operations (one chunk of the client's answer check).
import * as v from 'valibot'
import { CategoryNode, FlashSlot, HomeContent, HomeFlashSlot, ListProduct, ProductDetail, SmsSettings } from '../catalog.js'

export const homeAnswers = {
  getIndexData: HomeContent,
  /** empty or one slot */
  getSeckill: v.array(HomeFlashSlot),
  getSeckillAll: v.array(FlashSlot),
  getSeckillList: v.array(FlashSlot),
  getLikes: v.array(ListProduct),
  productDetails: ProductDetail,
  getSmsSettings: SmsSettings,
  getclassify: v.array(CategoryNode),
}
