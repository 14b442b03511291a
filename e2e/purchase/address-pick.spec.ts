// Picking a delivery address after adding several in one visit: the cart road's
// confirmation opens the address book, the shopper adds three addresses there and
// taps the second one, which leads straight back to the confirmation with it.
import { expect, linesOf, test, type App } from '../fixtures'

const PHONE = '13800002601'
const MUG = { id: 25, name: '手绘陶瓷马克杯' } // shop 2, 45 yuan, standard freight (8 yuan to Beijing)
const PEOPLE = ['王一', '王二', '王三']
/** the third address runs over a line in the list: it wraps between words, keeping the box number whole */
const LONG_TAIL = ' 金融大街北侧门口 VELMORA20261225 号信箱'
const tailOf = (index: number) => (index === 3 ? LONG_TAIL : '')

/** The pages of a route in the stack (pages below the top stay in the document). */
const pagesOf = (app: App, route: string) => app.page.locator(`section.vm-page[data-route="${route}"]`)

/** On the address form: fills in a Beijing address for `name` and taps "提交". */
async function addAddress(app: App, name: string, index: number) {
  await app.top().getByRole('button', { name: '新增地址' }).tap()
  await app.waitForRoute('pages/address-edit/address-edit')
  const form = app.top()
  await form.getByPlaceholder('收货人姓名').pressSequentially(name)
  await form.getByPlaceholder('收货人手机号码').pressSequentially(`1391234567${index}`)
  await form.getByPlaceholder('请输入邮编').pressSequentially('100032')
  await form.getByPlaceholder('请选择所在地区').tap()
  const picker = app.page.locator('.van-picker').filter({ hasText: '选择所在地区' })
  await picker.waitFor()
  await picker.getByRole('button', { name: '确认' }).tap()
  await picker.waitFor({ state: 'hidden' })
  await expect(form.getByPlaceholder('请选择所在地区')).toHaveValue('北京市-北京市-西城区')
  await form.getByPlaceholder('请填写详细地址').pressSequentially(`${name}家 ${index} 号${tailOf(index)}`)
  await form.getByRole('button', { name: '提交' }).tap()
}

test('three addresses added from the cart confirmation; one tap on the second returns to the confirmation with it', async ({ app }) => {
  test.setTimeout(90_000)
  const member = await app.signInWithServer(PHONE)
  const info = await member.api.op('productDetails', { id: MUG.id })
  await member.api.op('addCarts', { productId: MUG.id, productSkuId: info.skuStockDTOList[0].id, quantity: 1 })

  await app.open()
  await app.tapTab('购物车')
  await app.waitForRoute('pages/cart/cart')
  await app.top().getByRole('checkbox', { name: `选择${MUG.name}` }).tap()
  await expect(app.top().locator('.total')).toHaveText('¥45.00')
  await app.top().getByRole('button', { name: '有钱任性' }).tap()

  await app.waitForRoute('pages/order/cartConfirmOrder')
  await app.expectText('选择送货地址')
  await app.top().locator('[data-test="address"]').tap()
  await app.waitForRoute('pages/address/address')
  await app.expectTitle('收货地址')

  for (const [i, name] of PEOPLE.entries()) {
    await addAddress(app, name, i + 1)
    // back on the one address book over the confirmation, with the new address listed
    await app.waitForRoute('pages/address/address')
    await expect(app.top().getByText(`${name}家 ${i + 1} 号`)).toBeVisible()
    await expect(pagesOf(app, 'pages/address/address')).toHaveCount(1)
    await expect(pagesOf(app, 'pages/address-edit/address-edit')).toHaveCount(0)
  }
  await expect(app.top().locator('.list > li')).toHaveCount(3)
  const longRow = app.top().locator('.list > li').filter({ hasText: 'VELMORA20261225' })
  expect(await linesOf(longRow, 'VELMORA20261225'), 'the box number on one line').toBe(1)
  expect((await longRow.locator('.detail').boundingBox())!.height, 'the detail wraps').toBeGreaterThan(30)
  await app.screenshot('address-book-after-three-adds', { atRest: true })

  // one tap on the second address
  await app.top().getByRole('button', { name: /王二/ }).tap()
  await app.waitForRoute('pages/order/cartConfirmOrder')
  await expect(pagesOf(app, 'pages/address/address')).toHaveCount(0)
  const address = app.top().locator('[data-test="address"]')
  await expect(address).toContainText('王二')
  await expect(address).toContainText('13912345672')
  await expect(address).toContainText('北京市 北京市 西城区 王二家 2 号')

  // money on the cart road: two decimals everywhere
  await expect(app.top().locator('[data-test="freight"]')).toHaveText('￥8.00', { timeout: 8000 })
  await expect(app.top().locator('[data-test="total"]')).toHaveText('￥45.00')
  await expect(app.top().locator('[data-test="pay-amount"]')).toHaveText('53.00')
  await app.screenshot('cart-confirmation-money', { atRest: true })

  await app.top().getByRole('button', { name: '提交订单' }).tap()
  await app.waitForRoute('pages/money/pay', 10_000)
  await expect(app.top().locator('[data-test="price"]')).toHaveText('￥53.00')
  await app.screenshot('cart-payment-money', { atRest: true })
  const [order] = await member.api.op('searchOrder', { pageNum: 1, pageSize: 10 })
  expect(order.receiverName, 'the order goes to the address picked').toBe('王二')
  expect((await member.api.op('getAllPath')).length, 'each address saved once').toBe(3)
})
