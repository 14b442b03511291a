// The payment sandbox with its real cashier sheet, mounted in the test DOM.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpTransport, PaymentOrderInfo, TransportRequest } from '../types'
import { createCashier } from './cashier'
import { createOverlayStack } from '../services/overlays'

/**
 * Tests using this cashier share one overlay stack. Each settles its payment, which closes its
 * overlay; tests that inspect the stack create their own.
 */
const openCashier = createCashier(createOverlayStack())
import { createPaymentSandbox } from './sandbox'

/**
 * The provider has to match the one passed to `request`, otherwise the sandbox refuses before
 * opening the cashier; the Alipay test therefore overrides it.
 */
const ORDER: PaymentOrderInfo = {
  provider: 'wxpay',
  orderSn: '202401010001,202401010002',
  amount: '128.00',
  ticket: 'signed-ticket-1',
  notifyPath: '/pay/sandbox/notify',
}

/**
 * An Error makes the request reject; an object is the issuer's answer, with status 200 unless
 * given. The default body applies only when the argument is left out, so `{ statusCode: 404, data:
 * '' }` keeps its empty data.
 */
function transport(answer: { statusCode?: number; data?: unknown } | Error = { data: { code: 200 } }) {
  const sent: TransportRequest[] = []
  const t: HttpTransport = {
    request: vi.fn(async (req: TransportRequest) => {
      // Recorded before the throw, so a request that fails is still listed.
      sent.push(req)
      if (answer instanceof Error) throw answer
      return { statusCode: answer.statusCode ?? 200, data: answer.data, header: {} }
    }),
  }
  return { t, sent }
}

// the sheet's code is fetched on the first payment: wait for it in real time, not in ticks
async function sheetButton(text: string): Promise<HTMLElement> {
  // Polls for up to five seconds, because flushing promises alone may not outlast the dynamic
  // import.
  for (const deadline = Date.now() + 5000; Date.now() < deadline; ) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
    const button = [...document.querySelectorAll<HTMLElement>('[data-testid="cashier"] button')].find((b) => b.textContent?.includes(text))
    if (button) return button
  }
  throw new Error(`no "${text}" button on the cashier sheet`)
}

// The cashier unmounts its app in a zero-delay timer set when the sheet is done. This later timer
// lets that run before the body is emptied.
afterEach(async () => {
  await new Promise((r) => setTimeout(r, 0))
  document.body.innerHTML = ''
})

