/*
 * Checks the member's side of the shop through its API: SMS codes, WeChat sign-in, addresses and
 * favourites. Each test makes its own shop and signs in with a number of its own, so nothing
 * carries over. Where a null demo code is given, a callback collects the random codes, and the
 * shop's clock is moved by hand to pass the one-minute and five-minute limits. Refusals mostly
 * show in the code and message of the answer's body, so the tests read those and not the HTTP
 * status.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeShop, type TestShop } from './helpers.js'

let shop: TestShop
afterEach(async () => {
  await shop.app.close()
})

describe('SMS codes without a demo code', () => {
  it('sends a random code only to the log, once a minute, valid five minutes, used once', async () => {
    const sent: string[] = []
    // The callback is the test's only way to learn a code, because the answer to the request must
    // not contain it.
    shop = await makeShop({ demoSmsCode: null, onSmsCode: (_phone, code) => sent.push(code) })
    const first = await shop.get('/sso/sendSms/13100131000')
    expect(first).toMatchObject({ code: 200, data: null })
    expect(JSON.stringify(first)).not.toContain(sent[0])
    expect(sent[0]).toMatch(/^\d{6}$/)
    // The clock has not moved since the first request, so the one-minute pause still holds and no
    // second code is sent.
    expect((await shop.get('/sso/sendSms/13100131000')).message).toContain('频繁')

    const login = (code: string) => shop.json('/sso/login', { phone: '13100131000', code, icon: '', nickName: '' })
    // The code is random and could be 000000 itself, in which case the other value is used, so
    // this one is certain to be wrong.
    const wrong = sent[0] === '000000' ? '111111' : '000000'
    expect((await login(wrong)).message).toBe('验证码错误')
    // One wrong try does not use the code up; a successful login does, and the same code is
    // refused right after it.
    expect((await login(sent[0])).code).toBe(200)
    expect((await login(sent[0])).message).toContain('失效')

    // 61 seconds is just past the pause between codes, so a second one is sent and lands in
    // sent[1].
    shop.clock.advance(61_000)
    await shop.get('/sso/sendSms/13100131000')
    // The five minutes count from the second request; one millisecond more and the unused code has
    // run out.
    shop.clock.advance(5 * 60_000 + 1)
    expect((await login(sent[1])).message).toContain('失效')
  })

  it('keeps the code for a second try when the login is refused for its WeChat identity', async () => {
    const sent: string[] = []
    shop = await makeShop({ demoSmsCode: null, onSmsCode: (_p, code) => sent.push(code) })
    await shop.get('/sso/sendSms/13100131006')
    // The code is right and only the openid is malformed. The identity therefore has to be checked
    // before the code is used up, or the member would have to wait for a new one.
    const refused = await shop.json('/sso/login', { phone: '13100131006', code: sent[0], openid: 'not an openid!' })
    expect(refused).toMatchObject({ code: 500, message: '微信身份无效' })
    // The same code without the openid signs in, which shows that the refusal did not spend it.
    expect((await shop.json('/sso/login', { phone: '13100131006', code: sent[0] })).code).toBe(200)
  })

  it('stops accepting a code after five wrong tries', async () => {
    const sent: string[] = []
    shop = await makeShop({ demoSmsCode: null, onSmsCode: (_p, code) => sent.push(code) })
    await shop.get('/sso/sendSms/13100131001')
    const wrong = sent[0] === '000000' ? '111111' : '000000'
    // Five wrong tries lock the code itself: the right one is refused afterwards, with a message
    // about too many tries, which limits guessing at six digits.
    for (let i = 0; i < 5; i++) await shop.json('/sso/login', { phone: '13100131001', code: wrong })
    expect((await shop.json('/sso/login', { phone: '13100131001', code: sent[0] })).message).toContain('次数过多')
  })
})

describe('WeChat sign-in', () => {
  it('answers without a token until a login binds the openid, then signs the member in', async () => {
    shop = await makeShop()
    const wx = { openid: 'wx-sandbox-openid-0001', icon: 'https://example.invalid/a.png', nickName: '微信用户' }
    // An unknown openid is not an error: the answer is 200 without a token, and the missing token
    // tells the client to go on to binding.
    const unbound = await shop.json('/wxLogin/getOpenidToken', wx)
    expect(unbound.code).toBe(200)
    expect(unbound.data.token).toBeUndefined()

    await shop.get('/sso/sendSms/13100131002')
    // The login carries the openid along with the phone and code, and this is what ties the two
    // together. Name and picture are taken from the same data, as the profile shows.
    const bound = await shop.json('/sso/login', { ...wx, code: '246810', phone: '13100131002' })
    expect(bound.code).toBe(200)
    const profile = (await shop.get('/sso/info', {}, bound.data.token)).data
    expect(profile).toMatchObject({ nickname: '微信用户', icon: wx.icon, phone: '13100131002' })

    const again = await shop.json('/wxLogin/getOpenidToken', wx)
    // The same member id proves that the openid led back to the bound account and did not create a
    // second one.
    expect((await shop.get('/sso/info', {}, again.data.token)).data.id).toBe(profile.id)
  })

  it('signs nobody in by a WeChat identity alone while SMS codes are secret', async () => {
    const sent: string[] = []
    shop = await makeShop({ demoSmsCode: null, onSmsCode: (_p, code) => sent.push(code) })
    const wx = { openid: 'wx-sandbox-openid-0001', icon: '', nickName: '微信用户' }
    await shop.get('/sso/sendSms/13100131007')
    // The openid is bound here, so the empty answer below is due to the secret codes and not to an
    // unknown identity.
    const bound = await shop.json('/sso/login', { ...wx, phone: '13100131007', code: sent[0] })
    expect(bound.code).toBe(200)
    // the openid is what every client may send: it leads to the binding page, where the number is proved again
    const r = await shop.json('/wxLogin/getOpenidToken', wx)
    expect(r.code).toBe(200)
    expect(r.data).toEqual({})
    // Without this step the second code would be refused by the one-minute pause, and sent[1]
    // would be missing.
    shop.clock.advance(61_000)
    await shop.get('/sso/sendSms/13100131007')
    const again = await shop.json('/sso/login', { ...wx, phone: '13100131007', code: sent[1] })
    expect((await shop.get('/sso/info', {}, again.data.token)).data).toMatchObject({ phone: '13100131007', wxBound: 1 })
  })

  it('keeps no avatar address that is not a web address', async () => {
    shop = await makeShop()
    await shop.get('/sso/sendSms/13100131003')
    // Bad profile data does not block the login: the picture address is dropped to an empty string
    // and the angle brackets are taken out of the name.
    const r = await shop.json('/sso/login', { phone: '13100131003', code: '246810', icon: 'javascript:alert(1)', nickName: '<b>x</b>' })
    const profile = (await shop.get('/sso/info', {}, r.data.token)).data
    expect(profile.icon).toBe('')
    expect(profile.nickname).not.toMatch(/[<>]/)
  })
})

describe('addresses and favourites', () => {
  it('keeps one default address and refuses a bad mobile number', async () => {
    shop = await makeShop()
    const token = await shop.signIn('13100131004')
    const first = await shop.addAddress(token)
    const second = await shop.addAddress(token, '上海市')
    let list = (await shop.get('/member/address/list', {}, token)).data
    // Both addresses are in the list, but only the newer one is the default; two defaults would
    // leave the order page without a clear choice.
    expect(list.filter((a: any) => a.defaultStatus === 1).map((a: any) => a.id)).toEqual([second])
    // Sends the whole row back as an edit form would, with a memberId of 0. The address still
    // shows up in this member's list afterwards, so that field does not move it to someone else.
    const edit = { ...list.find((a: any) => a.id === first), defaultStatus: 1, memberId: 0 }
    expect((await shop.json(`/member/address/update/${first}`, edit, token)).code).toBe(200)
    list = (await shop.get('/member/address/list', {}, token)).data
    expect(list.filter((a: any) => a.defaultStatus === 1).map((a: any) => a.id)).toEqual([first])
    // The number has eleven digits but starts with 120, so a check of the length alone would
    // accept it.
    const bad = await shop.json('/member/address/add', { ...edit, phoneNumber: '12012345678' }, token)
    expect(bad).toMatchObject({ code: 500, message: '请输入正确的手机号码' })
  })

  it('collects a product once and lists it for its member only', async () => {
    shop = await makeShop()
    const token = await shop.signIn('13100131005')
    // The member's own id is needed in the requests below, next to the token that signs them.
    const me = (await shop.get('/sso/info', {}, token)).data
    expect((await shop.json('/member/collection/addProduct', { memberId: me.id, productId: 9 }, token)).code).toBe(200)
    // collecting again answers 500, which the product page takes as "cancel instead"
    expect((await shop.json('/member/collection/addProduct', { memberId: me.id, productId: 9 }, token)).code).toBe(500)
    const list = (await shop.get(`/member/collection/listProduct/${me.id}`, {}, token)).data
    // The exact list shows that the refused second try left no duplicate behind.
    expect(list).toEqual([expect.objectContaining({ productId: 9, productName: '法式碎花连衣裙', productPrice: 259 })])
    // Removing takes a form body, while adding takes JSON.
    expect((await shop.form('/member/collection/deleteProduct', { memberId: me.id, productId: 9 }, token)).code).toBe(200)
    expect((await shop.get(`/member/collection/listProduct/${me.id}`, {}, token)).data).toEqual([])
  })
})
