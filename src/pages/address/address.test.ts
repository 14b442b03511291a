/*
 * Mounts the address list on a fake server and checks loading, picking for an order, editing,
 * deleting and the back key. `bookWith` scripts the list the server returns, `openBook` mounts the
 * page, which loads it, and the cases then tap rows or send the form's event and look at the
 * store, storage and recorded navigation. Navigation is only recorded, so the case that needs the
 * form mounts that page itself on the same test app, where both pages share store, events and
 * server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, signIn, type TestApp } from '@/testing'
import AddressEdit from '../address-edit/address-edit.vue'
import Address from './address.vue'

/**
 * A one-digit id completes the phone number to 11 digits: id 1 gives 13800138001. `extra` comes
 * last and can replace any field.
 */
const record = (id: number, defaultStatus = 0, extra: Record<string, unknown> = {}) => ({
  id,
  memberId: 1,
  name: `收件人${id}`,
  phoneNumber: `1380013800${id}`,
  postCode: '100000',
  province: '广东省',
  city: '深圳市',
  region: '南山区',
  detailAddress: `科技园${id}号`,
  defaultStatus,
  ...extra,
})

/**
 * The list answer stays the same for each load until a case scripts the route again. `storage` is
 * there before the page mounts, which lets a case start with keys left by an earlier flow.
 */
function bookWith(list: unknown[], storage: Record<string, any> = {}): TestApp {
  const t = createTestApp({ storage })
  signIn(t)
  t.server.on('GET', '/member/address/list', { code: 200, data: list })
  return t
}

async function openBook(t: TestApp, query: Record<string, string> = {}) {
  const m = await mountPage(Address, { app: t, query, route: 'pages/address/address' })
  // Rows are looked up again on each call, so a case sees the list as it is after a reload or
  // deletion.
  const rows = () => m.wrapper.findAll('.item')
  const names = () => rows().map((r) => r.find('.name').text())
  const tapAction = async (row: number, text: string) => {
    // Finds the swipe button by its text within one row; a wrong text gives undefined and fails at
    // the click.
    const button = rows()[row].findAll('.action').find((b) => b.text() === text)
    await button!.trigger('click')
    await m.flush()
  }
  return { ...m, rows, names, tapAction }
}

const toasts = (t: TestApp) => t.feedback.toasts.map((x) => x.title)

afterEach(() => {
  vi.useRealTimers()
})

describe('address list: loading', () => {
  it('shows the rows with the default tag and stores the last default as the delivery address', async () => {
    const t = bookWith([record(1, 1), record(2, 0), record(3, 1)])
    const m = await openBook(t)
    expect(t.stores.path.list.map((r) => r.id)).toEqual([1, 2, 3])
    expect(m.rows()).toHaveLength(3)
    const first = m.rows()[0]
    expect(first.find('.tag').text()).toBe('默认')
    expect(first.find('.region-text').text()).toBe('广东省-深圳市-南山区')
    expect(first.find('.detail').text()).toBe('详细地址：科技园1号')
    expect(first.find('.mobile').text()).toBe('13800138001')
    expect(m.rows()[1].find('.tag').exists()).toBe(false)
    // Records 1 and 3 are both marked default. `loadData` writes each to the same key in list
    // order, so 3 overwrites 1.
    expect(t.storage.get('address')).toMatchObject({ id: 3 })
    expect(m.wrapper.find('.add-btn').text()).toBe('新增地址')
  })

  it.each([
    ['code 500', { code: 500, message: '服务器错误' }],
    ['code 401', { code: 401, message: '暂未登录' }],
    ['a payload that is no list', { code: 200, data: { id: 1 } }],
  ])('a load answered with %s keeps the shown list and the stored address', async (_name, body) => {
    const t = bookWith([record(1, 1)])
    const m = await openBook(t)
    // The first load stored record 1 under this key. A different value makes any further write by
    // the page visible.
    t.storage.set('address', { id: 9 })
    t.server.on('GET', '/member/address/list', body)
    t.events.emit('updateUserPathList')
    await m.flush()
    expect(m.names()).toEqual(['收件人1'])
    expect(t.storage.get('address')).toEqual({ id: 9 })
  })

  it('reloads on updateUserPathList once the form\'s toast has been read, once per event however often shown, and not after closing', async () => {
    vi.useFakeTimers()
    const t = bookWith([record(1)])
    const m = await openBook(t)
    // Showing the page again must not subscribe twice; `listen` returns early while it is already
    // listening.
    await m.show()
    await m.show()
    t.server.on('GET', '/member/address/list', { code: 200, data: [record(1), record(2)] })
    // The first load has already shown its loading notice, so the count is compared with this
    // value rather than with 0.
    const shows = t.feedback.loading.shows
    t.feedback.toast({ title: '修改成功', icon: 'success', duration: 1500 }) // what the form shows
    t.events.emit('updateUserPathList')
    // One millisecond short of the list's 1500 ms delay: the event has arrived, but only the first
    // request may be counted.
    await vi.advanceTimersByTimeAsync(1499)
    // no "加载中" over "修改成功" while it shows
    expect(t.feedback.loading.shows).toBe(shows)
    expect(t.server.requestsTo('/member/address/list')).toHaveLength(1)
    // Completes the 1500 ms, so the timer fires and the second load starts.
    await vi.advanceTimersByTimeAsync(1)
    await m.flush()
    expect(t.server.requestsTo('/member/address/list')).toHaveLength(2)
    expect(m.names()).toEqual(['收件人1', '收件人2'])
    await m.unload()
    t.events.emit('updateUserPathList')
    // Well past the delay, so a reload from a subscription that outlived the page would show up as
    // a third request.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.server.requestsTo('/member/address/list')).toHaveLength(2)
  })
})

