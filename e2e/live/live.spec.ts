// The live room plays the demo server's endless FLV stream: the list leads to it, the
// video's time advances past the poster, the buy button opens the product sheet, and
// going back ends the stream (no more stream bytes arrive).
import { expect, test } from '../fixtures'

test('live list → room plays the stream → product sheet → back ends playback', async ({ app, page }) => {
  let streamBytes = 0
  let streams = 0
  page.on('response', (res) => {
    if (new URL(res.url()).pathname.startsWith('/live/')) streams++
  })
  // count the stream's bytes as the page receives them
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const streamIds = new Set<string>()
  let streamsEnded = 0
  cdp.on('Network.responseReceived', (e) => {
    if (new URL(e.response.url).pathname.startsWith('/live/')) streamIds.add(e.requestId)
  })
  cdp.on('Network.dataReceived', (e) => {
    if (streamIds.has(e.requestId)) streamBytes += e.dataLength
  })
  // the stream's request ends (cancelled by the page or finished): no byte can follow
  const ended = (e: { requestId: string }) => {
    if (streamIds.has(e.requestId)) streamsEnded++
  }
  cdp.on('Network.loadingFailed', ended)
  cdp.on('Network.loadingFinished', ended)

  await app.open('pages/live/liveList')
  await app.expectTitle('直播列表')
  await app.top().getByRole('button', { name: '去看直播咯' }).tap()
  await app.waitForRoute('pages/live/livePlayer')

  const video = app.top().locator('[data-test="live-video"]')
  // playing: the current time advances
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(1)
  const t1 = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5_000 }).toBeGreaterThan(t1 + 0.5)
  // a frame is drawn, not the poster: the decoded picture has the stream's size
  expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([360, 640])
  expect(streams).toBe(1)
  // no chat line is cut through at the chat box's edge, at first and after a scroll comes to rest
  const chat = app.top().locator('.live__chat-lines')
  const cutLines = () =>
    chat.evaluate((box) => {
      const edge = box.getBoundingClientRect()
      const range = document.createRange()
      return [...box.querySelectorAll('.live__chat-line')].flatMap((line) => {
        range.selectNodeContents(line)
        return [...range.getClientRects()]
          .filter((r) => r.top < edge.bottom - 1 && r.bottom > edge.top + 1 && (r.top < edge.top - 1 || r.bottom > edge.bottom + 1))
          .map((r) => `${line.textContent} at ${Math.round(r.top - edge.top)}..${Math.round(r.bottom - edge.top)} of ${Math.round(edge.height)}`)
      })
    })
  expect(await chat.evaluate((box) => box.scrollHeight > box.clientHeight), 'the chat holds more than it shows').toBe(true)
  expect(await cutLines()).toEqual([])
  await chat.evaluate((box) => box.scrollBy({ top: 10 }))
  await expect.poll(cutLines).toEqual([])
  await app.screenshot('live-room-playing')

  await app.top().getByRole('button', { name: '本店商品' }).tap()
  const entries = page.locator('[data-test="live-product"]')
  await expect(entries).toHaveCount(20)
  await expect(entries.first()).toContainText('马上抢')
  await app.screenshot('live-product-sheet')
  // the sheet closes with the back key before the page does
  await app.browserBack()
  await expect(entries.first()).toBeHidden()
  expect(await app.route()).toBe('pages/live/livePlayer')

  await app.top().getByRole('button', { name: '返回' }).tap()
  await app.waitForRoute('pages/live/liveList')
  await expect.poll(() => streamsEnded, { message: 'the stream ends when the room is left', timeout: 5_000 }).toBe(1)
  expect(streamBytes).toBeGreaterThan(0)
  expect(streams).toBe(1)
})

test.describe('in a phone browser whose bars take part of the screen', () => {
  // the screen is 844 px tall, the page gets 700 of them
  test.use({ viewport: { width: 390, height: 700 }, screen: { width: 390, height: 844 } })

  test('the chat, the input and the buy button stay on the visible page, over a video that fills it', async ({ app, page }) => {
    await app.open('pages/live/livePlayer')
    expect(await page.evaluate(() => [screen.height, innerHeight])).toEqual([844, 700])
    const room = app.top()
    for (const part of [room.locator('[data-test="live-chat"]'), room.getByPlaceholder('说点什么...'), room.getByRole('button', { name: '本店商品' })]) {
      const box = (await part.boundingBox())!
      expect(box.y + box.height).toBeLessThanOrEqual(700)
      expect(box.y).toBeGreaterThan(350)
    }
    const video = (await room.locator('[data-test="live-video"]').boundingBox())!
    expect(video.y).toBe(0)
    expect(video.height).toBeGreaterThanOrEqual(700)
    // nothing of the room lies below the visible page: it does not scroll
    const scroll = await room.locator('.vm-page__body').evaluate((el) => el.scrollHeight - el.clientHeight)
    expect(scroll).toBe(0)
    await app.screenshot('live-room-short-window')
  })
})

test('on a phone with a notch and a home indicator the room keeps its controls out of both', async ({ app, page }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } })
  await app.open('pages/live/livePlayer')
  const room = app.top()
  const back = (await room.getByRole('button', { name: '返回' }).boundingBox())!
  expect(back.y).toBeGreaterThanOrEqual(47)
  for (const part of [room.getByPlaceholder('说点什么...'), room.getByRole('button', { name: '本店商品' })]) {
    const box = (await part.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(844 - 34)
  }
  const chat = (await room.locator('[data-test="live-chat"]').boundingBox())!
  const input = (await room.getByPlaceholder('说点什么...').boundingBox())!
  expect(chat.y + chat.height).toBeLessThan(input.y)
  await app.screenshot('live-room-notch')
})
