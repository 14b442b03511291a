/*
 * Mounts the favourites page with scripted answers from the test server and checks the rows,
 * requests and navigation that result. A signed-in helper queues the answers, so hiding and
 * showing the page moves on to the next one. The expected row texts follow from the product id
 * through a small factory.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage, signIn, type TestApp } from '@/testing'
import CollectListPage from './collect-list.vue'

const ROUTE = 'pages/user/collect-list'
const PATH = '/member/collection/listProduct/1'

const fav = (productId: number, productName: string) => ({
  id: productId * 10,
  memberId: 1,
  productId,
  productName,
  productPic: `/p/${productId}.jpg`,
  productSubTitle: `${productName}的副标题`,
  productPrice: productId * 10 + 0.9,
})

/**
 * Answers are used up in order and the last one repeats: with two, the first load gets the first
 * and every later load the second. signIn's default member has id 1, which is what PATH ends in.
 */
function signedIn(...answers: object[]): TestApp {
  const t = createTestApp()
  signIn(t)
  t.server.on('GET', PATH, () => (answers.length > 1 ? answers.shift() : answers[0]) as never)
  return t
}

const names = (p: Awaited<ReturnType<typeof mountPage>>) => p.wrapper.findAll('.name').map((n) => n.text())

describe('favourites', () => {
  it('lists the member\'s favourites in server order and reloads them on each show', async () => {
    const t = signedIn({ code: 200, data: [fav(3, '红茶'), fav(1, '耳机')] }, { code: 200, data: [fav(1, '耳机')] })
    const p = await mountPage(CollectListPage, { app: t, route: ROUTE })
    expect(names(p)).toEqual(['红茶', '耳机'])
    // The first row is product 3: 3 * 10 + 0.9 = 30.9, shown with two decimals.
    expect(p.wrapper.find('.price').text()).toBe('￥30.90')
    expect(p.wrapper.find('.sub').text()).toBe('红茶的副标题')
    await p.hide()
    await p.show()
    expect(t.server.requestsTo(PATH)).toHaveLength(2)
    expect(names(p)).toEqual(['耳机'])
  })

  it('opens a product in place of the favourites', async () => {
    const t = signedIn({ code: 200, data: [fav(3, '红茶')] })
    const p = await mountPage(CollectListPage, { app: t, route: ROUTE })
    await p.wrapper.find('.detail-btn').trigger('click')
    expect(t.nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/product/product?id=3' }])
  })

  it('an empty list shows an empty page without a notice', async () => {
    const p = await mountPage(CollectListPage, { app: signedIn({ code: 200, data: [] }), route: ROUTE })
    expect(p.wrapper.findAll('.row')).toHaveLength(0)
    expect(p.wrapper.text()).toBe('')
  })

  // The first two carry an empty list as data, so a reload that ignored the code would blank the
  // page; the third has a good code but fails isFavouriteList, being a record.
  it.each([
    ['code 500', { code: 500, message: '失败', data: [] }],
    ['code 401', { code: 401, message: '未登录', data: [] }],
    ['a record in place of the list', { code: 200, data: { list: [] } }],
  ])('a reload answered with %s keeps the list', async (_n, bad) => {
    const t = signedIn({ code: 200, data: [fav(3, '红茶')] }, bad)
    const p = await mountPage(CollectListPage, { app: t, route: ROUTE })
    await p.hide()
    await p.show()
    expect(names(p)).toEqual(['红茶'])
  })

  it('signed out: the login prompt and an empty list', async () => {
    const t = createTestApp()
    // Queued before mounting, since the prompt comes up while the page loads. useCollectList has
    // no login check of its own and would ask with an empty id, so the prompt and the absence of
    // requests come from outside it.
    t.feedback.nextModal(false)
    const p = await mountPage(CollectListPage, { app: t, route: ROUTE })
    expect(t.feedback.modals[0].options.content).toBe('您还未登录，请先登录')
    expect(t.server.requests).toHaveLength(0)
    expect(p.wrapper.findAll('.row')).toHaveLength(0)
  })
})
