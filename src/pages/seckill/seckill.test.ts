/*
 * Runs the flash sale page on a fake clock that starts at 10:00:00 and checks tabs, buy buttons
 * and pending timers as time passes. `mountSeckill` sets the clock first, then scripts the slot
 * answers and mounts, so the slot states and the countdown share one time. The sample slots are
 * laid around that start: one is over, one ends after 2 seconds and one starts after 30. Hiding
 * and showing the page stops and restarts the countdown, and each show also reloads the slots.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, type TestApp } from '@/testing'
import SeckillPage from './seckill.vue'

const ROUTE = 'pages/seckill/seckill'
const PATH = '/home/getFlashPromotionList'

// the test clock starts at 2024-05-01 10:00:00 local time
const NOW = new Date(2024, 4, 1, 10, 0, 0).getTime()
/**
 * The text names +08:00 while `NOW` is built in local time, so the expected states hold only where
 * `serverTime` reads 10:00 here as 10:00 on the local clock.
 */
const at = (h: number, m: number, s = 0) => `2024-05-01T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.000+08:00`

/**
 * `pic` joins two addresses with a comma, as the page logic splits them on arrival; the row then
 * shows the first.
 */
const product = (id: number) => ({ id, name: `秒杀${id}`, subTitle: `副标题${id}`, pic: `/p/${id}a.jpg,/p/${id}b.jpg`, flashPromotionPrice: id + 0.9 })
/**
 * Being a function, it builds new objects on each call, so no test can pass changed slots on to
 * another.
 */
const slots = () => [
  { id: 1, startTime: at(8, 0), endTime: at(9, 0), productList: [product(1)] },
  { id: 2, startTime: at(9, 30), endTime: at(10, 0, 2), productList: [product(2)] },
  { id: 3, startTime: at(10, 0, 30), endTime: at(12, 0), productList: [product(3), product(4)] },
]

type Mounted = Awaited<ReturnType<typeof mountPage>>
const tabs = (p: Mounted) => p.wrapper.findAll('.tab').map((t) => `${t.find('.time').text()} ${t.find('.state').text()}`)
/**
 * Gives -1 when no tab is marked as chosen.
 */
const chosen = (p: Mounted) => p.wrapper.findAll('.tab').findIndex((t) => t.classes().includes('chosen'))
const buttons = (p: Mounted, slot: number) => p.wrapper.findAll('.van-tab__panel')[slot].findAll('.buy').map((b) => b.text())

async function mountSeckill(...answers: unknown[]) {
  vi.useFakeTimers({ now: NOW })
  const t = createTestApp()
  // Answers are used up in order until one is left, which then serves every further load. A test
  // with a single answer can therefore reload as often as it likes.
  t.server.on('GET', PATH, () => (answers.length > 1 ? answers.shift() : answers[0]) as never)
  const p = await mountPage(SeckillPage, { app: t, route: ROUTE })
  return { t, p }
}

/**
 * Timers still pending once the controls' own start-up frames have run: each live tick
 * chain of the page's countdown keeps exactly one animation frame asked for.
 */
async function pendingFrames() {
  // This moves the page's clock too: a caller has to count one more second for each use.
  await vi.advanceTimersByTimeAsync(1000)
  return vi.getTimerCount()
}

