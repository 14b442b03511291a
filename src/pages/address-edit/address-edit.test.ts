/*
 * Mounts the address form in a test app and drives it as a shopper would, then checks what the
 * fake server, the shared address list, storage, navigation and events recorded. The table of
 * checks calls `firstProblem` directly, while the other cases go through `openForm`, whose helpers
 * type, submit and reach the region picker. A case scripts its server answer before it submits,
 * and one that has to wait out the form's delayed return switches to fake timers before it mounts
 * the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Area } from 'vant'
import { createTestApp, mountPage, signIn, type TestApp } from '@/testing'
import AddressEdit from './address-edit.vue'
import { firstProblem, newAddress } from './address-edit-logic'

/**
 * Passes every check of `firstProblem`, so a case spoils just the fields it is about. `extra` is
 * spread last and wins; id, memberId and defaultStatus stay 0 unless it sets them.
 */
const filled = (extra: Record<string, unknown> = {}) => ({
  ...newAddress(),
  name: '张三',
  phoneNumber: '13800138000',
  postCode: '518000',
  province: '广东省',
  city: '深圳市',
  region: '南山区',
  detailAddress: '科技园1号',
  ...extra,
})

/**
 * An entry that already has an id and a member, as the list would hold it: `listed(3, 1)` is 收件人3
 * with id 3, marked as default.
 */
const listed = (id: number, defaultStatus = 0) => ({ ...filled({ id, memberId: 1, name: `收件人${id}` }), defaultStatus })

function formApp(): TestApp {
  const t = createTestApp()
  signIn(t)
  return t
}

async function openForm(t: TestApp, query: Record<string, string> = {}) {
  // The registered title is passed in because the form replaces it only when editing; for a new
  // address its own `title` is ''.
  const m = await mountPage(AddressEdit, { app: t, query, route: 'pages/address-edit/address-edit', title: '新增收货地址' })
  // Labels are compared exactly, so the colon in '手机号:' and its absence in '联系人' both matter. The
  // fields are searched anew on each call, and an unknown label gives undefined, which fails at
  // its next use.
  const field = (label: string) => m.wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
  const type = async (label: string, value: string) => {
    await field(label).find('input, textarea').setValue(value)
  }
  const submit = async () => {
    await m.wrapper.find('.submit').trigger('click')
    // The click only starts the async `submit`; the flush lets the answer and what follows it run
    // before a case asserts.
    await m.flush()
  }
  const area = () => m.wrapper.findComponent(Area)
  return { ...m, field, type, submit, area }
}

const toasts = (t: TestApp) => t.feedback.toasts.map((x) => x.title)

// Cases with fake timers leave the clock replaced, even when they fail halfway; without this the
// next case would run on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

describe('address form: checks', () => {
  // The row with both a missing postal code and a bad mobile pins the order: the postal code is
  // checked first, so its message wins. The rows for 16 and 12 have the right length and fail on
  // the second digit alone.
  it.each([
    ['an empty form', newAddress(), '请填写收货人姓名'],
    ['no postal code', filled({ postCode: '' }), '请填写邮编'],
    ['no postal code and a bad mobile', filled({ postCode: '', phoneNumber: '12' }), '请填写邮编'],
    ['a mobile beginning 16', filled({ phoneNumber: '16800138000' }), '请输入正确的手机号码'],
    ['a mobile beginning 12', filled({ phoneNumber: '12800138000' }), '请输入正确的手机号码'],
    ['a mobile of 10 digits', filled({ phoneNumber: '1380013800' }), '请输入正确的手机号码'],
    ['a mobile of 12 digits', filled({ phoneNumber: '138001380001' }), '请输入正确的手机号码'],
    ['no region', filled({ province: '', city: '', region: '' }), '请选择省市区/县'],
    ['no detail', filled({ detailAddress: '' }), '请填写详细信息'],
    ['a complete record', filled(), ''],
    ['a mobile beginning 19', filled({ phoneNumber: '19912345678' }), ''],
  ])('%s: %s', (_name, record, message) => {
    expect(firstProblem(record)).toBe(message)
  })

  it('submitting an empty form shows "请填写收货人姓名" only and sends nothing', async () => {
    const t = formApp()
    const m = await openForm(t)
    // All five checks would fail here, yet one toast is expected, because `firstProblem` returns
    // at the first.
    await m.submit()
    expect(toasts(t)).toEqual(['请填写收货人姓名'])
    expect(t.server.requests).toHaveLength(0)
  })
})