describe('payment sandbox', () => {
  // The first three values stop at the opening check; `'{}'` is parsed first, and both empty
  // objects are then caught by their key count.
  it.each([[''], [null], [undefined], ['{}'], [{}]])('fails at once on empty order information (%j), showing no cashier', async (info) => {
    const { t } = transport()
    const cashier = vi.fn()
    const outcome = await createPaymentSandbox({ transport: t, portal: '', cashier }).request('wxpay', info as never)
    expect(outcome.ok).toBe(false)
    expect(cashier).not.toHaveBeenCalled()
    expect(t.request).not.toHaveBeenCalled()
  })

  // The first path does not start with `/`, the second starts with `//`, the empty ticket is
  // refused before the path is looked at, and the last text does not parse.
  it.each([
    ['another origin', { ...ORDER, notifyPath: 'https://evil.example/notify' }],
    ['a protocol-relative address', { ...ORDER, notifyPath: '//evil.example/notify' }],
    ['no ticket', { ...ORDER, ticket: '' }],
    ['unreadable text', '{"ticket":'],
  ])('refuses order information with %s without sending anything', async (_case, info) => {
    const { t } = transport()
    const cashier = vi.fn()
    const outcome = await createPaymentSandbox({ transport: t, portal: '', cashier }).request('wxpay', info as never)
    expect(outcome.ok).toBe(false)
    expect(cashier).not.toHaveBeenCalled()
    expect(t.request).not.toHaveBeenCalled()
  })

  it('shows the provider and amount; "取消付款" fails without telling the issuer', async () => {
    const { t } = transport()
    // Passing JSON text here covers the parsing branch; the confirmation tests pass the record
    // itself.
    const pending = createPaymentSandbox({ transport: t, portal: '', cashier: openCashier }).request('alipay', JSON.stringify({ ...ORDER, provider: 'alipay' }))
    const cancel = await sheetButton('取消付款')
    // Read before the click, since cancelling leads to the sheet being unmounted.
    const sheet = document.querySelector('[data-testid="cashier"]')!.textContent!
    expect(sheet).toContain('支付宝')
    expect(sheet).toContain('128.00')
    cancel.click()
    const outcome = await pending
    expect(outcome.ok).toBe(false)
    expect(t.request).not.toHaveBeenCalled()
  })

  it('"确认付款" posts the ticket as JSON to the notify path on the portal and succeeds on code 200', async () => {
    const { t, sent } = transport({ data: { code: 200, message: '支付成功' } })
    const pending = createPaymentSandbox({ transport: t, portal: 'https://shop.example', cashier: openCashier }).request('wxpay', ORDER)
    const confirm = await sheetButton('确认付款')
    expect(document.querySelector('[data-testid="cashier"]')!.textContent).toContain('微信支付')
    confirm.click()
    expect(await pending).toEqual({ ok: true })
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://shop.example/pay/sandbox/notify' })
    expect(sent[0].headers['content-type']).toBe('application/json')
    // Exact equality: the amount and order number stay out of the body.
    expect(JSON.parse(sent[0].body!)).toEqual({ ticket: 'signed-ticket-1' })
  })

  // The first three rows resolve but miss the success condition: body code 500, HTTP status 404,
  // and a string instead of an object. The Error row takes the catch branch and becomes a network
  // failure.
  it.each([
    ['code 500', { data: { code: 500, message: '票据无效' } }],
    ['HTTP 404', { statusCode: 404, data: '' }],
    ['an answer of another shape', { data: 'ok' }],
    ['no answer at all', new Error('network down')],
  ])('confirm fails when the issuer answers %s', async (_case, answer) => {
    const { t } = transport(answer as never)
    const pending = createPaymentSandbox({ transport: t, portal: '', cashier: openCashier }).request('wxpay', ORDER)
    ;(await sheetButton('确认付款')).click()
    const outcome = await pending
    expect(outcome.ok).toBe(false)
    // One call means that a refused or failed confirmation is not sent again.
    expect(t.request).toHaveBeenCalledTimes(1)
  })
})

describe('cashier sheet', () => {
  it('is registered as an overlay at once: a back press before the sheet is drawn cancels, and no sheet appears', async () => {
    const overlays = createOverlayStack()
    // Not awaited: the overlay is registered synchronously while the promise is created, so the
    // next line can already see it.
    const pending = createCashier(overlays)({ provider: 'wxpay', providerName: '微信支付', amount: '1.00', confirm: vi.fn() } as never)
    expect(overlays.hasOpen()).toBe(true)
    expect(overlays.closeTop()).toBe(true)
    await expect(pending).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' })
    expect(overlays.hasOpen()).toBe(false)
    // Gives the sheet's code time to arrive after the cancel; the cashier then finds the payment
    // settled and mounts nothing.
    await new Promise((r) => setTimeout(r, 50))
    await flushPromises()
    expect(document.querySelector('[data-testid="cashier"]')).toBeNull()
  })

  it('a back press on the drawn sheet cancels it and closes its overlay', async () => {
    const overlays = createOverlayStack()
    const confirm = vi.fn()
    const pending = createCashier(overlays)({ provider: 'wxpay', providerName: '微信支付', amount: '1.00', confirm } as never)
    // Waiting for the button ensures the sheet is mounted, so the back press goes through the
    // sheet's own `cancel` instead of the early path.
    await sheetButton('确认付款')
    expect(overlays.closeTop()).toBe(true)
    await expect(pending).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' })
    expect(overlays.hasOpen()).toBe(false)
    expect(confirm).not.toHaveBeenCalled()
  })
})
