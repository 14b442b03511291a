import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRequestLayer, encodePairs, withQuery, type RequestLayer } from './request'
import {
  createMemoryStorage,
  createRecordingFeedback,
  createRecordingLog,
  createRecordingNavigator,
  createScriptedServer,
  createGlobalTimers,
  flush,
  type ServerReply,
} from '@/testing'

/**
 * By default a token is stored with the scheme word "Custom", which differs from "Bearer" so that
 * the two header rules can be told apart. Passing `{}` gives a shopper with no token.
 */
function setup(stored: Record<string, string> = { token: 'tk-123', tokenHead: 'Custom' }) {
  const storage = createMemoryStorage(stored)
  const server = createScriptedServer()
  const feedback = createRecordingFeedback()
  const nav = createRecordingNavigator()
  const log = createRecordingLog()
  const layer: RequestLayer = createRequestLayer({
    transport: server.transport,
    storage,
    feedback,
    nav,
    timers: createGlobalTimers(),
    log: log.fn,
  })
  return { storage, server, feedback, nav, log, layer }
}

/** A route whose answer the test releases by hand. */
function held(server: ReturnType<typeof createScriptedServer>, method: 'GET' | 'POST', path: string) {
  // Assigned only when the route's handler runs, so the returned function must not be called
  // before the request has reached the server. The tests below await something else between the
  // request and the release.
  let release!: (reply: ServerReply) => void
  server.on(method, path, () => new Promise<ServerReply>((r) => (release = r)))
  // A wrapper, because `release` is still unassigned when this function returns; it has to be read
  // at the time of the call.
  return (reply: ServerReply) => release(reply)
}

const LOGIN_PROMPT = { title: '提示', content: '您还未登录，请先登录', confirmText: '去登录' }

describe('request layer: what goes on the wire', () => {
  it('GET carries the stored scheme word, POST always Bearer; both read the token at call time', async () => {
    const { server, layer, storage } = setup()
    server.on('GET', '/a', { code: 200 }).on('POST', '/b', { code: 200 })
    await layer.get('/a', {}, true)
    // Changed between the two calls: a layer that kept the first token would send tk-123 again in
    // the POST.
    storage.set('token', 'tk-456')
    await layer.post('/b', {}, true)
    expect(server.requests.map((r) => r.headers.Authorization)).toEqual(['Custom tk-123', 'Bearer tk-456'])
  })

  it('sends no Authorization without the auth flag', async () => {
    const { server, layer } = setup()
    await layer.get('/a')
    await layer.post('/b')
    // Tests for the key itself, so a header present with the value undefined would also fail.
    expect(server.requests.map((r) => 'Authorization' in r.headers)).toEqual([false, false])
  })

  it.each([
    ['GET', undefined, 'application/json'],
    ['POST', false, 'application/json'],
    ['POST', true, 'application/x-www-form-urlencoded'],
  ] as const)('%s form=%s sends content-type %s and the 60000 ms time-out', async (method, form, type) => {
    const { server, layer } = setup()
    if (method === 'GET') await layer.get('/x', { a: 1 })
    else await layer.post('/x', { a: 1 }, false, form)
    expect(server.requests[0].headers['content-type']).toBe(type)
    expect(server.requests[0].timeout).toBe(60000)
  })

  it('percent-encodes query and form values and joins list values with commas', async () => {
    const { server, layer } = setup()
    // One field for each encoding rule: reserved characters with a space, a list, a number, and an
    // undefined value that must vanish.
    const data = { keyword: '红 茶&x=1', ids: [3, 4, 5], pageNum: 1, skip: undefined }
    await layer.get('/q', data)
    await layer.post('/f', data, false, true)
    await layer.post('/j', data)
    // The list becomes "3,4,5" before encoding, so its commas travel as %2C and cannot be taken
    // for separators.
    expect(server.requests[0].url).toBe('/q?keyword=%E7%BA%A2%20%E8%8C%B6%26x%3D1&ids=3%2C4%2C5&pageNum=1')
    expect(server.requests[0].query).toEqual({ keyword: '红 茶&x=1', ids: '3,4,5', pageNum: '1' })
    expect(server.requests[1].body).toEqual({ keyword: '红 茶&x=1', ids: '3,4,5', pageNum: '1' })
    // A JSON body keeps the list and the number as they are; only the undefined field is lost,
    // since JSON.stringify drops it.
    expect(server.requests[2].body).toEqual({ keyword: '红 茶&x=1', ids: [3, 4, 5], pageNum: 1 })
  })

  it('merges data into a query already in the address, without repeating a name', () => {
    // The old `id=5` is removed because the data has an `id`, then the data's own pairs are
    // appended, so the name appears once.
    expect(withQuery('/r?id=5', { id: 5, name: 'a b' })).toBe('/r?id=5&name=a%20b')
    expect(withQuery('/r?id=5', {})).toBe('/r?id=5')
    expect(withQuery('/r', {})).toBe('/r')
    // null is sent as an empty value, whereas undefined leaves the field out. The record goes as
    // its JSON text {"c":1}, percent-encoded.
    expect(encodePairs({ a: null, b: { c: 1 } })).toBe('a=&b=%7B%22c%22%3A1%7D')
  })
})

