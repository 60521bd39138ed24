// On PostgreSQL: one migrated and seeded template database for the whole run.
import type { TestProject } from 'vitest/node'
import { buildApp } from '../src/server.ts'
import { adminQuery, databaseUrl, TEST_DATABASE_URL } from './engine.ts'

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  if (!TEST_DATABASE_URL) return
  const name = `ztpl_${process.pid}`
  await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  await adminQuery(`CREATE DATABASE ${name}`)
  // the demo shop is written at this moment; each test's clock starts there, as it would on SQLite
  const seededAt = Date.now()
  const app = await buildApp({ now: () => seededAt, settings: { databaseUrl: databaseUrl(TEST_DATABASE_URL, name), sandbox: true, smsFixedCode: '2468' } })
  await app.close()
  project.provide('pgTemplate', name)
  project.provide('pgSeededAt', seededAt)
  return async () => {
    await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  }
}