describe('address form: region picker', () => {
  it('starts at the first province, its first city and that city\'s second district', async () => {
    const t = formApp()
    const m = await openForm(t)
    expect(m.field('选择地址:').find('input').element.value).toBe('')
    await m.field('选择地址:').trigger('click')
    // The initial indices [0, 0, 1] are walked down by `codeAt`: 110000, then 110100, then the
    // second district, 110102.
    expect(m.area().props('modelValue')).toBe('110102')
    ;(m.area().vm as unknown as { confirm(): void }).confirm()
    await m.flush()
    expect(m.field('选择地址:').find('input').element.value).toBe('北京市-北京市-西城区')
  })

  it('a chosen region shows as three names joined by "-", and the picker reopens at it', async () => {
    const t = formApp()
    const m = await openForm(t)
    await m.field('选择地址:').trigger('click')
    // Emitting the event stands in for turning the columns. `choiceOf` looks the three codes up
    // level by level and keeps their names and column indices.
    m.area().vm.$emit('confirm', { selectedValues: ['440000', '440300', '440305'], selectedOptions: [], selectedIndexes: [] })
    await m.flush()
    expect(m.field('选择地址:').find('input').element.value).toBe('广东省-深圳市-南山区')
    await m.field('选择地址:').trigger('click')
    // The form stores indices, not codes, so this proves the round trip: 440305 became an index
    // and `codeAt` turned it back into 440305.
    expect(m.area().props('modelValue')).toBe('440305')
  })
})

