/*
 * Checks the pages that follow a payment: the picture and text picked from isfree, the fixed
 * content of the plain success page, and the buttons and back key both share. The shared part runs
 * once per component, so a change to useResultActions is tested on both pages.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage } from '@/testing'
import PaySuccess from './paySuccess.vue'
import Success from './success.vue'

/**
 * Written out again instead of imported, so an edit to the constants in result-logic fails here.
 */
const WIN = '恭喜您已获得我们的免单资格 系统将于24小时内将您的支付金额退还 请注意查收'
const LOSE = '很遗憾~哎呀~大奖与您擦肩而过 不要气馁 下一个也许就是你哦'

describe('free-order result page', () => {
  it.each([
    ['1', 'static/img/freesuccess.png', WIN],
    ['0', 'static/img/payerror.png', LOSE],
    ['2', 'static/img/payerror.png', undefined],
  ])('isfree %s shows %s and its text', async (isfree, picture, text) => {
    const p = await mountPage(PaySuccess, { query: { isfree }, route: 'pages/money/paySuccess' })
    expect(p.wrapper.find('[data-test="picture"]').attributes('src')).toBe(picture)
    const shown = p.wrapper.find('[data-test="text"]')
    // For '2', freeResult gives the losing picture with an empty text, and the page then leaves
    // the text element out.
    if (text) expect(shown.text()).toBe(text)
    else expect(shown.exists()).toBe(false)
  })
})

describe.each([
  ['free-order result page', PaySuccess, { isfree: '1' }],
  ['success page', Success, {}],
])('%s: buttons and back key', (_name, component, query) => {
  it('"查看订单" replaces it by the order list on "全部"; "返回首页" switches to the home tab', async () => {
    const t = createTestApp()
    const p = await mountPage(component, { app: t, query })
    await p.wrapper.find('[data-test="view-order"]').trigger('click')
    // The test navigation only records moves, so the page is still mounted after redirectTo and
    // its second button can be tapped.
    await p.wrapper.find('[data-test="go-home"]').trigger('click')
    expect(t.nav.calls).toEqual([
      { kind: 'redirectTo', url: '/pages/order/order?state=0' },
      { kind: 'switchTab', url: '/pages/index/index' },
    ])
  })

  it("the shopper's back press goes back three pages; the app's own go-back passes", async () => {
    const t = createTestApp()
    const p = await mountPage(component, { app: t, query })
    expect(p.backPress('backbutton')).toBe(true)
    // One page more than on the payment page, because this page lies on top of it.
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 3 }])
    expect(p.backPress('navigateBack')).toBe(false)
    expect(t.nav.calls).toHaveLength(1)
  })
})

it('the success page says "支付成功" under its picture', async () => {
  const p = await mountPage(Success)
  expect(p.wrapper.find('[data-test="picture"]').attributes('src')).toBe('/static/img/success.png')
  expect(p.wrapper.find('[data-test="text"]').text()).toBe('支付成功')
})
