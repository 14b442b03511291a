// Starts the demo shop server from the environment (see server/README.md).
import { buildServer } from './app.js'
import { optionsFromEnv } from './config.js'
import { loggerOptions, startupBanner } from './logging.js'

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${process.env.PORT}"`)
  const host = process.env.HOST?.trim() || '0.0.0.0'
  const options = optionsFromEnv()
  const app = await buildServer({ ...options, logger: loggerOptions(process.env.LOG_LEVEL ?? 'info') })
  if (!app.servesClient) {
    app.log.warn(`client not built (${options.distDir}/index.html missing): serving the API only; run "npx vite build" or "npm start"`)
  }
  await app.listen({ port, host })
  const addr = app.server.address()
  const actual = typeof addr === 'object' && addr ? addr.port : port
  const s = app.shop.settings
  console.log(startupBanner({ port: actual, dataDir: options.dataDir, demoSmsCode: s.demoSmsCode, adminKey: s.adminKey }))

  const stop = async (signal: string) => {
    app.log.info(`${signal}: stopping`)
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
