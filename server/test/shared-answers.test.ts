// Answers that are the same for every shopper are built and compressed once between writes:
// the same bytes again until the shop's data changes (a write by this server or by another
// program) or its clock reaches a flash slot's start or end, then the new answer.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { acceptedEncoding } from '../src/shared-answers.js'
import { makeShop, skusOf, type TestShop } from './helpers.js'

let shop: TestShop | undefined
let dir: string | undefined
afterEach(async () => {
  await shop?.app.close()
  shop = undefined
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

const raw = (s: TestShop, url: string, encoding = 'identity') => s.app.inject({ url, headers: { 'accept-encoding': encoding } })

describe('answers kept between writes', () => {
  it('sends the home content and a product detail again as they were, and anew after a write of the server', async () => {
    shop = await makeShop()
    for (const url of ['/home/content', '/product/info?id=15']) {
      const first = await raw(shop, url)
      expect((await raw(shop, url)).rawPayload.equals(first.rawPayload)).toBe(true)
    }
    // a purchase changes the product's stock, and its answer with it
    const token = await shop.signIn('13800138000')
    const sku = skusOf(shop, 15)[1]
    const stock = () => raw(shop!, '/product/info?id=15').then((r) => r.json().data.skuStockDTOList.find((s: any) => s.id === sku).stock)
    const before = await stock()
    await shop.buyNow(token, { productId: 15, skuId: sku, quantity: 2 }, await shop.addAddress(token))
    expect(await stock()).toBe(before - 2)
    // a product taken off sale leaves the home
    const homeIds = async () => (await raw(shop!, '/home/content')).json().data.newProductList.map((p: any) => p.id)
    const [gone] = await homeIds()
    shop.app.shop.db.prepare('UPDATE product SET publish_status = 0 WHERE id = ?').run(gone)
    expect(await homeIds()).not.toContain(gone)
  })

  it('sends anew after another program wrote the database', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-shared-'))
    shop = await makeShop({ dataDir: dir })
    const name = async () => (await raw(shop!, '/product/info?id=15')).json().data.pmsProduct.name
    expect(await name()).not.toBe('每日坚果 新装')
    const other = new Database(path.join(dir, 'shop.db'))
    other.prepare("UPDATE product SET name = '每日坚果 新装' WHERE id = 15").run()
    other.close()
    expect(await name()).toBe('每日坚果 新装')
  })

  it("follows the shop's clock: a flash product's detail changes when its slot ends, with no write", async () => {
    shop = await makeShop()
    const flash = (await shop.get('/home/getFlashPromotion')).data[0]
    const id = flash.productList[0].id
    const end = new Date(flash.endTime).getTime()
    const flag = async () => (await raw(shop!, `/product/info?id=${id}`)).json().data.flashPromotionFlag
    expect(await flag()).toBe(true)
    shop.clock.t = end - 1
    expect(await flag()).toBe(true)
    shop.clock.t = end
    expect(await flag()).toBe(false)
  })

  it('keeps no refusal: an unknown product stays refused, each id its own answer', async () => {
    shop = await makeShop()
    expect((await raw(shop, '/product/info?id=999')).json()).toMatchObject({ code: 500, data: null })
    expect((await raw(shop, '/product/info?id=999')).json()).toMatchObject({ code: 500, data: null })
    expect((await raw(shop, '/product/info?id=16')).json().data.pmsProduct.id).toBe(16)
    expect((await raw(shop, '/product/info?id=15')).json().data.pmsProduct.id).toBe(15)
  })

  it.each(['br', 'gzip'])('sends the kept answer in %s, decoding to the plain one, with Vary', async (encoding) => {
    shop = await makeShop()
    const decode = encoding === 'br' ? zlib.brotliDecompressSync : zlib.gunzipSync
    const plain = await raw(shop, '/home/content')
    // a cache must not hand this plain answer (built now) to a client that takes compressed ones, nor the other way
    expect(String(plain.headers.vary)).toMatch(/accept-encoding/i)
    // the first answer (built now) and the second (kept) alike
    for (let n = 0; n < 2; n++) {
      const packed = await raw(shop, '/home/content', `${encoding}, deflate`)
      expect(packed.headers['content-encoding']).toBe(encoding)
      expect(String(packed.headers.vary)).toMatch(/accept-encoding/i)
      expect(decode(packed.rawPayload).equals(plain.rawPayload)).toBe(true)
    }
  })
})

describe('the encoding a client accepts', () => {
  it.each([
    [undefined, null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['deflate', null],
    ['x-gzip', 'gzip'],
  ])('%j takes %j', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected)
  })
})