describe('address list: picking', () => {
  it('opened from an order confirmation (source 1): a tap stores the address and goes back one page', async () => {
    const t = bookWith([record(1, 1), record(2)], { source: 1 })
    // The query's source is what enables picking; the `source` key in storage is not read by the
    // list's logic.
    const m = await openBook(t, { source: '1' })
    await m.rows()[1].find('.row').trigger('click')
    expect(t.storage.get('address')).toEqual(record(2))
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('after adding while picking (newAddress stored), a tap still goes back one page: the confirmation lies right under the list', async () => {
    const t = bookWith([record(4), record(1, 1)], { source: 1, newAddress: 1 })
    const m = await openBook(t, { source: '1' })
    await m.rows()[0].find('.row').trigger('click')
    expect(t.storage.get('address')).toEqual(record(4))
    // The stored newAddress does not change the distance: `pick` goes back by 1 whatever storage
    // holds.
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('adding three addresses while picking keeps one list over the confirmation; one tap on the second picks it', async () => {
    vi.useFakeTimers()
    const t = createTestApp({ storage: { source: 1 } })
    signIn(t)
    const saved: ReturnType<typeof record>[] = [record(1, 1)]
    // A function, so each load sees the addresses saved so far, newest first. The copy matters
    // because `reverse` works in place and would reorder `saved` itself.
    t.server.on('GET', '/member/address/list', () => ({ code: 200, data: [...saved].reverse() }))
    t.server.on('POST', '/member/address/add', (req) => {
      // `saved` starts with one record, so the three additions get 11, 12 and 13.
      const id = 10 + saved.length
      // The order of the spreads counts: the form's values replace the defaults, then id and
      // memberId are set last because the form sends 0 for both.
      saved.push({ ...record(id), ...(req.body as object), id, memberId: 1 })
      return { code: 200, message: '添加成功', data: { id } }
    })
    const list = await openBook(t, { source: '1' })
    for (const name of ['王一', '王二', '王三']) {
      await list.wrapper.find('.add-btn').trigger('click')
      // The tap above only recorded a `navigateTo`; the form is mounted here by hand, as a new
      // address without a query.
      const form = await mountPage(AddressEdit, { app: t, route: 'pages/address-edit/address-edit' })
      const field = (label: string) => form.wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
      await field('联系人').find('input').setValue(name)
      await field('手机号:').find('input').setValue('13800138000')
      await field('邮编:').find('input').setValue('518000')
      await field('详细地址:').find('textarea').setValue(`${name}家`)
      await form.wrapper.find('.region-field').trigger('click')
      form.wrapper.findComponent({ name: 'van-area' }).vm.$emit('confirm', { selectedValues: ['440000', '440300', '440305'] })
      await form.flush()
      await form.wrapper.find('.submit').trigger('click')
      await form.flush()
      // Lets the form's return timer run. It goes back and sends the event while the list is still
      // mounted and listening.
      await vi.advanceTimersByTimeAsync(1500)
      await form.unload()
      await list.show()
      // A second 1500 ms, this time for the list's own delay between the event and its reload.
      await vi.advanceTimersByTimeAsync(1500)
      await list.flush()
    }
    // the form only ever went back to this list: no second list was opened
    expect(t.nav.calls.filter((c) => c.kind !== 'navigateTo' || !c.url.startsWith('/pages/address-edit/'))).toEqual([
      { kind: 'navigateBack', delta: 1 },
      { kind: 'navigateBack', delta: 1 },
      { kind: 'navigateBack', delta: 1 },
    ])
    expect(list.names()).toEqual(['王三', '王二', '王一', '收件人1'])
    // Drops the recorded form visits and go-backs, so that the last check sees only what the tap
    // on a row does.
    t.nav.calls.length = 0
    // With the newest first the ids are 13, 12, 11, 1, so row 1 is 12, 王二.
    await list.rows()[1].find('.row').trigger('click')
    expect(t.storage.get('address')).toMatchObject({ id: 12, name: '王二' })
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['no source', {}],
    ['source 2', { source: '2' }],
  ])('managing (%s): a tap does nothing, also with a pick\'s keys left in storage', async (_n, query) => {
    const t = bookWith([record(1, 1), record(2)], { source: 1, newAddress: 1 })
    const m = await openBook(t, query)
    await m.rows()[1].find('.row').trigger('click')
    expect(t.nav.calls).toEqual([])
    // Record 1 was stored by the load as the default address; had the tap on record 2 picked it,
    // id 2 would be here.
    expect(t.storage.get('address')).toMatchObject({ id: 1 })
  })

  it('"新增地址" opens the form with the page\'s source', async () => {
    const t = bookWith([])
    const m = await openBook(t, { source: '1' })
    await m.wrapper.find('.add-btn').trigger('click')
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pages/address-edit/address-edit?source=1' })
  })
})

describe('address list: editing and deleting', () => {
  // Reads back what the list handed to the form. The kind check narrows the type so that `url` can
  // be used, and the base is needed only because `URL` does not parse a bare path.
  const dataOf = (t: TestApp) => {
    const call = t.nav.last()
    if (!call || call.kind !== 'navigateTo') throw new Error('no navigateTo')
    const url = new URL(call.url, 'http://x')
    expect(url.pathname).toBe('/pages/address-edit/address-edit')
    return JSON.parse(url.searchParams.get('data')!)
  }

  it('"修改" on the first row hands over the record with the switch on', async () => {
    const t = bookWith([record(1, 0), record(2, 1)])
    const m = await openBook(t)
    await m.tapAction(0, '修改')
    // Record 1 was loaded with status 0 and is handed over with 1: `editAddress` sets the mark by
    // position, not by what the server sent.
    expect(dataOf(t)).toEqual({ index: 0, item: record(1, 1) })
  })

  it('"修改" on another row hands it over with the switch off; that row loses its tag until the next load', async () => {
    const t = bookWith([record(1, 0), record(2, 1)])
    const m = await openBook(t)
    await m.tapAction(1, '修改')
    expect(dataOf(t)).toEqual({ index: 1, item: record(2, 0) })
    // The mark is written to the store's own entry before the copy for the query is made, which is
    // why the visible row changes too.
    expect(m.rows()[1].find('.tag').exists()).toBe(false)
  })

  it('"删除" asks, then removes the entry by its id once the server confirms', async () => {
    const t = bookWith([record(1), record(2), record(3)])
    const m = await openBook(t)
    // while the deletion is in flight, another address lands at the head of the list
    t.server.on('POST', /^\/member\/address\/delete\//, () => {
      // Moves record 2 from index 1 to index 2 before the answer arrives. Removing by the old
      // index would drop record 1; the search by id leaves 9, 1, 3.
      t.stores.path.createPath(record(9))
      return { code: 200, message: '操作成功' }
    })
    await m.tapAction(1, '删除')
    expect(t.feedback.modals[0].options.content).toBe('要删除该收货地址吗？')
    expect(t.server.last(/delete/)).toMatchObject({ path: '/member/address/delete/2', body: {} })
    expect(t.stores.path.list.map((r) => r.id)).toEqual([9, 1, 3])
    expect(toasts(t)).toEqual(['删除成功'])
  })

  // The toasts are compared as a whole list, so a stray "删除成功" would fail both rows. In the second
  // one the answer has no message and nothing at all is shown.
  it.each([
    ['refused', { code: 500, message: '该地址正在使用' }, ['该地址正在使用']],
    ['answered without a message', { code: 404 }, []],
  ])('a deletion %s keeps the row and reports no success', async (_n, body, shown) => {
    const t = bookWith([record(1), record(2)])
    t.server.on('POST', '/member/address/delete/2', body)
    const m = await openBook(t)
    await m.tapAction(1, '删除')
    expect(m.names()).toEqual(['收件人1', '收件人2'])
    expect(toasts(t)).toEqual(shown)
  })

  it('a cancelled "删除" sends nothing', async () => {
    const t = bookWith([record(1)])
    const m = await openBook(t)
    // Makes the next dialog answer as cancelled. Without it the test app confirms, which the
    // deletion cases above rely on.
    t.feedback.nextModal(false)
    await m.tapAction(0, '删除')
    expect(t.server.requestsTo(/delete/)).toHaveLength(0)
    expect(m.names()).toEqual(['收件人1'])
  })
})

describe('address list: the back key', () => {
  // `backPress` looks only at where the press came from, so the outcome is the same with and
  // without a source.
  it.each([['managing', {}], ['picking', { source: '1' }]])('a user back press while %s switches to the user tab', async (_n, query) => {
    const t = bookWith([record(1)])
    const m = await openBook(t, query)
    expect(m.backPress('backbutton')).toBe(true)
    expect(t.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  it("the app's own go-back (a pick) is not diverted", async () => {
    const t = bookWith([record(1)])
    const m = await openBook(t, { source: '1' })
    // False leaves the go-back to run its course. If it were diverted as well, a pick would end on
    // the user tab instead of the order confirmation.
    expect(m.backPress('navigateBack')).toBe(false)
    expect(t.nav.calls).toEqual([])
  })
})