describe('address form: adding', () => {
  // Fills everything `firstProblem` asks for through the page itself. The picker is opened first,
  // since the confirm event is emitted on its component.
  async function fillIn(m: Awaited<ReturnType<typeof openForm>>) {
    await m.type('联系人', '张三')
    await m.type('手机号:', '13800138000')
    await m.type('邮编:', '518000')
    await m.type('详细地址:', '科技园1号')
    await m.field('选择地址:').trigger('click')
    m.area().vm.$emit('confirm', { selectedValues: ['440000', '440300', '440305'] })
    await m.flush()
  }

  it('sends the new record, heads the shared list with the server\'s id, stores newAddress and goes back to its list 1500 ms later', async () => {
    vi.useFakeTimers()
    const t = formApp()
    t.stores.path.updatePathList({ refresh: true, list: [listed(1, 1)] })
    t.server.on('POST', '/member/address/add', { code: 200, message: '添加成功', data: { id: 42 } })
    const m = await openForm(t, { source: '1' })
    await fillIn(m)
    await m.wrapper.find('.van-switch').trigger('click')
    await m.submit()
    // The body still has id 0, because the server's 42 is put on the record only after the answer.
    expect(t.server.last('/member/address/add')?.body).toEqual(filled({ defaultStatus: 1 }))
    expect(t.stores.path.list.map((r) => [r.id, r.name, r.defaultStatus])).toEqual([
      [42, '张三', 1],
      [1, '收件人1', 0],
    ])
    expect(t.storage.get('newAddress')).toBe(1)
    expect(t.nav.calls).toEqual([])
    // This second submit falls into the 1500 ms wait. `busy` stays set after a successful save, so
    // still only one request is counted.
    await m.submit()
    expect(t.server.requestsTo('/member/address/add')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    // never a second list on the stack: back to the one below, which reloads
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(t.events.emitted.map((e) => e.name)).toEqual(['updateUserPathList'])
  })

  it.each([
    ['refused', (t: TestApp) => t.server.on('POST', '/member/address/add', { code: 500, message: '地址数量已达上限' }), ['地址数量已达上限']],
    ['lost on the network', (t: TestApp) => t.server.fail('POST', '/member/address/add'), ['连接失败,请检查网络后再试!']],
  ])('a save %s keeps the form and reports no success', async (_n, script, shown) => {
    vi.useFakeTimers()
    const t = formApp()
    script(t)
    const m = await openForm(t)
    await fillIn(m)
    await m.submit()
    // Twice the return delay, so a go-back wrongly scheduled after a failure would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts(t)).toEqual(shown)
    expect(t.stores.path.list).toEqual([])
    expect(t.storage.get('newAddress')).toBe('')
    expect(t.nav.calls).toEqual([])
    expect(m.field('联系人').find('input').element.value).toBe('张三')
    expect(m.field('选择地址:').find('input').element.value).toBe('广东省-深圳市-南山区')
    // the shopper can send it again
    t.server.on('POST', '/member/address/add', { code: 200 })
    // Works only because `submit` clears `busy` when the save reports false.
    await m.submit()
    expect(t.server.requestsTo('/member/address/add')).toHaveLength(2)
  })
})

describe('address form: editing', () => {
  // The same `{ index, item }` JSON that the list's `editAddress` puts into the query.
  const editQuery = (index: number, item: Record<string, unknown>) => ({ data: JSON.stringify({ index, item }) })

  it('opens with the record, the title "修改收货地址" and the switch as handed over', async () => {
    const t = formApp()
    const m = await openForm(t, editQuery(0, listed(5, 1)))
    expect(m.page.window.title).toBe('修改收货地址')
    expect(m.field('联系人').find('input').element.value).toBe('收件人5')
    expect(m.field('选择地址:').find('input').element.value).toBe('广东省-深圳市-南山区')
    expect(m.wrapper.find('.van-switch').classes()).toContain('van-switch--on')
  })

  it('a record that does not parse opens an empty new-address form', async () => {
    const t = formApp()
    // The JSON is cut off, so `JSON.parse` throws, `readEdit` gives null and `load` leaves the
    // new-address state alone.
    const m = await openForm(t, { data: '{"index":1,"item":' })
    expect(m.page.window.title).toBe('新增收货地址')
    expect(m.field('联系人').find('input').element.value).toBe('')
  })

  it('a confirmed edit updates the entry (the only default, moved to the head), says "修改成功", goes back, then tells the list', async () => {
    const t = formApp()
    t.stores.path.updatePathList({ refresh: true, list: [listed(1, 1), listed(2), listed(3)] })
    t.server.on('POST', '/member/address/update/3', { code: 200, message: '操作成功' })
    const navAtEvent: number[] = []
    // Notes how many navigations had happened when the event fired. The expected [1] means one
    // event, sent after the go-back.
    t.events.on('updateUserPathList', () => navAtEvent.push(t.nav.calls.length))
    // Index 2 must be the place of id 3 in the seeded list, as the store is updated by index.
    const m = await openForm(t, editQuery(2, listed(3, 1)))
    await m.type('详细地址:', '新地址8号')
    await m.submit()
    expect(t.server.last('/member/address/update/3')?.body).toEqual({ ...listed(3, 1), detailAddress: '新地址8号' })
    expect(t.stores.path.list.map((r) => [r.id, r.defaultStatus, r.detailAddress])).toEqual([
      [3, 1, '新地址8号'],
      [1, 0, '科技园1号'],
      [2, 0, '科技园1号'],
    ])
    expect(t.feedback.toasts).toEqual([expect.objectContaining({ title: '修改成功', icon: 'success', duration: 1500 })])
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(navAtEvent).toEqual([1])
  })

  it('a refused edit keeps the list and the form, with the server\'s message and no event', async () => {
    const t = formApp()
    t.stores.path.updatePathList({ refresh: true, list: [listed(1, 1), listed(2)] })
    t.server.on('POST', '/member/address/update/2', { code: 500, message: '修改失败' })
    const m = await openForm(t, editQuery(1, listed(2, 0)))
    await m.type('联系人', '李四')
    await m.submit()
    expect(toasts(t)).toEqual(['修改失败'])
    // The typed 李四 lives only in the form's own copy; the store is written after a confirmed
    // answer.
    expect(t.stores.path.list.map((r) => r.name)).toEqual(['收件人1', '收件人2'])
    expect(t.nav.calls).toEqual([])
    expect(t.events.emitted).toEqual([])
    expect(m.field('联系人').find('input').element.value).toBe('李四')
  })
})
