// The transport takes each request the document sent at launch once: the same GET address
// with the same login, while fresh; anything else, and a launch request that failed, goes to
// the network.
import { describe, expect, it } from 'vitest'
import type { HttpTransport, TransportRequest } from '../types'
import { LAUNCH_ANSWER_FRESH_MS, launchAnswers, withLaunchAnswers, type LaunchRequest } from './launch-answers'

/**
 * Launch answers are matched on the exact address text, so the percent-encoding and the order of
 * the parameters count.
 */
const URL_A = '/esProduct/search/simple?keyword=%E7%BA%A2&pageNum=0&pageSize=10&sort=1'

/**
 * The clock is an object read at each take, and the inner transport marks its body with `from:
 * 'network'`, which is how a case tells who answered.
 */
function setUp(sent: unknown[], clock: { now: number }) {
  const network: string[] = []
  const inner: HttpTransport = {
    async request(req) {
      network.push(`${req.method} ${req.url} ${req.headers.Authorization ?? ''}`.trim())
      return { statusCode: 200, data: { from: 'network' }, header: {} }
    },
  }
  return { network, transport: withLaunchAnswers(inner, launchAnswers(sent, () => clock.now)) }
}

/**
 * Sent at 0, so the clock's reading in a case is also the age of the answer. The text is JSON
 * because the transport parses it before a case reads `from`.
 */
const launched = (url: string, login = '', answer: Promise<unknown> = Promise.resolve({ status: 200, text: '{"from":"launch"}', header: { 'x-a': '1' } })) =>
  ({ url, login, at: 0, answer }) as LaunchRequest
/** a launch request that failed, as the document leaves it (its failure already seen there) */
function failed() {
  const answer = Promise.reject(new Error('offline'))
  // Marks the rejection as handled, so the test run does not report it while the table waits for
  // its case. The promise returned is still the rejected one, so the transport meets the failure
  // itself.
  answer.catch(() => {})
  return answer
}
/**
 * Without a login the Authorization header is left out; the taker reads that as '', which equals
 * the default login of `launched`.
 */
const get = (url: string, login?: string): TransportRequest => ({ method: 'GET', url, headers: login ? { Authorization: login } : {}, timeout: 0 })

describe('answers of the launch requests', () => {
  // Columns: name, the document's list, the requests in order, the clock, and who answers each
  // request. The limit itself still counts as fresh: at an age of 10000 ms the launch answer is
  // used, at 10001 the network is asked.
  it.each<[string, unknown[], TransportRequest[], number, Array<'launch' | 'network'>]>([
    ['the same address: the launch answer, once', [launched(URL_A)], [get(URL_A), get(URL_A)], 0, ['launch', 'network']],
    ['another address goes to the network and leaves the launch answer', [launched(URL_A)], [get('/esProduct/search/simple?keyword=x'), get(URL_A)], 0, ['network', 'launch']],
    ['the same login', [launched('/cart/list', 'Bearer t')], [get('/cart/list', 'Bearer t')], 0, ['launch']],
    ['another login (signed in since) is another request', [launched('/cart/list', 'Bearer t')], [get('/cart/list', 'Bearer u'), get('/cart/list')], 0, ['network', 'network']],
    ['a POST of the address is never a launch request', [launched(URL_A)], [{ ...get(URL_A), method: 'POST', body: '' }], 0, ['network']],
    ['just in time', [launched(URL_A)], [get(URL_A)], LAUNCH_ANSWER_FRESH_MS, ['launch']],
    ['too late: the network is asked', [launched(URL_A)], [get(URL_A)], LAUNCH_ANSWER_FRESH_MS + 1, ['network']],
    ['a failed launch request is sent again', [launched(URL_A, '', failed())], [get(URL_A)], 0, ['network']],
    ['what is no launch request is left alone', [{ url: URL_A }, null, 'x'], [get(URL_A)], 0, ['network']],
  ])('%s', async (_name, sent, requests, now, from) => {
    const { transport } = setUp(sent, { now })
    const seen = []
    // One after another, since a match removes its entry from the list: the second request for the
    // same address must find it gone.
    for (const req of requests) seen.push(((await transport.request(req)).data as { from: string }).from)
    expect(seen).toEqual(from)
  })

  it('hands the launch answer on as a response: status, headers, body parsed from JSON (the text when it is not)', async () => {
    const { transport } = setUp(
      [launched(URL_A, '', Promise.resolve({ status: 500, text: 'busy', header: { 'retry-after': '1' } })), launched('/home/content', '', Promise.resolve({ status: 200, text: '{"code":200}', header: {} }))],
      { now: 0 },
    )
    // A 500 is still an answer and is not sent again; only a rejected launch request falls through
    // to the network. 'busy' is not JSON, so it stays text.
    expect(await transport.request(get(URL_A))).toEqual({ statusCode: 500, data: 'busy', header: { 'retry-after': '1' } })
    expect(await transport.request(get('/home/content'))).toEqual({ statusCode: 200, data: { code: 200 }, header: {} })
  })

  it('without a list from the document every request goes to the network', async () => {
    const network: string[] = []
    const inner: HttpTransport = { request: async (req) => (network.push(req.url), { statusCode: 200, data: null, header: {} }) }
    // `undefined` is not an array, so the taker returns null before it compares anything.
    await withLaunchAnswers(inner, launchAnswers(undefined)).request(get(URL_A))
    expect(network).toEqual([URL_A])
  })
})
