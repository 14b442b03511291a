// Starts the demo shop server from the environment (see server/README.md).
import { buildServer } from './app.js'
import { listenHost, optionsFromEnv } from './config.js'
import { shopTimeZone } from './util.js'
import { loggerOptions, startupBanner } from './logging.js'
import { loopbackUrl, publishMerchantLink } from './merchant-link.js'
import { maskPhone } from './util.js'

/** How long a stopping server waits for its open answers to end before it exits anyway. */
const STOP_GRACE_MS = 3000

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${process.env.PORT}"`)
  const options = optionsFromEnv()
  const app = await buildServer({
    ...options,
    logger: loggerOptions(process.env.LOG_LEVEL ?? 'info'),
    // a sign-in code is one plain line among the JSON records, easy to find by eye
    onSmsCode: (phone, code) => console.log(`SMS code for ${maskPhone(phone)}: ${code} (valid for 5 minutes)`),
  })
  const { host, demoLoopback } = listenHost(process.env, app.shop.settings.demoSmsCode)
  if (!app.servesClient) {
    app.log.warn(`client not built (${options.distDir}/index.html missing): serving the API only; run "npx vite build" or "npm start"`)
  }
  try {
    await app.listen({ port, host })
  } catch (err) {
    await app.close()
    const code = (err as { code?: string }).code
    if (code === 'EADDRINUSE') throw new Error(`PORT ${port} is already in use on HOST ${host}: stop the other server or set PORT to a free port`)
    if (code === 'EACCES') throw new Error(`PORT ${port} may not be used by this user on HOST ${host}: set PORT to a port above 1023`)
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') throw new Error(`HOST ${host} is not an address of this machine: set HOST to one of its addresses, or leave it unset`)
    throw err
  }
  const addr = app.server.address()
  const actual = typeof addr === 'object' && addr ? addr.port : port
  const s = app.shop.settings
  // the merchant command on this machine writes through this server while it runs
  const linkUrl = loopbackUrl(host, actual)
  let unlink = () => {}
  if (options.dataDir && s.merchantLinkKey && linkUrl) {
    try {
      unlink = publishMerchantLink(options.dataDir, { pid: process.pid, url: linkUrl, key: s.merchantLinkKey })
    } catch (err) {
      app.log.warn(`merchant link not written (${(err as Error).message}): the merchant command will work on the database directly`)
    }
  }
  process.once('exit', () => unlink())
  console.log(startupBanner({ port: actual, host, demoLoopback, dataDir: options.dataDir, demoSmsCode: s.demoSmsCode, adminKey: s.adminKey, timeZone: shopTimeZone() }))

  const stop = async (signal: string) => {
    app.log.info(`${signal}: stopping`)
    unlink()
    // live viewers are hung up on at close; should anything else still hold the server, it
    // stops all the same a few seconds later
    setTimeout(() => {
      app.log.warn(`${signal}: connections still open after ${STOP_GRACE_MS / 1000} s; stopping anyway`)
      process.exit(0)
    }, STOP_GRACE_MS).unref()
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((err) => {
  const code = (err as { code?: unknown } | null)?.code
  // whatever the database says at start-up is said about the shop's DATA_DIR
  if (typeof code === 'string' && code.startsWith('SQLITE_')) {
    console.error(`the shop's database in DATA_DIR ${optionsFromEnv().dataDir} failed at start-up (${code}: ${(err as Error).message})`)
  } else console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
