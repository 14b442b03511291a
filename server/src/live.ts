// The demo live stream. A short clip (a moving test pattern with a tone, H.264 and AAC
// in FLV) is made once with ffmpeg and kept beside the database; GET /live/<name>.flv
// then sends it as one endless HTTP-FLV live stream: the header and the two codec
// set-ups once, then the clip's frames over and over with ever growing timestamps,
// paced at real time, until the viewer goes away.
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** one FLV tag: its type (8 audio, 9 video, 18 script), timestamp and the whole tag bytes with the trailing size */
export interface FlvTag {
  type: number
  timestamp: number
  /** tag header + data + PreviousTagSize, as found in the file */
  bytes: Buffer
  /** a codec set-up (AVC sequence header, AAC specific config) rather than a frame */
  config: boolean
  /** a video key frame */
  key: boolean
}

export interface FlvClip {
  /** the file header with PreviousTagSize0 */
  header: Buffer
  /** metadata and codec set-ups, sent once at the start of a stream */
  setup: FlvTag[]
  /** the frames, in file order */
  frames: FlvTag[]
  /** what one pass of the clip lasts, in milliseconds: the next pass starts this much later */
  period: number
}

/** Reads an FLV file into its tags; throws when it is not one. */
export function parseFlv(file: Buffer): FlvClip {
  if (file.length < 13 || file.toString('latin1', 0, 3) !== 'FLV') throw new Error('not an FLV file')
  const headerSize = file.readUInt32BE(5)
  const header = file.subarray(0, headerSize + 4)
  const setup: FlvTag[] = []
  const frames: FlvTag[] = []
  let at = headerSize + 4
  while (at + 11 <= file.length) {
    const type = file[at] & 0x1f
    const size = file.readUIntBE(at + 1, 3)
    const timestamp = (file.readUIntBE(at + 4, 3) | (file[at + 7] << 24)) >>> 0
    const end = at + 11 + size + 4
    if (end > file.length) break
    const bytes = file.subarray(at, end)
    const first = file[at + 11]
    const second = file[at + 12]
    const config = type === 18 || (type === 9 && (first & 0x0f) === 7 && second === 0) || (type === 8 && first >> 4 === 10 && second === 0)
    const tag: FlvTag = { type, timestamp, bytes, config, key: type === 9 && first >> 4 === 1 }
    ;(config ? setup : frames).push(tag)
    at = end
  }
  if (frames.length === 0) throw new Error('the FLV file holds no frames')
  return { header, setup, frames, period: clipPeriod(frames) }
}

/** The clip's length: its last frame's timestamp plus one frame of the stream that lasts longest. */
function clipPeriod(frames: FlvTag[]): number {
  let period = 0
  for (const type of [8, 9]) {
    const times = frames.filter((f) => f.type === type).map((f) => f.timestamp)
    if (times.length < 2) continue
    const step = (times[times.length - 1] - times[0]) / (times.length - 1)
    period = Math.max(period, times[times.length - 1] + Math.ceil(step))
  }
  return Math.max(period, 1)
}

/** A copy of a tag with another timestamp (the 24 low bits and the extension byte). */
export function retime(tag: FlvTag, timestamp: number): Buffer {
  const out = Buffer.from(tag.bytes)
  const t = timestamp >>> 0
  out.writeUIntBE(t & 0xffffff, 4, 3)
  out[7] = (t >>> 24) & 0xff
  return out
}

export const CLIP_SECONDS = 4

/** The ffmpeg arguments that make the demo clip (portrait test pattern with a moving element, a 440 Hz tone). */
export function clipArguments(out: string): string[] {
  return [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=360x640:rate=25',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
    '-t', String(CLIP_SECONDS),
    '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p',
    // a key frame every second, so that every pass of the loop starts on one
    '-g', '25', '-keyint_min', '25', '-sc_threshold', '0', '-b:v', '500k',
    '-c:a', 'aac', '-b:a', '64k', '-ac', '1',
    '-f', 'flv', out,
  ]
}

export type ClipMaker = (out: string) => Promise<void>