describe('flash sale', () => {
  // Fake timers replace the global ones, so without this they would stay in force for the next
  // test.
  afterEach(() => vi.useRealTimers())

  it('shows one tab per slot with its start time and state, and the products by the slot state', async () => {
    const { p } = await mountSeckill({ code: 200, data: slots() })
    expect(tabs(p)).toEqual(['08:00 已结束', '09:30 已开抢', '10:00:30 即将开始'])
    expect(p.wrapper.find('.banner').attributes('src')).toBe('/static/temp/ad2.jpg')
    expect(buttons(p, 0)).toEqual(['已结束'])
    expect(buttons(p, 1)).toEqual(['马上抢'])
    expect(buttons(p, 2)).toEqual(['未开始', '未开始'])
    const panel = p.wrapper.findAll('.van-tab__panel')[2]
    expect(panel.find('.pic').attributes('src')).toBe('/p/3a.jpg')
    expect(panel.find('.price').text()).toBe('￥ 3.90')
  })

  it('"即将开始" turns "已开抢" within a second of the start, and a running slot ends at its end', async () => {
    const { t, p } = await mountSeckill({ code: 200, data: slots() })
    // The end of the second slot lies exactly 2000 ms after the start. Reaching it finishes the
    // first countdown, which is then armed again for the next boundary, the start at 10:00:30.
    await vi.advanceTimersByTimeAsync(2000)
    await p.flush()
    expect(tabs(p)[1]).toBe('09:30 已结束')
    expect(buttons(p, 1)).toEqual(['已结束'])
    // This stops at 10:00:29.999, 1 ms before the start, to show that the slot does not open
    // early. The next second carries the clock past it.
    await vi.advanceTimersByTimeAsync(27_999)
    await p.flush()
    expect(tabs(p)[2]).toBe('10:00:30 即将开始')
    await vi.advanceTimersByTimeAsync(1000)
    await p.flush()
    expect(tabs(p)[2]).toBe('10:00:30 已开抢')
    expect(buttons(p, 2)).toEqual(['马上抢', '马上抢'])
    await p.wrapper.findAll('.van-tab__panel')[2].find('.buy').trigger('click')
    // Months count from 0, so 4 is May. `endTime` stands first in the expected address because
    // JSON text keeps the order in which `navToDetailPage` writes the two keys.
    const start = new Date(2024, 4, 1, 10, 0, 30).getTime()
    const end = new Date(2024, 4, 1, 12, 0, 0).getTime()
    expect(t.nav.calls).toEqual([
      { kind: 'navigateTo', url: `/pages/product/product?id=3&secKillTime=${encodeURIComponent(JSON.stringify({ endTime: end, startTime: start }))}` },
    ])
  })

  it('buttons of slots not running do nothing; a tab tap chooses that slot', async () => {
    const { t, p } = await mountSeckill({ code: 200, data: slots() })
    await p.wrapper.findAll('.van-tab__panel')[0].find('.buy').trigger('click')
    await p.wrapper.findAll('.van-tab__panel')[2].find('.buy').trigger('click')
    expect(t.nav.calls).toEqual([])
    expect(chosen(p)).toBe(0)
    // The chosen tab starts at 0, so picking 2 is a real change; `choose` ignores the tab already
    // chosen.
    await p.wrapper.findAll('.van-tab')[2].trigger('click')
    await p.flush()
    expect(chosen(p)).toBe(2)
  })

  it('the timer stops while hidden, and one timer runs after any sequence of hide and show', async () => {
    const { t, p } = await mountSeckill({ code: 200, data: slots() })
    await p.hide()
    expect(await pendingFrames()).toBe(0)
    // With the second spent in `pendingFrames` this makes four, two past the end of the running
    // slot. Its tab stays as it was because no tick updates the states while the page is hidden.
    await vi.advanceTimersByTimeAsync(3000)
    await p.flush()
    // hidden: the running slot passed its end unseen
    expect(tabs(p)[1]).toBe('09:30 已开抢')
    await p.show()
    // A second show without a hide must not add a tick chain: `arm` resets the countdown before it
    // starts it, so one frame is pending afterwards.
    await p.show()
    await p.hide()
    await p.show()
    await p.flush()
    expect(tabs(p)[1]).toBe('09:30 已结束')
    expect(await pendingFrames()).toBe(1)
    // The clock goes from 5 to 35 seconds and crosses the start at 30. The countdown finishes
    // there and is armed again for the end at 12:00, still as a single chain.
    await vi.advanceTimersByTimeAsync(30_000)
    await p.flush()
    expect(await pendingFrames()).toBe(1)
    // Four loads: the one on mounting and one for each of the three shows.
    expect(t.server.requestsTo(PATH)).toHaveLength(4)
    await p.unload()
    expect(await pendingFrames()).toBe(0)
  })

  it('a reload with fewer slots moves a chosen slot past the end to the last slot', async () => {
    const { p } = await mountSeckill({ code: 200, data: slots() }, { code: 200, data: slots().slice(0, 2) })
    await p.wrapper.findAll('.van-tab')[2].trigger('click')
    await p.flush()
    await p.hide()
    await p.show()
    expect(tabs(p)).toHaveLength(2)
    // Index 2 no longer exists among two slots, so the choice falls back to 1, the last one.
    expect(chosen(p)).toBe(1)
  })

  it.each([
    ['code 500', { code: 500, message: '失败', data: [] }],
    ['a transport failure', 'fail'],
    ['a record in place of the list', { code: 200, data: { list: [] } }],
  ])('a failed reload (%s) keeps the tabs', async (_n, bad) => {
    // The first load must succeed so that there are tabs to keep; the bad answer is put in place
    // afterwards. The code 500 case carries an empty list, which would clear the tabs if its code
    // were ignored.
    const { t, p } = await mountSeckill({ code: 200, data: slots() })
    if (bad === 'fail') t.server.fail('GET', PATH)
    else t.server.on('GET', PATH, bad as object)
    await p.hide()
    await p.show()
    expect(tabs(p)).toHaveLength(3)
  })

  it('an empty list leaves no tabs and no timer', async () => {
    // Unlike a failed reload, a good answer with no slots does replace the tabs. `nextBoundary`
    // then finds nothing to come, so `arm` leaves the countdown stopped.
    const { p } = await mountSeckill({ code: 200, data: slots() }, { code: 200, data: [] })
    await p.hide()
    await p.show()
    expect(p.wrapper.findAll('.tab')).toHaveLength(0)
    expect(await pendingFrames()).toBe(0)
  })
})

