// Which engine the service tests run on. `npm run test:pg` sets TEST_DATABASE_URL to a
// throwaway PostgreSQL cluster: the global setup migrates and seeds one template database there,
// and every test app gets a copy of it of its own (a copy takes milliseconds; migrating and
// seeding anew would take seconds).
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject, onTestFinished } from 'vitest'

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null
export const onPostgres = TEST_DATABASE_URL !== null
/** With it, every test app shares its nonces, rate limits and reminders through Redis, under a prefix of its own. */
export const TEST_REDIS_URL = process.env.TEST_REDIS_URL || null

export function redisPrefix(): string {
  return `zt${randomBytes(6).toString('hex')}:`
}

declare module 'vitest' {
  export interface ProvidedContext {
    pgTemplate: string
    pgSeededAt: number
  }
}

export function databaseUrl(base: string, name: string): string {
  const url = new URL(base)
  url.pathname = `/${name}`
  return url.toString()
}

export async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL! })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

/** When the template's demo shop was written: where a test's clock starts on PostgreSQL. */
export function seededAt(): number {
  return inject('pgSeededAt')
}

/** A database of the test's own, copied from the seeded template; dropped when the test ends. */
export async function freshDatabase(): Promise<string> {
  const name = `zt_${randomBytes(6).toString('hex')}`
  await adminQuery(`CREATE DATABASE ${name} TEMPLATE ${inject('pgTemplate')}`)
  onTestFinished(async () => {
    await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  })
  return databaseUrl(TEST_DATABASE_URL!, name)
}

/** An empty database of the test's own (for migrations from nothing); dropped when the test ends. */
export async function emptyDatabase(): Promise<string> {
  const name = `ze_${randomBytes(6).toString('hex')}`
  await adminQuery(`CREATE DATABASE ${name}`)
  onTestFinished(async () => {
    await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  })
  return databaseUrl(TEST_DATABASE_URL!, name)
}
