import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../src/config.js'
import { liveRoutes, parseFlv, retime, streamClip, type ClipMaker, type FlvClip } from '../src/live.js'

/** One FLV tag with its trailing PreviousTagSize. */
function tag(type: number, timestamp: number, data: number[]): Buffer {
  const body = Buffer.from(data)
  const head = Buffer.alloc(11)
  head[0] = type
  head.writeUIntBE(body.length, 1, 3)
  head.writeUIntBE(timestamp & 0xffffff, 4, 3)
  head[7] = (timestamp >>> 24) & 0xff
  const size = Buffer.alloc(4)
  size.writeUInt32BE(11 + body.length)
  return Buffer.concat([head, body, size])
}

/** A tiny clip: metadata, the two codec set-ups, then 40 ms video frames and 20 ms audio frames over 100 ms. */
function tinyFlv(): Buffer {
  const header = Buffer.from([0x46, 0x4c, 0x56, 1, 5, 0, 0, 0, 9, 0, 0, 0, 0])
  return Buffer.concat([
    header,
    tag(18, 0, [2, 0, 10]),
    tag(9, 0, [0x17, 0, 0, 0, 0, 1]), // AVC sequence header
    tag(8, 0, [0xaf, 0, 0x12, 0x10]), // AAC specific config
    tag(9, 0, [0x17, 1, 0, 0, 0, 9]), // key frame
    tag(8, 0, [0xaf, 1, 7]),
    tag(8, 20, [0xaf, 1, 7]),
    tag(9, 40, [0x27, 1, 0, 0, 0, 9]),
    tag(8, 40, [0xaf, 1, 7]),
    tag(8, 60, [0xaf, 1, 7]),
    tag(9, 80, [0x27, 1, 0, 0, 0, 9]),
    tag(8, 80, [0xaf, 1, 7]),
  ])
}

/** Timestamps of the tags in a stream's bytes (after the 13-byte file header). */
function timestamps(stream: Buffer): { type: number; t: number }[] {
  const out: { type: number; t: number }[] = []
  let at = 13
  while (at + 11 <= stream.length) {
    const size = stream.readUIntBE(at + 1, 3)
    out.push({ type: stream[at], t: (stream.readUIntBE(at + 4, 3) | (stream[at + 7] << 24)) >>> 0 })
    at += 11 + size + 4
  }
  return out
}

