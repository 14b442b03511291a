/*
 * Mounts the logistics page against a scripted server and checks what it draws from a trace that
 * arrives as JSON text. `open` signs in and registers the delivery answer before mounting, because
 * the page asks for the trace as it opens. The page cases vary either that answer or the route
 * query around one signed parcel, while the state table calls `handState` directly and needs no
 * page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage, signIn } from '@/testing'
import LogisticsPage from './logistics.vue'
import { handState } from './logistics-logic'
import { ok } from './order-fixtures'

/**
 * The `status` here belongs to the trace itself, apart from the `code` of the answer around it.
 * Cases pass the record through `JSON.stringify` because `parseTrace` accepts nothing but a
 * string.
 */
const TRACE = {
  status: 200,
  message: 'ok',
  state: 3,
  nu: 'SF1234567890',
  com: 'shunfeng',
  ischeck: 1,
  data: [
    { time: '2026-03-11 09:53:06', ftime: '2026-03-11 09:53:06', context: '已签收，签收人：本人' },
    { time: '2026-03-11 07:00:00', ftime: '2026-03-11 07:00:00', context: '快件正在派送中' },
    { time: '2026-03-10 12:00:00', ftime: '2026-03-10 12:00:00', context: '顺丰速运 已收取快件' },
  ],
}

async function open(answer: unknown, query: Record<string, string> = { order_sn: 'SN1' }) {
  const t = createTestApp()
  signIn(t)
  t.server.on('GET', '/order/delivery', answer as never)
  const p = await mountPage(LogisticsPage, { app: t, query, route: 'pages/order/logistics' })
  return { t, p }
}

describe('logistics', () => {
  it.each([
    [3, '已签收'],
    ['5', '正在派件'],
    [14, '已拒签'],
    [8, ''],
    [9, ''],
    [null, ''],
  ])('state %s shows "%s"', (code, text) => {
    // Codes go through `Number`, so '5' finds the entry for 5, while 8 and 9 have no entry and
    // give ''. Null has to be caught before that: `Number(null)` is 0 and would read 在途.
    expect(handState(code)).toBe(text)
  })

  it('shows the state, the number and the trace newest first with the "收货" mark on a signed parcel', async () => {
    const { t, p } = await open(ok(JSON.stringify(TRACE)))
    expect(t.server.last('/order/delivery')!.query).toEqual({ order_sn: 'SN1' })
    expect(p.wrapper.find('[data-test="state"]').text()).toBe('已签收')
    expect(p.wrapper.find('[data-test="nu"]').text()).toBe('快递单号SF1234567890')
    const items = p.wrapper.findAll('.timeline-item')
    expect(items.map((i) => i.find('.content').text())).toEqual(TRACE.data.map((e) => e.context))
    expect(items[0].find('.day').text()).toBe('03-11')
    expect(items[0].find('.time').text()).toBe('09:53:06')
    expect(items[0].find('[data-test="mark"]').text()).toBe('收货')
    expect(items.map((i) => i.find('[data-test="line"]').classes('on'))).toEqual([true, true, false])
  })

  it.each([
    ['the order\'s first product handed over', { order_sn: 'SN1', pic: '/media/product/5/1.svg?v=1&x=%' }, '/media/product/5/1.svg?v=1&x=%'],
    ['no picture handed over: none is drawn', { order_sn: 'SN1' }, null],
  ])('the parcel shows %s', async (_name, query, src) => {
    const { p } = await open(ok(JSON.stringify(TRACE)), query)
    const pic = p.wrapper.find('[data-test="parcel-pic"]')
    // A missing image is mapped to null so that both rows share one assertion. The `&`, `=` and
    // `%` in the first path must arrive unchanged.
    expect(pic.exists() ? pic.attributes('src') : null).toBe(src)
  })

  it('a trace with no entries shows the header and the number only', async () => {
    const { p } = await open(ok(JSON.stringify({ ...TRACE, data: [] })))
    expect(p.wrapper.find('[data-test="nu"]').text()).toBe('快递单号SF1234567890')
    expect(p.wrapper.findAll('.timeline-item')).toHaveLength(0)
  })

  it('no trace yet: its message shows and the page stays empty', async () => {
    const { t, p } = await open(ok(JSON.stringify({ status: 404, message: '暂无物流信息' })))
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['暂无物流信息'])
    // Just the label remains, since `load` returns after the toast and leaves `info` null.
    expect(p.wrapper.find('[data-test="nu"]').text()).toBe('快递单号')
  })

  it.each([
    ['a refusal', { code: 500, message: '订单不存在', data: JSON.stringify(TRACE) }],
    ['data that is not JSON', ok('<html>')],
    ['data that is a record already', ok(TRACE)],
  ])('%s leaves the page empty', async (_name, answer) => {
    // Each row stops at a different point: the refusal carries a valid trace that must still be
    // ignored, '<html>' makes `JSON.parse` throw, and the ready-made record fails the string
    // check.
    const { p } = await open(answer)
    expect(p.wrapper.find('[data-test="state"]').text()).toBe('')
    expect(p.wrapper.findAll('.timeline-item')).toHaveLength(0)
  })
})
