/*
 * Drives the search page through its field, chips and buttons, then checks the navigation calls
 * and the stored keywords. A search navigates at once but records its keyword 500 ms later, so the
 * tests run on fake timers and must advance them before reading the history. `mountSearch` seeds
 * the storage and mounts, and `typeAndSearch` covers a whole search including that delay. Real
 * timers are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, type TestApp } from '@/testing'
import SearchPage from './search.vue'
import { HISTORY_KEY } from './search-history'

const ROUTE = 'pages/search/search'

/**
 * Use it only once something has been recorded: an absent key reads as an empty text, on which
 * `JSON.parse` throws.
 */
const stored = (t: TestApp) => JSON.parse(t.storage.get(HISTORY_KEY) as string)

async function mountSearch(history?: string[]) {
  // The fake clock is in place before the app and the page exist, so the record delay runs on the
  // time the tests advance.
  vi.useFakeTimers()
  // Without `history` the key is absent altogether, whereas an empty array would be stored as
  // `[]`.
  const t = createTestApp({ storage: history ? { [HISTORY_KEY]: JSON.stringify(history) } : {} })
  const p = await mountPage(SearchPage, { app: t, route: ROUTE })
  return { t, p }
}

async function typeAndSearch(p: Awaited<ReturnType<typeof mountPage>>, word: string) {
  await p.wrapper.find('input').setValue(word)
  await p.wrapper.find('input').trigger('keypress', { keyCode: 13 })
  // 500 is `RECORD_DELAY_MS`. With a shorter step the keyword would not be stored yet and the
  // field would still hold it.
  await vi.advanceTimersByTimeAsync(500)
  await p.flush()
}

