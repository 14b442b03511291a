// The link between a running server and the merchant command on the same machine.
// While it listens, the server keeps DATA_DIR/merchant-link.json (mode 600: whoever may
// read it may write shop.db anyway) with its process id, a loopback address and a key
// made for this run; the merchant command then sends its writes through the server's
// merchant endpoints, so the shop has one writer. The key counts only on loopback.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const LINK_FILE = 'merchant-link.json'
/** the header that carries the link key */
export const LINK_HEADER = 'x-merchant-link'

export interface MerchantLink {
  pid: number
  /** where the server answers on loopback */
  url: string
  key: string
}

export function newLinkKey(): string {
  return crypto.randomBytes(32).toString('base64url')
}

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

/** The loopback address of a server listening on `host`, or null when it does not listen on loopback. */
export function loopbackUrl(host: string, port: number): string | null {
  if (host === '0.0.0.0' || host === '127.0.0.1' || host === 'localhost') return `http://127.0.0.1:${port}`
  if (host === '::' || host === '::1') return `http://[::1]:${port}`
  return null
}

/** Writes the link file; the returned function removes it again (only while it is still this process's). */
export function publishMerchantLink(dataDir: string, link: MerchantLink): () => void {
  const file = path.join(dataDir, LINK_FILE)
  const temp = `${file}.${process.pid}`
  fs.writeFileSync(temp, JSON.stringify(link) + '\n', { mode: 0o600 })
  fs.renameSync(temp, file)
  return () => {
    try {
      if (readLinkFile(file)?.pid === link.pid) fs.unlinkSync(file)
    } catch {
      // already gone
    }
  }
}

function readLinkFile(file: string): MerchantLink | null {
  try {
    const v = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<MerchantLink>
    if (typeof v.pid !== 'number' || typeof v.url !== 'string' || typeof v.key !== 'string') return null
    return { pid: v.pid, url: v.url, key: v.key }
  } catch {
    return null
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as { code?: string }).code === 'EPERM'
  }
}

/** The link of a server running on DATA_DIR, if there is one (a file left by a server that died does not count). */
export function readMerchantLink(dataDir: string): MerchantLink | null {
  const link = readLinkFile(path.join(dataDir, LINK_FILE))
  return link && alive(link.pid) ? link : null
}
