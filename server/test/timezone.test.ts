// SHOP_TIME_ZONE: every time the shop writes is a wall-clock time of that zone,
// whatever zone the machine runs in.
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.js'
import { DEFAULT_SHOP_TIME_ZONE, optionsFromEnv } from '../src/config.js'
import { startupBanner } from '../src/logging.js'
import { machineTimeZone } from '../src/util.js'
import { makeShop, skusOf, type TestShop } from './helpers.js'

let shop: TestShop | undefined
afterEach(async () => {
  await shop?.app.close()
  shop = undefined
})

// 2026-03-10 17:20 UTC, after every slot the shop placed at its start has ended, so the
// slots are placed anew around it; a zone with a half-hour offset shows whether hours are the zone's own
const INSTANT = Date.UTC(2026, 2, 10, 17, 20, 0)
const ZONE = machineTimeZone() === 'Asia/Kolkata' ? 'America/New_York' : 'Asia/Kolkata'
const LOCAL = ZONE === 'Asia/Kolkata'
  ? { date: '2026-03-10', time: '22:50:00', offset: '+05:30', stamp: '20260310225000' }
  : { date: '2026-03-10', time: '13:20:00', offset: '-04:00', stamp: '20260310132000' }

describe('the shop time zone', () => {
  it(`writes order, flash-slot and carrier times in ${ZONE}, not the machine's zone (${machineTimeZone()})`, async () => {
    shop = await makeShop({ timeZone: ZONE })
    shop.clock.t = INSTANT
    const token = await shop.signIn('13800138000')
    const address = await shop.addAddress(token)
    const order = await shop.buyNow(token, { productId: 3, skuId: skusOf(shop, 3)[0] }, address)
    expect(order.createTime).toBe(`${LOCAL.date}T${LOCAL.time}.000${LOCAL.offset}`)
    expect(order.orderSn.startsWith(LOCAL.stamp)).toBe(true)
    // read as the client reads it (first 19 characters as local time of the zone), it is the same instant
    expect(Date.parse(order.createTime)).toBe(INSTANT)

    // slots start on the zone's whole hours
    const slots = (await shop.get('/home/getFlashPromotionList')).data
    for (const s of slots) expect(s.startTime).toMatch(new RegExp(`T\\d\\d:00:00\\.000\\${LOCAL.offset}$`))
    const running = slots.find((s: any) => Date.parse(s.startTime) <= INSTANT && INSTANT < Date.parse(s.endTime))
    expect(running).toBeDefined()

    expect((await shop.pay(token, order.orderSn)).code).toBe(200)
    expect((await shop.admin('/admin/order/ship', { orderSn: order.orderSn })).code).toBe(200)
    const trace = JSON.parse((await shop.get('/order/delivery', { order_sn: order.orderSn }, token)).data)
    const first = trace.data[trace.data.length - 1]
    expect(first.time).toBe(`${LOCAL.date} ${LOCAL.time}`)
  })

  it('writes in the shop\'s own zone, Asia/Shanghai, when SHOP_TIME_ZONE is not set, whatever the machine\'s zone', async () => {
    expect(optionsFromEnv({}).timeZone).toBe(DEFAULT_SHOP_TIME_ZONE)
    expect(DEFAULT_SHOP_TIME_ZONE).toBe('Asia/Shanghai')
    shop = await makeShop()
    shop.clock.t = INSTANT
    const token = await shop.signIn('13800138001')
    const address = await shop.addAddress(token)
    const order = await shop.buyNow(token, { productId: 3, skuId: skusOf(shop, 3)[0] }, address)
    expect(order.createTime).toBe('2026-03-11T01:20:00.000+08:00')
    // the start banner says which zone the shop runs in
    expect(startupBanner({ port: 8080, dataDir: '/tmp/shop', demoSmsCode: null, adminKey: null, timeZone: 'Asia/Shanghai' })).toMatch(/^ {2}shop time: Asia\/Shanghai \(SHOP_TIME_ZONE/m)
  })

  it('reads SHOP_TIME_ZONE from the environment and refuses a name that is not a zone', async () => {
    expect(optionsFromEnv({ SHOP_TIME_ZONE: ' Asia/Tokyo ' }).timeZone).toBe('Asia/Tokyo')
    await expect(buildServer({ dataDir: ':memory:', distDir: null, timeZone: 'Mars/Olympus_Mons' })).rejects.toThrow(
      /SHOP_TIME_ZONE "Mars\/Olympus_Mons" is not a time zone/,
    )
  })
})
