/*
 * Runs the three store modules against an in-memory storage and checks the state they hold and,
 * for the user module, what they write through. Operations are called on the stores as the pages
 * would call them, and results are read back as plain fields. The address cases identify entries
 * by id, so one comparison shows both which entries remain and their order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryStorage, type MemoryStorage } from '@/testing'
import { createStores, type Stores } from '.'

let storage: MemoryStorage
let stores: Stores

// Fresh storage and stores for each test, since the modules keep their state between calls and one
// case would otherwise see another's list or login.
beforeEach(() => {
  storage = createMemoryStorage()
  stores = createStores(storage)
})

/**
 * Ids run from 1 to n and no entry is default. Each call makes new records, which matters because
 * the path store changes entries in place.
 */
const addresses = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `addr${i + 1}`, phoneNumber: '', defaultStatus: 0 }))

describe('user store', () => {
  it('setToken and login mirror the login state in storage', () => {
    stores.user.setToken({ token: 't1', tokenHead: 'Bearer' })
    stores.user.login({ id: 3, nickname: '小明' })
    expect(stores.user).toMatchObject({ hasLogin: true, token: 't1', tokenHead: 'Bearer', userInfo: { id: 3, nickname: '小明' } })
    // An exact match, so it also proves that nothing else is written: hasLogin, for one, has no
    // key of its own.
    expect(storage.dump()).toEqual({ token: 't1', tokenHead: 'Bearer', userInfo: { id: 3, nickname: '小明' } })
  })

  it('login without a profile signs in with an empty record', () => {
    stores.user.login()
    expect(stores.user.hasLogin).toBe(true)
    expect(stores.user.userInfo).toEqual({})
    // The empty text is what storage answers for an absent key, so it has to count as an empty
    // profile too.
    stores.user.login('')
    expect(stores.user.userInfo).toEqual({})
  })

  it('logout resets the user module and clears every key, but leaves the cart badge', () => {
    // Keys the user module does not write itself; they show that logout empties the whole storage
    // and not just its own three keys.
    for (const key of ['protocol', 'searchHistory', 'address', 'newAddress', 'source', 'payfail', 'isIos']) storage.set(key, 1)
    stores.user.setToken({ token: 't1', tokenHead: 'Bearer' })
    stores.user.login({ id: 3 })
    stores.cart.initCart([{ id: 1 }, { id: 2 }])
    stores.user.logout()
    expect(stores.user).toMatchObject({ hasLogin: false, token: '', tokenHead: '', userInfo: {} })
    expect(storage.keys()).toEqual([])
    expect(stores.cart.cartTotal).toBe(2)
  })
})

describe('cart store', () => {
  it("starts with the empty text; initCart / setCartArr set the list and its length (0 for an empty list)", () => {
    expect(stores.cart.cartTotal).toBe('')
    stores.cart.setCartArr([{ id: 1 }, { id: 2 }, { id: 3 }])
    expect(stores.cart.cartTotal).toBe(3)
    // An empty list gives 0, not the initial empty text, which keeps "loaded and empty" apart from
    // "not loaded yet".
    stores.cart.initCart([])
    expect(stores.cart.cartArr).toEqual([])
    expect(stores.cart.cartTotal).toBe(0)
  })
})

describe('path store', () => {
  it('updatePathList replaces with refresh and appends without (twice the same list doubles it)', () => {
    stores.path.updatePathList({ refresh: true, list: addresses(2) })
    stores.path.updatePathList({ list: addresses(2) })
    expect(stores.path.list.map((a) => a.id)).toEqual([1, 2, 1, 2])
    stores.path.updatePathList({ refresh: true, list: addresses(1) })
    expect(stores.path.list.map((a) => a.id)).toEqual([1])
  })

  it('updatePath copies every field into the entry and moves it to the front', () => {
    stores.path.updatePathList({ refresh: true, list: addresses(5) })
    stores.path.updatePath({ index: 2, item: { name: '新', phoneNumber: '139', detailAddress: '1号' } })
    // Index 2 holds id 3. It is taken out and put in front, while the others keep their relative
    // order.
    expect(stores.path.list.map((a) => a.id)).toEqual([3, 1, 2, 4, 5])
    // The item carried no id or defaultStatus, so the entry keeps its own: fields are merged, not
    // replaced.
    expect(stores.path.list[0]).toEqual({ id: 3, name: '新', phoneNumber: '139', detailAddress: '1号', defaultStatus: 0 })
  })

  it('updatePathAction with a default item leaves exactly one default', () => {
    const list = addresses(4)
    list[0].defaultStatus = 1
    stores.path.updatePathList({ refresh: true, list })
    // The old mark on id 1 is cleared before the item is merged into index 3. In the reverse order
    // the clearing would also wipe the mark just given to id 4.
    stores.path.updatePathAction({ index: 3, item: { defaultStatus: 1 } })
    expect(stores.path.list.map((a) => [a.id, a.defaultStatus])).toEqual([[4, 1], [1, 0], [2, 0], [3, 0]])
  })

  it('removeDefault counts the text "1" as default', () => {
    stores.path.updatePathList({ refresh: true, list: [{ id: 1, defaultStatus: '1' }, { id: 2, defaultStatus: 1 }, { id: 3, defaultStatus: 0 }] })
    stores.path.removeDefault()
    expect(stores.path.list.map((a) => a.defaultStatus)).toEqual([0, 0, 0])
  })

  // Each row is the new entry's status and the mark expected on the old default. The text '0' must
  // count as not set, although it is a truthy string.
  it.each([
    [0, 1],
    ['0', 1],
    [1, 0],
    ['1', 0],
  ])('createPathAction with defaultStatus %j leaves %i earlier default marks', (status, kept) => {
    stores.path.updatePathList({ refresh: true, list: [{ id: 1, defaultStatus: 1 }] })
    stores.path.createPathAction({ id: 9, defaultStatus: status })
    expect(stores.path.list.map((a) => a.id)).toEqual([9, 1])
    expect(stores.path.list[1].defaultStatus).toBe(kept)
  })

  it('delPath removes the entry at the index; an index outside the list removes nothing', () => {
    stores.path.updatePathList({ refresh: true, list: addresses(3) })
    stores.path.delPath(1)
    expect(stores.path.list.map((a) => a.id)).toEqual([1, 3])
    // Without the range check, splice(-1, 1) would drop the last entry, id 3.
    stores.path.delPath(-1)
    stores.path.delPath(5)
    // Index 7 has no entry to merge into, so the call must return before touching the list.
    stores.path.updatePath({ index: 7, item: { name: 'x' } })
    expect(stores.path.list.map((a) => a.id)).toEqual([1, 3])
  })
})
