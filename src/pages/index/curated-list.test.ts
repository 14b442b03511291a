/*
 * Checks the two full product lists through their mounted pages, running the same cases for both,
 * and then a sample page that works without the server. The home content is answered by a small
 * script of replies, one for each load, so hiding and showing a page steps it to the next reply.
 * What stays on screen after each step shows whether the reply was accepted.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage, type TestApp } from '@/testing'
import FreshGood from './freshGood.vue'
import RecommendList from './recommendList.vue'
import LikesPage from '@/pages/likes/likes.vue'

const product = (id: number, pic = `/p/${id}.jpg`) => ({ id, name: `商品${id}`, price: id + 0.5, pic })
const content = () => ({
  advertiseList: [],
  newProductList: [product(1, '/p/1a.jpg,/p/1b.jpg'), product(2), product(3), product(4), product(5)],
  hotProductList: [product(11), product(12)],
  subjectList: [],
})

/**
 * Hands out the answers in order and repeats the last one for good, so a single answer serves any
 * number of loads.
 */
function answering(...answers: object[]): TestApp {
  const t = createTestApp()
  t.server.on('GET', '/home/content', () => (answers.length > 1 ? answers.shift() : answers[0]) as never)
  return t
}

const names = (p: Awaited<ReturnType<typeof mountPage>>) => p.wrapper.findAll('.title').map((n) => n.text())

describe.each([
  ['新鲜好物', FreshGood, 'pages/index/freshGood', ['商品1', '商品2', '商品3', '商品4', '商品5']],
  ['人气推荐', RecommendList, 'pages/index/recommendList', ['商品11', '商品12']],
])('%s list', (_title, component, route, expected) => {
  it('shows every product of its section with the first picture, and opens one', async () => {
    const t = answering({ code: 200, data: content() })
    const p = await mountPage(component, { app: t, route })
    expect(names(p)).toEqual(expected)
    await p.wrapper.find('.guess-item').trigger('click')
    // slice(2) cuts the two characters of 商品 from the name and leaves the id: 商品11 gives 11.
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: `/pages/product/product?id=${expected[0].slice(2)}` }])
  })

  // Mounting takes the first answer and each show takes one more. The 500 is refused by okData, so
  // list is not assigned. The last answer passes isHomeContent because a product list may be
  // absent, and toProducts turns the absent list into an empty one.
  it('reloads on each show; a missing list empties it, a failed answer keeps it', async () => {
    const t = answering(
      { code: 200, data: content() },
      { code: 500, message: '失败', data: content() },
      { code: 200, data: { advertiseList: [] } },
    )
    const p = await mountPage(component, { app: t, route })
    await p.hide()
    await p.show()
    expect(names(p)).toEqual(expected)
    await p.hide()
    await p.show()
    expect(names(p)).toEqual([])
    expect(t.server.requestsTo('/home/content')).toHaveLength(3)
  })
})

describe('fresh goods pictures', () => {
  it('shows the first of several addresses', async () => {
    const p = await mountPage(FreshGood, { app: answering({ code: 200, data: content() }), route: 'pages/index/freshGood' })
    // Product 1 carries two addresses in one text; without the split the whole text, comma
    // included, would end up in src.
    expect(p.wrapper.find('.guess-item img').attributes('src')).toBe('/p/1a.jpg')
  })
})

describe('guess-you-like sample page', () => {
  it('marks a tapped header name and leaves the 13 sample items as they are', async () => {
    const p = await mountPage(LikesPage, { route: 'pages/likes/likes' })
    // A function, not a stored list, so the names are read from the page again after the tap and
    // can be compared with the earlier ones.
    const items = () => p.wrapper.findAll('.item').map((i) => i.find('.name').text())
    const before = items()
    expect(before).toHaveLength(13)
    expect(p.wrapper.find('.head-item.current').text()).toBe('精选超市')
    await p.wrapper.findAll('.head-item')[3].trigger('click')
    expect(p.wrapper.find('.head-item.current').text()).toBe('食品')
    expect(items()).toEqual(before)
    expect(p.app.server.requests).toHaveLength(0)
  })
})
