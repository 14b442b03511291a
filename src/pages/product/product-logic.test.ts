/*
 * Checks the product page's rules as plain functions, with no page mounted: quantity steps and
 * their bound, the offered price, the default SKU, spec parsing and the cleaning of the
 * description. Most cases are table rows that build a SKU with `sku` and compare the whole result.
 * The DOM shim is imported first because modules run in import order, and it has to be in place
 * before description.ts loads DOMPurify.
 */
import '@/testing/purify-dom-shim'
import { describe, expect, it } from 'vitest'
import {
  defaultSkuIndex,
  offerOf,
  lowestPrice,
  parseSpData,
  quantityMax,
  quantityStep,
  toSkus,
  type Sku,
} from './product-rules'
import { sanitizeDescription } from './description'

/**
 * Fields given by a case override the defaults. The flash fields have no default, so a SKU has no
 * flash flag unless the case sets one.
 */
const sku = (fields: Partial<Sku> & Record<string, unknown> = {}): Sku =>
  ({ id: 1, productId: 9, skuCode: 'C1', price: 10, stock: 5, spData: [], selected: false, ...fields }) as Sku

describe('quantity rules', () => {
  const flashSku = sku({ flashPromotionFlag: true, flashPromotionCount: 10, flashPromotionLimit: 2 })
  // Columns after the name: direction, current quantity, the product's flash flag, SKU, publish
  // status, expected step. The product's flag decides which stock counts; the SKU needs no flag of
  // its own. Flash stock is checked before the limit: at quantity 3 with stock 3 and limit 5 the
  // panel closes, while at quantity 2 with stock 10 and limit 2 it stays open.
  it.each([
    ['minus above 1 drops', 'minus', 3, false, sku(), 1, { kind: 'set', buyNum: 2 }],
    ['minus at 1 refuses and closes', 'minus', 1, false, sku(), 1, { kind: 'refuse', text: '该商品不能再减少了呦~', close: true }],
    ['plus within stock rises', 'plus', 4, false, sku({ stock: 5 }), 1, { kind: 'set', buyNum: 5 }],
    ['plus at stock refuses', 'plus', 5, false, sku({ stock: 5 }), 1, { kind: 'refuse', text: '该商品已下架', close: true }],
    ['plus on a withdrawn product refuses', 'plus', 1, false, sku({ stock: 5 }), 0, { kind: 'refuse', text: '该商品已下架', close: true }],
    ['plus at the flash limit keeps the panel open', 'plus', 2, true, flashSku, 1, { kind: 'refuse', text: '当前规格限购2件', close: false }],
    ['plus below the flash limit rises', 'plus', 1, true, flashSku, 1, { kind: 'set', buyNum: 2 }],
    ['plus at the flash stock refuses before the limit', 'plus', 3, true, sku({ flashPromotionCount: 3, flashPromotionLimit: 5 }), 1, { kind: 'refuse', text: '该商品已下架', close: true }],
    ['plus with flash stock 0 refuses', 'plus', 1, true, sku({ flashPromotionCount: 0, flashPromotionLimit: 5 }), 1, { kind: 'refuse', text: '该商品已下架', close: true }],
    ['a flash sale ignores the ordinary stock', 'plus', 7, true, sku({ stock: 1, flashPromotionCount: 20, flashPromotionLimit: 10 }), 1, { kind: 'set', buyNum: 8 }],
    ['a flash limit of 0 allows no increase', 'plus', 1, true, sku({ flashPromotionCount: 20, flashPromotionLimit: 0 }), 1, { kind: 'refuse', text: '当前规格限购0件', close: false }],
    ['plus without a SKU refuses', 'plus', 1, false, undefined, 1, { kind: 'refuse', text: '该商品已下架', close: true }],
  ] as const)('%s', (_name, type, buyNum, productFlash, selected, publishStatus, expected) => {
    expect(quantityStep(type, { buyNum, productFlash, sku: selected, publishStatus })).toEqual(expected)
  })
})

// In a flash sale the bound is the smaller of stock and limit: 10 and 2 give 2, 3 and 5 give 3. It
// never falls below 1, even when nothing can be ordered.
describe('the stepper bound', () => {
  // "+" turns off exactly where a tap on it would be refused
  it.each([
    ['the stock of an ordinary SKU', false, sku({ stock: 5 }), 1, 5],
    ['the flash limit below the flash stock', true, sku({ flashPromotionCount: 10, flashPromotionLimit: 2 }), 1, 2],
    ['the flash stock below the limit', true, sku({ flashPromotionCount: 3, flashPromotionLimit: 5 }), 1, 3],
    ['1 for a withdrawn product', false, sku({ stock: 5 }), 0, 1],
    ['1 for a flash limit of 0', true, sku({ flashPromotionCount: 20, flashPromotionLimit: 0 }), 1, 1],
    ['1 for a sold-out flash SKU', true, sku({ flashPromotionCount: 0, flashPromotionLimit: 5 }), 1, 1],
  ] as const)('is %s', (_name, productFlash, selected, publishStatus, max) => {
    const q = { productFlash, sku: selected, publishStatus }
    expect(quantityMax(q)).toBe(max)
    // Ties the two rules together: at the bound "+" is refused, and one below it "+" lands exactly
    // on the bound. A change to one rule alone breaks this.
    expect(quantityStep('plus', { ...q, buyNum: max }).kind).toBe('refuse')
    // With a bound of 1 there is no lower quantity to step up from, so this half is skipped.
    if (max > 1) expect(quantityStep('plus', { ...q, buyNum: max - 1 })).toEqual({ kind: 'set', buyNum: max })
  })
})