describe('request layer: login prompt', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(['get', 'post'] as const)('%s with the auth flag and no token: false at once, nothing sent, prompt shows', async (m) => {
    const { server, layer, feedback, nav } = setup({})
    // Queued before the request, because the prompt is opened inside the call, before it returns
    // false.
    feedback.nextModal(true)
    const result = await (m === 'get' ? layer.get('/a', {}, true) : layer.post('/a', {}, true))
    expect(result).toBe(false)
    expect(server.requests).toEqual([])
    // The refusal comes before `send`, the only place that shows the indicator.
    expect(feedback.loading.shows).toBe(0)
    // The call does not wait for the prompt, so its answer is handled in later microtasks.
    await flush()
    expect(feedback.modals).toHaveLength(1)
    expect(feedback.modals[0].options).toMatchObject(LOGIN_PROMPT)
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/public/login' }])
  })

  it('cancelling the prompt leaves no loading indicator (GET at once, POST 1000 ms later)', async () => {
    const { layer, feedback, nav } = setup({})
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void
    // Holds the modal open until the test answers it; `answer` is replaced when the second request
    // opens its own prompt.
    vi.spyOn(feedback, 'modal').mockImplementation(() => new Promise((r) => (answer = r)))

    await layer.get('/a', {}, true)
    // The refused request shows no indicator itself, so one is raised here to make the hide
    // visible. Nothing is in flight, so the hide may close it.
    feedback.showLoading({ title: 'other' })
    answer({ confirm: false, cancel: true })
    await flush()
    expect(feedback.loading.visible).toBe(false)

    await layer.post('/a', {}, true)
    feedback.showLoading({ title: 'other' })
    answer({ confirm: false, cancel: true })
    await flush()
    // Cancelling only schedules the hide after a refused POST, so the indicator is still up here.
    expect(feedback.loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(feedback.loading.visible).toBe(false)
    expect(nav.calls).toEqual([])
  })

  it('POST answered with HTTP 200 and code 401: the caller gets the response, the prompt shows, the mask drops 2000 ms later', async () => {
    const { server, layer, feedback, nav } = setup()
    server.on('POST', '/p', { code: 401, message: '暂未登录或token已经过期' })
    const res = await layer.post('/p', {}, true)
    expect(res).toEqual({ statusCode: 200, data: { code: 401, message: '暂未登录或token已经过期' }, header: {} })
    await flush()
    expect(feedback.modals.map((m) => m.options.content)).toEqual(['您还未登录，请先登录'])
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/public/login' }])
    // The answer has arrived, but a POST closes the indicator through a 2000 ms timer, so it is
    // still up while the prompt is handled.
    expect(feedback.loading).toMatchObject({ visible: true, title: '加载中', shows: 1 })
    // 1999 ms and then 1 ms pin the delay exactly: an earlier hide fails the first check, a later
    // one the second.
    await vi.advanceTimersByTimeAsync(1999)
    expect(feedback.loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.loading.visible).toBe(false)
  })

  it('GET answered with code 401 also hands over the response and prompts; the mask drops at once', async () => {
    const { server, layer, feedback } = setup()
    server.on('GET', '/g', { code: 401 })
    const res = await layer.get('/g', {}, true)
    expect(res && res.data.code).toBe(401)
    // Checked before the flush: a GET hides as soon as the answer is in, without waiting for the
    // prompt.
    expect(feedback.loading.visible).toBe(false)
    await flush()
    expect(feedback.modals).toHaveLength(1)
  })

  it('a 401 body with an HTTP status other than 200 shows no prompt', async () => {
    const { server, layer, feedback } = setup()
    // The layer prompts only when HTTP status 200 and body code 401 come together, so status 403
    // rules it out.
    server.on('GET', '/g', () => ({ statusCode: 403, data: { code: 401 } }))
    await layer.get('/g', {}, true)
    await flush()
    expect(feedback.modals).toEqual([])
  })
})

