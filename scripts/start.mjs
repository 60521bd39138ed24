// `npm start`: builds the app when the build is missing or older than its sources, then runs
// the sandbox service with SANDBOX on, which creates and seeds its database on the first start.
// `npm run reset` (--reset): the same, but from fresh demo data.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SOURCES = ['app/src', 'app/index.html', 'app/public', 'core/src']
const BUILT = 'app/dist/index.html'

/** The newest modification time of a file or of anything below a folder; 0 when it is missing. */
function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

function buildIfStale() {
  const built = newest(join(root, BUILT))
  const sources = Math.max(...SOURCES.map((path) => newest(join(root, path))))
  if (built > 0 && built >= sources) return
  console.log(built === 0 ? 'Zorbelo: building the app (npm run build)…' : 'Zorbelo: the app changed since its last build; rebuilding…')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (result.status === 0) return
  const why = result.error ? result.error.message : `npm run build exited with ${result.status ?? result.signal}`
  console.error(`\nZorbelo: the app could not be built (${why}).`)
  console.error('Fix the error above and run `npm start` again; `npx tsx service/src/main.ts` starts the service alone.')
  process.exit(1)
}

buildIfStale()

const args = ['--import', 'tsx', 'service/src/main.ts', ...(process.argv.includes('--reset') ? ['--reset'] : [])]
// The demo shop runs with its stand-ins (cashier, WeChat authorisation); the service alone
// starts without them unless SANDBOX says otherwise.
const env = { ...process.env, SANDBOX: process.env.SANDBOX ?? '1' }
const service = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env })

// Ctrl-C reaches both processes; this one waits for the service to close its database.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (service.exitCode === null) service.kill(signal)
  })
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
service.on('error', (err) => {
  console.error(`Zorbelo: the service could not be started: ${err.message}`)
  process.exit(1)
})
