import { afterEach, describe, expect, it } from 'vitest'
import { loggerOptions, startupBanner } from '../src/logging.js'
import { SMS, makeShop, type TestShop } from './helpers.js'

let shop: TestShop
afterEach(async () => {
  await shop.app.close()
})

describe('the server log', () => {
  it('carries no mobile number, query string or token, only masked numbers', async () => {
    const lines: string[] = []
    shop = await makeShop({ logger: loggerOptions('info', { write: (line: string) => void lines.push(line) }) })
    const token = await shop.signIn('13800138000')
    await shop.get('/sso/refreshToken', { token })
    await shop.get('/order/queryOrderList', { status: '', pageNum: 1, pageSize: 10 }, token)
    const log = lines.join('')
    expect(log).toContain('/sso/sendSms/138****8000')
    expect(log).not.toContain('13800138000')
    expect(log).not.toContain(token)
    expect(log).not.toMatch(/token=|pageSize|Bearer/)
  })

  it('does not announce the demo SMS code at start-up', () => {
    const banner = startupBanner({ port: 8080, dataDir: '/tmp/shop', demoSmsCode: SMS, adminKey: 'merchant-key-0001' })
    expect(banner).toContain('http://localhost:8080')
    expect(banner).toContain('DEMO_SMS_CODE')
    expect(banner).not.toContain(SMS)
    expect(banner).not.toContain('merchant-key-0001')
  })
})
