// The bench's PostgreSQL: databases of its own on the cluster DATABASE_URL names, made for one
// run and dropped after it, or a throwaway cluster and Redis server of its own (started with
// scripts/services.sh) when no cluster is named.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'

/** The same cluster and credentials, another database. */
export function databaseUrl(base: string, name: string): string {
  const url = new URL(base)
  url.pathname = `/${name}`
  return url.toString()
}

/** Where a URL points, without its credentials, for the report. */
export function whereOf(url: string): string {
  const u = new URL(url)
  return `${u.hostname}:${u.port || '5432'}${u.pathname}`
}

/** A database name the bench makes: lower case letters, digits and "_" only, so that it needs no quoting. */
export function isBenchName(name: string): boolean {
  return /^[a-z_][a-z0-9_]{0,62}$/.test(name)
}

async function admin<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  client.on('error', () => {})
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

/** The server's version, e.g. "15.18". */
export function serverVersion(url: string): Promise<string> {
  return admin(url, async (client) => String((await client.query<{ server_version: string }>('SHOW server_version')).rows[0].server_version).split(' ')[0])
}

/** Makes an empty database; answers its URL. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  // a name cannot be a parameter: it is checked to be one of the bench's own instead
  if (!isBenchName(name)) throw new Error(`not a bench database name: ${name}`)
  await admin(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`))
  return databaseUrl(adminUrl, name)
}

/** Drops a database the bench made, whoever is still connected to it. */
export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  if (!isBenchName(name)) throw new Error(`not a bench database name: ${name}`)
  await admin(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
}

export interface Services {
  databaseUrl: string
  redisUrl: string
  dir: string
  stop(): void
}

/** The settings services.sh writes into DIR/env, one NAME=value a line. */
export function readEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {}
  for (const line of text.split('\n')) {
    const match = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line.trim())
    if (match) values[match[1]] = match[2]
  }
  return values
}

/**
 * Starts a throwaway PostgreSQL cluster and Redis server in `dir` (which services.sh owns from
 * then on and removes when it stops them). `stop` is synchronous, so that it can run as the
 * process exits, however it exits.
 */
export function startServices(root: string, dir: string): Services {
  const script = join(root, 'scripts', 'services.sh')
  const started = spawnSync('bash', [script, 'start', dir], { encoding: 'utf8' })
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    spawnSync('bash', [script, 'stop', dir], { stdio: 'ignore' })
  }
  if (started.status !== 0) {
    stop()
    throw new Error(`scripts/services.sh start failed (${started.status ?? started.signal}): ${(started.stderr || started.stdout).trim().slice(-600)}`)
  }
  const env = readEnvFile(readFileSync(join(dir, 'env'), 'utf8'))
  if (!env.DATABASE_URL || !env.REDIS_URL) {
    stop()
    throw new Error(`scripts/services.sh wrote no DATABASE_URL and REDIS_URL into ${join(dir, 'env')}`)
  }
  return { databaseUrl: env.DATABASE_URL, redisUrl: env.REDIS_URL, dir, stop }
}
