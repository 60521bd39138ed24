// The service tests once more on the second engine: a throwaway PostgreSQL cluster and Redis
// server (scripts/services.sh), the tests pointed at them, everything removed afterwards.
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../', import.meta.url))
const services = join(root, 'scripts', 'services.sh')
const parent = mkdtempSync(join(tmpdir(), 'zorbelo-pg-'))
// run as root, the cluster's own user must be able to reach its folder
chmodSync(parent, 0o755)
const dir = join(parent, 'services')

let env
try {
  const out = execFileSync('bash', [services, 'start', dir], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
  env = Object.fromEntries(out.trim().split('\n').map((line) => line.split(/=(.*)/s).slice(0, 2)))
} catch {
  console.error('test:pg: could not start PostgreSQL and Redis (see above); .ci/run installs them')
  process.exit(1)
}

let status = 1
try {
  const run = spawnSync('npx', ['vitest', 'run', '--project', 'service', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: env.DATABASE_URL, TEST_REDIS_URL: env.REDIS_URL },
  })
  status = run.status ?? 1
} finally {
  execFileSync('bash', [services, 'stop', dir], { stdio: 'inherit' })
  rmSync(parent, { recursive: true, force: true })
}
process.exit(status)