describe('request layer: failures', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(['get', 'post'] as const)('%s with HTTP 500: response unchanged, no prompt, no toast', async (m) => {
    const { server, layer, feedback, log } = setup()
    const reply = { statusCode: 500, data: { code: 500, message: '服务器错误', data: { x: [1] } } }
    server.on(m === 'get' ? 'GET' : 'POST', '/e', () => reply)
    const res = await (m === 'get' ? layer.get('/e', {}, true) : layer.post('/e', {}, true))
    expect(res).toEqual({ ...reply, header: {} })
    await flush()
    expect(feedback.modals).toEqual([])
    expect(feedback.toasts).toEqual([])
    // Only `post` logs a status other than 200; `get` returns such an answer without a log line.
    if (m === 'post') expect(log.includes('500')).toBe(true)
  })

  it('no network: the result is undefined and exactly one toast without icon shows', async () => {
    const { server, layer, feedback } = setup()
    server.fail('GET', '/n').fail('POST', '/n')
    expect(await layer.get('/n')).toBeUndefined()
    expect(feedback.loading.visible).toBe(false)
    expect(await layer.post('/n')).toBeUndefined()
    // After a failure a GET hides at once, but a POST waits 1000 ms.
    expect(feedback.loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(feedback.loading.visible).toBe(false)
    // Two entries for two failed requests, one each. The layer passes only the title and icon; the
    // duration and mask are filled in by the recorder.
    expect(feedback.toasts).toEqual([
      { title: '连接失败,请检查网络后再试!', duration: 1500, mask: false, icon: 'none' },
      { title: '连接失败,请检查网络后再试!', duration: 1500, mask: false, icon: 'none' },
    ])
  })
})

describe('request layer: the loading mask while requests overlap', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows "加载中" masked for each request', async () => {
    const { server, layer, feedback } = setup()
    const spy = vi.spyOn(feedback, 'showLoading')
    server.on('GET', '/a', { code: 200 })
    await layer.get('/a')
    expect(spy).toHaveBeenCalledWith({ title: '加载中', mask: true })
  })

  it('a GET answering while a POST is in flight leaves the mask up', async () => {
    const { server, layer, feedback } = setup()
    const releasePost = held(server, 'POST', '/slow')
    server.on('GET', '/fast', { code: 200 })
    // Not awaited, so the count stays at 1. The GET raises it to 2 and back to 1, and its hide
    // finds the POST still out.
    const post = layer.post('/slow')
    await layer.get('/fast')
    expect(feedback.loading.visible).toBe(true)
    releasePost({ code: 200 })
    await post
    await vi.advanceTimersByTimeAsync(2000)
    expect(feedback.loading.visible).toBe(false)
  })

  it("a POST's 2000 ms hide firing while a later GET runs leaves the mask up", async () => {
    const { server, layer, feedback } = setup()
    server.on('POST', '/p', { code: 200 })
    const releaseGet = held(server, 'GET', '/g')
    await layer.post('/p')
    // The POST's hide is due at 2000 ms. The GET starts at 1500, so when the timer fires 500 ms
    // later the count is 1 and the hide does nothing; the GET's own hide closes the indicator.
    await vi.advanceTimersByTimeAsync(1500)
    const get = layer.get('/g')
    await vi.advanceTimersByTimeAsync(500)
    expect(feedback.loading.visible).toBe(true)
    releaseGet({ code: 200 })
    await get
    expect(feedback.loading.visible).toBe(false)
  })

  it('a failed request drops the mask only when nothing else is in flight', async () => {
    const { server, layer, feedback } = setup()
    const releaseGet = held(server, 'GET', '/g')
    server.fail('GET', '/down')
    const get = layer.get('/g')
    await layer.get('/down')
    expect(feedback.loading.visible).toBe(true)
    releaseGet({ code: 200 })
    await get
    expect(feedback.loading.visible).toBe(false)
  })

  it('keeps the touch shield up while a request is out, even after a failure toast took the indicator\'s place', async () => {
    const { server, layer, feedback } = setup()
    const releasePost = held(server, 'POST', '/slow')
    server.fail('GET', '/down')
    const post = layer.post('/slow')
    await layer.get('/down')
    expect(feedback.toasts.map((t) => t.title)).toEqual(['连接失败,请检查网络后再试!'])
    // Checks `busy`, not `loading.visible`: the toast replaces the indicator, while the shield
    // follows the count alone.
    expect(feedback.busy).toBe(true)
    releasePost({ code: 200 })
    await post
    // No clock step is needed: the shield drops when the count reaches 0, ahead of the POST's
    // delayed hide.
    expect(feedback.busy).toBe(false)
  })
})

describe('request layer: logging', () => {
  it('never writes the token or a login answer', async () => {
    const { server, layer, log } = setup({ token: 'secret-token-77', tokenHead: 'Bearer' })
    // Status 500 makes the POST write a log line, and the failing GET below writes another, so
    // both logging paths run with secrets at hand.
    server.on('POST', '/sso/login', () => ({ statusCode: 500, data: { code: 500, data: { token: 'secret-new-88' } } }))
    server.fail('GET', '/sso/info')
    await layer.post('/sso/login', { telephone: '13800138000', authCode: '123456' })
    await layer.get('/sso/info?x=secret-q', {}, true)
    // Without this the checks below would pass on an empty log.
    expect(log.calls.length).toBeGreaterThan(0)
    const text = log.lines().join('\n')
    for (const secret of ['secret-token-77', 'secret-new-88', '123456', 'secret-q']) expect(text).not.toContain(secret)
  })
})