/** Waits until `ready()` holds, looking every 10 ms; fails after `ms`. */
async function until(ready: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`not reached within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('the FLV clip', () => {
  it('splits into set-up tags and frames, and lasts until the longest stream\'s next frame', () => {
    const clip = parseFlv(tinyFlv())
    expect(clip.header).toHaveLength(13)
    expect(clip.setup.map((t) => t.type)).toEqual([18, 9, 8])
    expect(clip.frames).toHaveLength(8)
    expect(clip.frames[0].key).toBe(true)
    expect(clip.period).toBe(120) // video: 80 + 40
  })

  it('refuses what is not an FLV file or holds no frames', () => {
    expect(() => parseFlv(Buffer.from('<html>'))).toThrow('not an FLV file')
    expect(() => parseFlv(Buffer.from([0x46, 0x4c, 0x56, 1, 5, 0, 0, 0, 9, 0, 0, 0, 0]))).toThrow('no frames')
  })

  it('retimes a tag past 24 bits into the extension byte, leaving the original alone', () => {
    const clip = parseFlv(tinyFlv())
    const moved = retime(clip.frames[0], 0x01234567)
    expect(timestamps(Buffer.concat([clip.header, moved]))).toEqual([{ type: 9, t: 0x01234567 }])
    expect(timestamps(Buffer.concat([clip.header, clip.frames[0].bytes]))[0].t).toBe(0)
  })
})

describe('the endless stream', () => {
  it('sends the set-up once, then pass after pass with growing timestamps, paced by the clock', () => {
    const clip = parseFlv(tinyFlv())
    const chunks: Buffer[] = []
    let clock = 0
    const pending: (() => void)[] = []
    const stop = streamClip(clip, (c) => chunks.push(c) > 0, { now: () => clock, leadMs: 0, schedule: (fn) => pending.push(fn) })
    // at time 0: the header, three set-up tags and the frames stamped 0
    expect(timestamps(Buffer.concat(chunks))).toHaveLength(5)
    clock = 250
    pending.shift()!()
    const sent = timestamps(Buffer.concat(chunks)).slice(3)
    const video = sent.filter((s) => s.type === 9).map((s) => s.t)
    expect(video).toEqual([0, 40, 80, 120, 160, 200, 240])
    expect(sent.every((s) => s.t <= 250)).toBe(true)
    expect(sent.filter((s) => s.type === 18)).toHaveLength(0)
    stop()
    const before = chunks.length
    clock = 10_000
    pending.shift()?.()
    expect(chunks.length).toBe(before)
  })
})

describe('a viewer that stops reading', () => {
  it('gets nothing more until it drains, then the stream goes on from the next key frame at the live time', () => {
    const clip = parseFlv(tinyFlv())
    const written: Buffer[] = []
    let full = false
    let clock = 0
    const pending: (() => void)[] = []
    const drained: (() => void)[] = []
    streamClip(
      clip,
      (c) => {
        written.push(c)
        return !full
      },
      { now: () => clock, leadMs: 0, schedule: (fn) => pending.push(fn), onDrain: (fn) => drained.push(fn) },
    )
    // the viewer's buffer fills up with the next frame
    full = true
    clock = 50
    pending.shift()!()
    const atFull = written.length
    expect(drained).toHaveLength(1)
    // ten seconds of a stalled viewer: nothing is queued for it, no timer runs
    expect(pending).toHaveLength(0)
    clock = 10_050
    expect(written.length).toBe(atFull)

    full = false
    drained.shift()!()
    clock = 10_200
    while (pending.length) {
      pending.shift()!()
      if (clock < 10_300) clock += 50
      else break
    }
    const after = timestamps(Buffer.concat([clip.header, ...written.slice(atFull)]))
    expect(after.length).toBeGreaterThan(0)
    // key frames come every 120 ms: the first one at or after 10 050 ms is the one at 10 080
    expect(after[0]).toEqual({ type: 9, t: 10_080 })
    expect(after.every((t) => t.t >= 10_080)).toBe(true)
  })
})

describe('GET /live/:name.flv', () => {
  const apps: { close(): Promise<unknown> }[] = []
  afterEach(async () => {
    while (apps.length) await apps.pop()!.close()
  })

  async function serve(makeClip: ClipMaker, dir = fs.mkdtempSync(path.join(os.tmpdir(), 'live-test-'))) {
    const lines: string[] = []
    const app = Fastify()
    liveRoutes(app, { dir, makeClip, log: { info: (m) => lines.push(m), warn: (m) => lines.push(m) } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    apps.push(app)
    const port = (app.server.address() as { port: number }).port
    return { app, port, lines, dir }
  }

  /**
   * Reads the answer until `enough(bytes)` holds (at once for an answer that is not a stream),
   * then hangs up; resolves with the status and the bytes seen.
   */
  function watch(port: number, url: string, enough: (bytes: Buffer) => boolean = () => true): Promise<{ status: number; type?: string; bytes: Buffer }> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = []
      const req = http.get({ host: '127.0.0.1', port, path: url }, (res) => {
        const done = () => {
          req.destroy()
          resolve({ status: res.statusCode!, type: res.headers['content-type'], bytes: Buffer.concat(chunks) })
        }
        if (res.statusCode !== 200) return done()
        res.on('data', (c) => {
          chunks.push(c)
          if (enough(Buffer.concat(chunks))) done()
        })
      })
      req.on('error', (e) => (chunks.length ? undefined : reject(e)))
    })
  }
  /** a stream whose tags reach the time `t` */
  const reaches = (t: number) => (bytes: Buffer) => timestamps(bytes).some((tag) => tag.t >= t)

  it('makes the clip once, keeps it in its folder and streams it as FLV whatever the access token', async () => {
    let made = 0
    const { port, dir, lines } = await serve(async (out) => {
      made++
      fs.writeFileSync(out, tinyFlv())
    })
    const a = await watch(port, '/live/demo.flv?auth_key=1700000000-0-0-0123456789abcdef0123456789abcdef', reaches(120))
    expect(a.status).toBe(200)
    expect(a.type).toBe('video/x-flv')
    expect(a.bytes.toString('latin1', 0, 3)).toBe('FLV')
    const tags = timestamps(a.bytes)
    expect(tags.filter((t) => t.type === 18)).toHaveLength(1)
    // a second pass began: some video frame is stamped past the clip's length
    expect(Math.max(...tags.map((t) => t.t))).toBeGreaterThanOrEqual(120)
    await watch(port, '/live/other-room.flv', (bytes) => bytes.length > 0)
    expect(made).toBe(1)
    expect(fs.existsSync(path.join(dir, 'demo-clip.flv'))).toBe(true)
    expect(lines.join('\n')).not.toContain('auth_key')
  })

  it('answers 404 for a name that is not a stream and 503 with one log line when ffmpeg is missing', async () => {
    const missing: ClipMaker = () =>
      Promise.reject(Object.assign(new Error('spawn ffmpeg ENOENT'), { code: 'ENOENT', syscall: 'spawn ffmpeg' }))
    const { port, lines } = await serve(missing)
    expect((await watch(port, '/live/..%2Fshop.db')).status).toBe(404)
    expect((await watch(port, '/live/demo.flv')).status).toBe(503)
    expect((await watch(port, '/live/demo.flv')).status).toBe(503)
    expect(lines).toEqual([expect.stringContaining('apt-get install ffmpeg')])
  })

  it('answers a HEAD request with the stream\'s headers at once and streams nothing for it', async () => {
    let made = 0
    const { port } = await serve(async (out) => {
      made++
      fs.writeFileSync(out, tinyFlv())
    })
    const head = await new Promise<{ status: number; type?: string }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: '/live/demo.flv', method: 'HEAD' }, (res) => {
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode!, type: res.headers['content-type'] }))
      })
      req.setTimeout(2000, () => req.destroy(new Error('no answer to HEAD within 2 s')))
      req.on('error', reject)
      req.end()
    })
    expect(head).toEqual({ status: 200, type: 'video/x-flv' })
    expect(made).toBe(1)
  })

  it('keeps almost nothing queued in memory for a viewer that has stopped reading', async () => {
    // a clip of heavy frames (16 KB every 40 ms), played ten times faster than real time
    const frames = Array.from({ length: 25 }, (_, i) => tag(9, i * 40, [i % 5 === 0 ? 0x17 : 0x27, 1, 0, 0, 0, ...Buffer.alloc(16 * 1024, i)]))
    const big = Buffer.concat([tinyFlv().subarray(0, 13), tag(9, 0, [0x17, 0, 0, 0, 0, 1]), ...frames])
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'live-test-'))
    const app = Fastify()
    let socket: import('node:net').Socket | undefined
    let answer: import('node:http').ServerResponse | undefined
    app.addHook('onRequest', async (req, reply) => {
      socket = req.raw.socket
      answer = reply.raw
    })
    liveRoutes(app, { dir, makeClip: async (out) => fs.writeFileSync(out, big), log: { info() {}, warn() {} }, now: () => Date.now() * 10 })
    // a local socket: its buffers are a fixed few hundred KB, filled within a second
    const socketPath = path.join(dir, 'shop.sock')
    await app.listen({ path: socketPath })
    apps.push(app)
    const req = http.get({ socketPath, path: '/live/demo.flv' }, (res) => res.pause())
    req.on('error', () => undefined)
    // the server has met the full buffer and waits for the viewer to drain it
    await until(() => answer?.writableNeedDrain === true)
    const queued = socket!.writableLength
    req.destroy()
    expect(queued).toBeLessThan(256 * 1024)
  }, 10_000)

  it('drops a viewer whose socket has not drained for the stall time, and goes on streaming to one that reads', async () => {
    const frames = Array.from({ length: 25 }, (_, i) => tag(9, i * 40, [i % 5 === 0 ? 0x17 : 0x27, 1, 0, 0, 0, ...Buffer.alloc(16 * 1024, i)]))
    const big = Buffer.concat([tinyFlv().subarray(0, 13), tag(9, 0, [0x17, 0, 0, 0, 0, 1]), ...frames])
    const app = Fastify()
    const answers: import('node:http').ServerResponse[] = []
    app.addHook('onRequest', async (_req, reply) => void answers.push(reply.raw))
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'live-test-'))
    liveRoutes(app, { dir, makeClip: async (out) => fs.writeFileSync(out, big), log: { info() {}, warn() {} }, now: () => Date.now() * 100, stallMs: 300 })
    // over a local socket, whose buffers are a fixed few hundred KB (TCP's grow for seconds)
    const socketPath = path.join(dir, 'shop.sock')
    await app.listen({ path: socketPath })
    apps.push(app)
    const stalled = http.get({ socketPath, path: '/live/demo.flv' }, (res) => res.pause())
    stalled.on('error', () => undefined)
    let read = 0
    const reading = http.get({ socketPath, path: '/live/demo.flv' }, (res) => res.on('data', (c: Buffer) => (read += c.length)))
    reading.on('error', () => undefined)
    await until(() => answers.length === 2)
    const [stalledAnswer, readingAnswer] = answers
    await until(() => stalledAnswer.writableNeedDrain)
    const full = Date.now()
    await until(() => stalledAnswer.destroyed)
    // dropped after the stall time, not at once
    expect(Date.now() - full).toBeGreaterThanOrEqual(250)
    const before = read
    await until(() => read > before + 64 * 1024)
    expect(readingAnswer.destroyed).toBe(false)
    reading.destroy()
  }, 10_000)

  it('a server with a viewer stops within 5 s of SIGTERM and, at its next start, removes the half-made clips of a start cut off', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'live-stop-'))
    fs.mkdirSync(path.join(dataDir, 'live'))
    fs.writeFileSync(path.join(dataDir, 'live', 'demo-clip.flv'), tinyFlv())
    const part = path.join(dataDir, 'live', 'demo-clip.flv.0a1b2c3d.part')
    fs.writeFileSync(part, 'FLV half made')
    const child = spawn(process.execPath, [path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(REPO_ROOT, 'server', 'src', 'main.ts')], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DIST_DIR: dataDir },
    })
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    try {
      let out = ''
      child.stdout.on('data', (d) => (out += d))
      await until(() => /http:\/\/127\.0\.0\.1:\d+/.test(out), 15_000)
      const port = Number(/http:\/\/127\.0\.0\.1:(\d+)/.exec(out)![1])
      let read = 0
      const viewer = http.get({ host: '127.0.0.1', port, path: '/live/demo.flv' }, (res) => res.on('data', (c: Buffer) => (read += c.length)))
      viewer.on('error', () => undefined)
      await until(() => read > 0, 15_000)
      expect(fs.existsSync(part)).toBe(false)
      const asked = Date.now()
      child.kill('SIGTERM')
      expect(await exited).toBe(0)
      expect(Date.now() - asked).toBeLessThan(5000)
    } finally {
      child.kill('SIGKILL')
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)

  const hasFfmpeg = (() => {
    try {
      execFileSync(process.env.FFMPEG_PATH || 'ffmpeg', ['-version'], { stdio: 'ignore' })
      return true
    } catch {
      return false
    }
  })()

  it.runIf(hasFfmpeg)('makes a real H.264/AAC clip with ffmpeg that starts on a key frame', async () => {
    const { port, dir } = await serve((await import('../src/live.js')).ffmpegClipMaker())
    // a second of the real clip
    const a = await watch(port, '/live/demo.flv', reaches(1000))
    expect(a.status).toBe(200)
    const clip: FlvClip = parseFlv(fs.readFileSync(path.join(dir, 'demo-clip.flv')))
    expect(clip.frames.find((f) => f.type === 9)!.key).toBe(true)
    expect(clip.setup.some((t) => t.type === 9)).toBe(true)
    expect(clip.setup.some((t) => t.type === 8)).toBe(true)
    expect(clip.period).toBeGreaterThanOrEqual(3900)
  }, 20_000)
})
