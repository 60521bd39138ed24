// Starts the sandbox service with the settings of the environment.
// With --reset it first removes the demo data, so that the shop starts afresh.
import { existsSync } from 'node:fs'
import { relative } from 'node:path'
import { removeDemoData } from './db/reset.ts'
import { buildApp } from './server.ts'
import { loadSettings, REPO_ROOT, SettingsError } from './settings.ts'

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings(process.env)
  } catch (err) {
    // Only a SettingsError becomes a one-line message and exit code 1; anything else is rethrown
    // with its stack, since it is not a matter of configuration.
    if (!(err instanceof SettingsError)) throw err
    console.error(`Zorbelo: ${err.message}`)
    process.exit(1)
  }
  if (process.argv.includes('--reset')) {
    removeDemoData(settings)
    console.log('Zorbelo: the demo data was removed; starting from a fresh shop.')
  }
  // Tested after the reset and before buildApp, so a database file that is absent at this point is
  // announced. ':memory:' names no file and is skipped.
  if (settings.dbPath !== ':memory:' && !existsSync(settings.dbPath)) {
    const shown = settings.dbPath.startsWith(REPO_ROOT) ? relative(REPO_ROOT, settings.dbPath) : settings.dbPath
    console.log(`Zorbelo: creating the demo shop in ${shown}`)
  }
  const app = await buildApp({ settings, logger: { level: settings.logLevel } })
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(`Zorbelo: port ${settings.port} is already in use. Stop the other server or choose another with PORT=…`)
      process.exit(1)
    }
    throw err
  }
  const address = app.server.address()
  // The port is read back from the listening socket because a configured port of 0 lets the system
  // pick one.
  const port = typeof address === 'object' && address ? address.port : settings.port
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  console.log(`Zorbelo: http://${host.includes(':') ? `[${host}]` : host}:${port}`)
  if (!settings.sandbox) console.log('Zorbelo: the sandbox stand-ins (cashier, WeChat authorisation) are off; SANDBOX=1 turns them on.')

  let closing = false
  // Both signals share this handler, and the flag makes a second one do nothing while close is
  // still running. The exit code tells whether closing succeeded.
  const stop = () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

await main()