/** Runs ffmpeg from PATH (or FFMPEG_PATH); rejects with `code` ENOENT when it is not installed. */
export const ffmpegClipMaker =
  (ffmpeg = process.env.FFMPEG_PATH || 'ffmpeg'): ClipMaker =>
  (out) =>
    new Promise((resolve, reject) => {
      const child = spawn(ffmpeg, clipArguments(out), { stdio: ['ignore', 'ignore', 'pipe'] })
      let stderr = ''
      child.stderr.on('data', (d) => (stderr = (stderr + d).slice(-2000)))
      child.on('error', reject)
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${stderr.trim()}`))))
    })

export interface LiveOptions {
  /** folder the clip is kept in */
  dir: string
  makeClip?: ClipMaker
  log: { info(m: string): void; warn(m: string): void }
  /** wall clock, for pacing (tests may speed it up) */
  now?: () => number
  /** how far ahead of real time frames may be sent, in ms (a small start-up buffer for the player) */
  leadMs?: number
  /** make the clip when the server starts rather than at the first viewer */
  eager?: boolean
  /** a viewer whose socket has not drained for this long is dropped (ms) */
  stallMs?: number
}

/** A viewer that has taken nothing of what it was sent for this long is dropped, its socket memory freed. */
export const STALL_MS = 10_000

/**
 * The clip's half-made files (`demo-clip.flv.<random>.part`) of a start that was cut off. In
 * the shop's own folder every one is left over (one server per DATA_DIR); in the shared
 * temporary folder of in-memory shops only those older than ten minutes, since another
 * process may be making its clip there right now.
 */
function removeLeftoverParts(dir: string, all: boolean): void {
  let names: string[]
  try {
    names = fs.readdirSync(dir)
  } catch {
    return
  }
  for (const name of names) {
    if (!/^demo-clip\.flv\.[0-9a-f]+\.part$/.test(name)) continue
    const file = path.join(dir, name)
    try {
      if (all || Date.now() - fs.statSync(file).mtimeMs > 10 * 60_000) fs.rmSync(file, { force: true })
    } catch {
      // gone already
    }
  }
}

/** Folder of the live clip: beside the database, or a temporary one for an in-memory shop. */
export function liveDir(dataDir: string): string {
  if (dataDir !== ':memory:') return path.join(dataDir, 'live')
  return path.join(os.tmpdir(), 'velmora-live')
}

/** The clip, made when it is missing; null (after one log line) when it cannot be had. */
export function loadClip(opts: LiveOptions): Promise<FlvClip | null> {
  const file = path.join(opts.dir, 'demo-clip.flv')
  const read = () => parseFlv(fs.readFileSync(file))
  return (async () => {
    removeLeftoverParts(opts.dir, opts.eager === true)
    try {
      if (fs.existsSync(file)) return read()
    } catch {
      // a damaged clip is made again
    }
    try {
      fs.mkdirSync(opts.dir, { recursive: true })
      const part = `${file}.${crypto.randomBytes(4).toString('hex')}.part`
      await (opts.makeClip ?? ffmpegClipMaker())(part)
      fs.renameSync(part, file)
      opts.log.info(`live: demo clip made in ${file}`)
      return read()
    } catch (err) {
      const e = err as NodeJS.ErrnoException
      if (e.code === 'ENOENT' && e.syscall?.startsWith('spawn')) {
        opts.log.warn('live: ffmpeg is not installed, so the demo live stream is off (the room shows its poster); install it with "apt-get install ffmpeg" and restart')
      } else {
        opts.log.warn(`live: the demo clip could not be made (${e.message}); the live stream is off`)
      }
      return null
    }
  })()
}

/**
 * Sends the clip as an endless live stream to one viewer; the returned function stops it.
 * `write` returns false when the viewer's buffer is full: with `onDrain` (called with the
 * function to run once the viewer has taken what it was sent) nothing more is written
 * until then, and the stream goes on from the next key frame at the live time, as a live
 * source skips what a slow viewer missed. Without `onDrain` the pacing alone holds it.
 */
export function streamClip(
  clip: FlvClip,
  write: (chunk: Buffer) => boolean,
  opts: {
    now?: () => number
    leadMs?: number
    schedule?: (fn: () => void, ms: number) => unknown
    cancel?: (t: unknown) => void
    onDrain?: (resume: () => void) => void
  } = {},
): () => void {
  const now = opts.now ?? Date.now
  const lead = opts.leadMs ?? 1000
  const schedule = opts.schedule ?? ((fn, ms) => setTimeout(fn, ms))
  const cancel = opts.cancel ?? ((t) => clearTimeout(t as NodeJS.Timeout))
  const start = now()
  let pass = 0
  let index = 0
  let timer: unknown = null
  let stopped = false
  /** the viewer fell behind: frames are skipped up to a key frame at the live time */
  let resync = false
  const hasKeyFrame = clip.frames.some((f) => f.key)

  const next = () => {
    if (++index === clip.frames.length) {
      index = 0
      pass++
    }
  }
  /** false when the viewer's buffer is full and it will say when it has drained */
  const send = (chunk: Buffer) => write(chunk) || !opts.onDrain

  const pump = () => {
    timer = null
    if (stopped) return
    const elapsed = now() - start
    // send every frame whose time has come (plus the lead), then sleep until the next one
    for (;;) {
      const frame = clip.frames[index]
      const at = pass * clip.period + frame.timestamp
      if (resync) {
        if (!frame.key || at < elapsed) {
          next()
          continue
        }
        resync = false
      }
      if (at > elapsed + lead) {
        timer = schedule(pump, Math.max(10, at - elapsed - lead))
        return
      }
      const room = send(retime(frame, at))
      next()
      if (!room) {
        opts.onDrain!(() => {
          // straight to the pass that plays now, then on to its next key frame
          const live = Math.floor((now() - start) / clip.period)
          if (live > pass) {
            pass = live
            index = 0
          }
          resync = hasKeyFrame
          pump()
        })
        return
      }
    }
  }

  let room = send(clip.header)
  for (const tag of clip.setup) room = send(retime(tag, 0)) && room
  if (room) pump()
  else opts.onDrain!(pump)
  return () => {
    stopped = true
    if (timer !== null) cancel(timer)
  }
}

/** GET /live/:name.flv — the demo stream, whatever the name (and its access token) says. */
export function liveRoutes(app: FastifyInstance, opts: LiveOptions): void {
  let clip: Promise<FlvClip | null> | null = null
  const getClip = () => (clip ??= loadClip(opts))
  // start making the clip at once, so that the first viewer does not wait for ffmpeg
  if (opts.eager) app.addHook('onReady', async () => void getClip())
  // the server's close waits for every open answer, and a stream never ends by itself: at
  // close every viewer is hung up on
  const viewers = new Set<() => void>()
  app.addHook('preClose', async () => {
    for (const hangUp of [...viewers]) hangUp()
  })
  const stallMs = opts.stallMs ?? STALL_MS

  app.get('/live/:name', async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    if (!/^[\w-]+\.flv$/.test(req.params.name)) return reply.code(404).send({ code: 404, message: '直播不存在', data: null })
    const c = await getClip()
    if (!c) return reply.code(503).header('retry-after', '60').send({ code: 503, message: '直播暂不可用', data: null })
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      // what the hooks set (the security headers, CORS) as on every answer
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'video/x-flv',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    })
    // a HEAD request has no body: its headers are the whole answer (a stream would never end it)
    if (req.method === 'HEAD') {
      res.end()
      return
    }
    // a viewer that stops reading (a phone put away with the room open) is sent nothing more
    // until it has taken what it was sent, so that nothing piles up in memory for it; one that
    // takes nothing for STALL_MS is dropped, so that stalled viewers cannot hold socket memory
    let stalled: NodeJS.Timeout | undefined
    const stop = streamClip(c, (chunk) => res.write(chunk), {
      now: opts.now,
      leadMs: opts.leadMs,
      onDrain: (resume) => {
        stalled = setTimeout(hangUp, stallMs)
        res.once('drain', () => {
          clearTimeout(stalled)
          resume()
        })
      },
    })
    function hangUp() {
      end()
      res.destroy()
    }
    function end() {
      clearTimeout(stalled)
      viewers.delete(hangUp)
      stop()
      if (!res.writableEnded) res.end()
    }
    viewers.add(hangUp)
    req.raw.on('close', end)
    res.on('close', end)
    res.on('error', end)
  })
}
