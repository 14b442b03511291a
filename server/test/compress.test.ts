// Answers travel compressed to a client that accepts it: the API's JSON and the shop's
// pictures in brotli or gzip, the same content once decoded; a client that accepts
// neither, and an answer below a kilobyte, get it as it is.
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ dataDir: ':memory:', tokenSecret: 'test-secret-0123456789abcdef', distDir: null, logger: false })
})
afterAll(async () => {
  await app.close()
})

const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }

describe('compressed answers', () => {
  it.each([
    ['/home/content', 'br'],
    ['/home/content', 'gzip'],
    ['/media/banner/1.svg', 'br'],
    ['/media/banner/1.svg', 'gzip'],
  ])('%s in %s decodes to the plain answer', async (url, encoding) => {
    const plain = await app.inject({ url, headers: { 'accept-encoding': 'identity' } })
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)

    const packed = await app.inject({ url, headers: { 'accept-encoding': `${encoding}, deflate` } })
    expect(packed.statusCode).toBe(200)
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(String(packed.headers.vary)).toMatch(/accept-encoding/i)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(decode[encoding](packed.rawPayload).equals(plain.rawPayload)).toBe(true)
  })

  it('leaves a short answer as it is', async () => {
    const res = await app.inject({ url: '/healthz', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 200 })
  })
})