describe('offered price, stock and limit', () => {
  // The flash price and stock differ from the defaults of 10 and 5, so an offer built from the
  // wrong fields shows.
  const flashSku = sku({ flashPromotionFlag: true, flashPromotionPrice: 59, flashPromotionCount: 10, flashPromotionLimit: 2 })
  // outside the sale a SKU's flash fields mirror its price and stock
  const ordinary = sku({ flashPromotionFlag: false, price: 80, stock: 40, flashPromotionPrice: 80, flashPromotionCount: 40, flashPromotionLimit: 40 })
  // Flash terms need both flags, the product's and the SKU's. A `killbuyNum` of 0 means no limit
  // here, whereas a flash limit of 0 in the quantity rules blocks any increase. For the ordinary
  // SKU only that 0 tells the results apart, since its flash price and stock are equal to the
  // normal ones.
  it.each([
    ['a flash SKU of a flash product', flashSku, true, { changePrice: 59, changeStock: 10, killbuyNum: 2 }],
    ['an ordinary SKU of a flash product has no limit', ordinary, true, { changePrice: 80, changeStock: 40, killbuyNum: 0 }],
    ['any SKU outside a flash sale', flashSku, false, { changePrice: 10, changeStock: 5, killbuyNum: 0 }],
  ] as const)('%s', (_name, selected, productFlash, offer) => {
    expect(offerOf(selected, productFlash)).toEqual(offer)
  })
})

describe('SKU choice and prices', () => {
  it('picks the first SKU with its own flash flag, else the first', () => {
    expect(defaultSkuIndex([sku(), sku(), sku({ flashPromotionFlag: true })])).toBe(2)
    // A flag that is present but false does not count, so the choice falls back to the first SKU.
    expect(defaultSkuIndex([sku(), sku({ flashPromotionFlag: false })])).toBe(0)
    // `resetSpec` relies on a negative index to recognise a product without SKUs.
    expect(defaultSkuIndex([])).toBe(-1)
  })
  it('takes the lowest flash price over every SKU while the product is on flash sale', () => {
    // The second SKU's ordinary price of 20 is the lowest figure, yet during the sale the result
    // is 30: flash prices are compared even for a SKU whose own flag is false.
    const list = [sku({ price: 50, flashPromotionPrice: 30 }), sku({ price: 20, flashPromotionPrice: 40, flashPromotionFlag: false })]
    expect(lowestPrice(list, true, 99)).toBe(30)
    expect(lowestPrice(list, false, 99)).toBe(20)
    // Without SKUs the third argument, the product's own price, is returned.
    expect(lowestPrice([], false, 99)).toBe(99)
  })
  it('reads spData texts into value pairs; a broken text gives none', () => {
    expect(parseSpData('[{"key":"颜色","value":"红"},{"key":"容量","value":"64G"}]').map((p) => p.value)).toEqual(['红', '64G'])
    expect(parseSpData('{not json')).toEqual([])
    // Valid JSON that is not an array also gives no pairs.
    expect(parseSpData('{"value":"x"}')).toEqual([])
    const record = { id: 1, productId: 9, skuCode: 'C1', price: 10, stock: 5, spData: 'oops', flashPromotionFlag: false, flashPromotionPrice: 10, flashPromotionCount: 5, flashPromotionLimit: 5 }
    // A SKU with broken spec text is kept with an empty list, so it can still be chosen, and it
    // starts unselected.
    expect(toSkus([record])).toEqual([{ ...record, spData: [], selected: false }])
  })
})

describe('description', () => {
  it('fits images of any letter case and removes scripts, handlers and javascript: links', () => {
    const html =
      '<p onclick="steal()">介绍</p><IMG SRC="/a.jpg"><img src="/b.jpg" onerror="steal()">' +
      '<script>steal()</script><a href="javascript:steal()">链接</a><a href="https://shop.example/x">好</a>'
    const out = sanitizeDescription(html)
    // Parsing the result again lets the checks read real elements, whatever order or quoting the
    // sanitiser writes attributes in.
    const box = document.createElement('div')
    box.innerHTML = out
    const imgs = [...box.querySelectorAll('img')]
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['/a.jpg', '/b.jpg'])
    // The style is added before sanitising, so this also proves that inline styles survive it, for
    // the upper-case tag too.
    for (const img of imgs) expect(img.getAttribute('style')).toBe('max-width:100%;height:auto;display:block;')
    expect(out).not.toMatch(/onclick|onerror|<script|javascript:/i)
    // Index 1 shows that the first link's element remains and has lost only its `javascript:`
    // target.
    expect(box.querySelectorAll('a')[1].getAttribute('href')).toBe('https://shop.example/x')
    expect(box.textContent).toContain('介绍')
  })
})
