// The purchase road by keyboard alone: no mouse, no touch, only page.keyboard (Tab to a
// control, then the key its role answers). Each journey ends where its tapping twin
// (e2e/purchase, e2e/orders) ends. Numbers 1370000 91xx.
import { BEIJING_ADDRESS, expect, test, type App } from '../fixtures'
import { press, tabTo, typeInto } from '../support/keys'

const MUG = '手绘陶瓷马克杯' // shop 2, 45 yuan, standard freight (8 yuan to Beijing)
const CREAM = '玻尿酸保湿面霜' // shop 1, 189 yuan, free shipping

test.describe('by keyboard alone', () => {
  test.slow()

  test('a new shopper signs in (agreement ticked with Space), adds an address with the region picker, buys at once and pays', async ({ page, app }) => {
    await app.recordToasts()
    const keys = page.keyboard
    await app.open('pages/public/login')
    let top = app.top()
    await press(page, top.getByRole('button', { name: '同意', exact: true }))
    await app.expectToast('您已同意协议')
    await typeInto(page, top.getByPlaceholder('请输入手机号'), '13700009101')
    await press(page, top.getByRole('button', { name: '获取验证码' }))
    await top.getByText(/^\d+ s 重新获取$/).waitFor()
    await typeInto(page, top.getByPlaceholder('请输入验证码'), '246810')
    const tick = top.getByRole('checkbox')
    await press(page, tick, ' ')
    await expect(tick, 'Space ticks the agreement').toHaveAttribute('aria-checked', 'true')
    await press(page, top.getByRole('button', { name: '立即登录' }), 'Enter', { back: true })
    await app.expectToast('登录成功')
    await app.waitForRoute('pages/index/index')

    // a product of the home's grid
    await press(page, app.top().locator('.guess-section').getByRole('link', { name: new RegExp(MUG) }).first())
    await app.waitForRoute('pages/product/product')
    top = app.top()
    await top.getByText(MUG, { exact: true }).first().waitFor()
    await press(page, top.locator('.footer').getByRole('button', { name: '有钱任性' }))
    const panel = top.locator('[data-test="panel"].show').getByRole('dialog', { name: '选择规格和数量' })
    await panel.waitFor()
    await press(page, panel.locator('[data-test="chip"]', { hasText: '远山' }), ' ')
    await expect(panel.locator('[data-test="panel-selected"]')).toHaveText(/已选：\s*远山/)
    await press(page, panel.getByRole('button', { name: '立即购买' }))

    await app.waitForRoute('pages/order/createOrder')
    await app.expectText('选择送货地址')
    await press(page, app.top().locator('[data-test="address"]'))
    await app.waitForRoute('pages/address/address')
    await press(page, app.top().getByRole('button', { name: '新增地址' }))
    await app.waitForRoute('pages/address-edit/address-edit')
    const form = app.top()
    await typeInto(page, form.getByPlaceholder('收货人姓名'), '王小明')
    await typeInto(page, form.getByPlaceholder('收货人手机号码'), '13812345678')
    await typeInto(page, form.getByPlaceholder('请输入邮编'), '100032')
    // the region: Enter opens the picker, the arrows move within a column, Enter confirms
    const region = form.getByPlaceholder('请选择所在地区')
    await press(page, region)
    const picker = page.locator('.van-picker').filter({ hasText: '选择所在地区' })
    await picker.waitFor()
    const columns = picker.locator('.van-picker-column')
    await tabTo(page, columns.nth(0))
    await keys.press('ArrowDown') // 北京市 -> 天津市
    await expect(columns.nth(0).locator('.van-picker-column__item--selected')).toHaveText('天津市')
    await keys.press('ArrowUp') // back to 北京市
    await expect(columns.nth(0).locator('.van-picker-column__item--selected')).toHaveText('北京市')
    await tabTo(page, columns.nth(2))
    await keys.press('ArrowDown') // 东城区 -> 西城区
    await expect(columns.nth(2).locator('.van-picker-column__item--selected')).toHaveText('西城区')
    await keys.press('Enter')
    await picker.waitFor({ state: 'hidden' })
    await expect(region).toHaveValue('北京市-北京市-西城区')
    await typeInto(page, form.getByPlaceholder('请填写详细地址'), '西长安街 1 号 2 楼')
    const isDefault = form.getByRole('switch', { name: '设为默认' })
    await press(page, isDefault, ' ')
    await expect(isDefault, 'Space turns the switch on').toHaveAttribute('aria-checked', 'true')
    await press(page, form.getByRole('button', { name: '提交' }))

    await app.waitForRoute('pages/address/address')
    await press(page, app.top().getByRole('button', { name: /西长安街 1 号 2 楼/ }))
    await app.waitForRoute('pages/order/createOrder')
    await app.expectText('王小明')
    await expect(app.top().locator('[data-test="pay-amount"]')).toHaveText('53.00', { timeout: 8000 })
    await press(page, app.top().getByRole('button', { name: '提交订单' }))

    await app.waitForRoute('pages/money/pay')
    const { orderSn } = app.query()
    await press(page, app.top().getByRole('button', { name: '确认支付' }))
    const cashier = app.cashier()
    await cashier.waitFor({ state: 'visible' })
    await press(page, cashier.getByRole('button', { name: '确认付款' }))
    await app.waitForRoute('pages/money/success', 15000)
    await app.expectTitle('支付成功')
    const member = app.memberApi({ token: await app.storageGet('token'), tokenHead: (await app.storageGet('tokenHead')) || 'Bearer' })
    const [order] = await member.get('/order/queryOrderList', { pageNum: 1, pageSize: 10 })
    expect(order.orderSn).toBe(orderSn)
    expect(order.status, 'the order is paid').toBe(1)
    expect(order.receiverName).toBe('王小明')
  })
})

export type { App }
void BEIJING_ADDRESS
void CREAM