describe('search page', () => {
  afterEach(() => vi.useRealTimers())

  it('shows the hot words and the stored history, and re-reads it on each show', async () => {
    const { t, p } = await mountSearch(['茶叶', '耳机'])
    expect(p.wrapper.findAll('.chip.hot').map((c) => c.text())).toEqual(['手机数码', '家居服务', '精品服装', '零食'])
    expect(p.wrapper.findAll('.history .chip').map((c) => c.text())).toEqual(['茶叶', '耳机'])
    // Writing to the storage directly does not touch the page's own `historyList`, so the new
    // keyword appears only once `onShow` reads the storage again.
    t.storage.set(HISTORY_KEY, JSON.stringify(['咖啡', '茶叶', '耳机']))
    await p.hide()
    await p.show()
    expect(p.wrapper.findAll('.history .chip').map((c) => c.text())).toEqual(['咖啡', '茶叶', '耳机'])
  })

  it('opens the results with the keyword encoded, then records it 500 ms later and empties the field', async () => {
    const { t, p } = await mountSearch()
    await p.wrapper.find('input').setValue('A&B 100%纯棉')
    await p.wrapper.find('input').trigger('keypress', { keyCode: 13 })
    // `&` becomes %26, the space %20 and `%` %25. A bare `&` would end the keyword at "A" when the
    // address is read.
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/search-list/search-list?keyword=A%26B%20100%25%E7%BA%AF%E6%A3%89' }])
    expect(t.keyboard.hides).toBe(1)
    // Navigation has already happened here, but the delay has not passed, so nothing is stored.
    expect(t.storage.get(HISTORY_KEY)).toBe('')
    await vi.advanceTimersByTimeAsync(500)
    await p.flush()
    expect(stored(t)).toEqual(['A&B 100%纯棉'])
    expect((p.wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(p.wrapper.findAll('.history .chip').map((c) => c.text())).toEqual(['A&B 100%纯棉'])
  })

  it.each([
    ['a ninth keyword drops the oldest', ['8', '7', '6', '5', '4', '3', '2', '1'], '9', ['9', '8', '7', '6', '5', '4', '3', '2']],
    ['a repeat moves to the front without a duplicate', ['c', 'b', 'a'], 'a', ['a', 'c', 'b']],
    ['letter case counts', ['Tea'], 'tea', ['tea', 'Tea']],
    ['an over-long list (results page) loses only one', ['k', 'j', 'i', 'h', 'g', 'f', 'e', 'd', 'c', 'b'], 'z', ['z', 'k', 'j', 'i', 'h', 'g', 'f', 'e', 'd', 'c']],
  ])('%s', async (_name, before, word, after) => {
    // The cut happens after the new keyword is put in front and removes at most one entry. Eight
    // keywords plus "9" make nine, so "1" goes; ten plus "z" make eleven, so only "b" goes and ten
    // stay, still above the limit of 8.
    const { t, p } = await mountSearch(before)
    await typeAndSearch(p, word)
    expect(stored(t)).toEqual(after)
  })

  it('searches a hot word or a history chip on a tap; an empty field is refused, blanks are not', async () => {
    const { t, p } = await mountSearch(['耳机'])
    await p.wrapper.find('input').trigger('keypress', { keyCode: 13 })
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['关键词不能为空'])
    expect(t.nav.calls).toEqual([])
    // No time passes between the two taps, so the history chip is still "耳机" and both records wait
    // for the same advance as the blanks. They then run in tap order: 零食 goes in front, 耳机 moves
    // ahead of it, and the two blanks end up first.
    await p.wrapper.findAll('.chip.hot')[3].trigger('click')
    await p.wrapper.find('.history .chip').trigger('click')
    await typeAndSearch(p, '  ')
    expect(t.nav.calls.map((c) => 'url' in c && c.url)).toEqual([
      '/pages/search-list/search-list?keyword=%E9%9B%B6%E9%A3%9F',
      '/pages/search-list/search-list?keyword=%E8%80%B3%E6%9C%BA',
      '/pages/search-list/search-list?keyword=%20%20',
    ])
    expect(stored(t)).toEqual(['  ', '耳机', '零食'])
  })

  it('searches on a tap of the field\'s search icon; "取消" and the back arrow go back', async () => {
    const { t, p } = await mountSearch()
    await p.wrapper.find('input').setValue('茶')
    await p.wrapper.find('.van-field__left-icon').trigger('click')
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/search-list/search-list?keyword=%E8%8C%B6' }])
    await p.wrapper.find('.cancel').trigger('click')
    await p.wrapper.find('button.back').trigger('click')
    // The first call is the search made by the icon, so it is cut off before the two back steps
    // are compared.
    expect(t.nav.calls.slice(1)).toEqual([
      { kind: 'navigateBack', delta: 1 },
      { kind: 'navigateBack', delta: 1 },
    ])
  })

  it('clears the history only on confirm', async () => {
    const { t, p } = await mountSearch(['耳机', '茶叶'])
    // The scripted refusal serves the first tap alone. The second tap gets the test app's default
    // answer, which confirms.
    t.feedback.nextModal(false)
    await p.wrapper.find('.clear').trigger('click')
    await p.flush()
    expect(t.feedback.modals[0].options).toMatchObject({ title: '提示', content: '是否要清除搜索历史？', cancelText: '取消', confirmText: '确定' })
    expect(p.wrapper.findAll('.history .chip')).toHaveLength(2)
    await p.wrapper.find('.clear').trigger('click')
    await p.flush()
    // Clearing removes the key itself and does not store an empty list.
    expect(t.storage.keys()).not.toContain(HISTORY_KEY)
    expect(p.wrapper.findAll('.history .chip')).toHaveLength(0)
  })

  it('reads an unreadable stored history as empty', async () => {
    vi.useFakeTimers()
    // The text is stored raw because `mountSearch` would turn its list into valid JSON.
    // `readHistory` catches the parse error, and the next search overwrites the broken value.
    const t = createTestApp({ storage: { [HISTORY_KEY]: '{not json' } })
    const p = await mountPage(SearchPage, { app: t, route: ROUTE })
    expect(p.wrapper.findAll('.history .chip')).toHaveLength(0)
    await typeAndSearch(p, '茶')
    expect(stored(t)).toEqual(['茶'])
  })
})
