/*
 * Checks that a start interrupted at different moments is completed by the next one. The tests
 * bring a database file to such a state by hand, close it, and then let `buildApp` open the same
 * file and look at what it holds. A database filled before the seeded mark existed must keep its
 * data and gain nothing but the mark.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { openDatabase, type DB } from '../src/db/connection.ts'
import { migrate, readMigrations } from '../src/db/migrate.ts'
import { isSeeded } from '../src/db/seed.ts'
import { seedDemo } from '../src/areas/index.ts'
import { DEMO_USERS } from '../src/areas/user/seed.ts'
import { buildApp } from '../src/server.ts'
import { call, testClock, TEST_SMS_CODE } from './helpers.ts'

/**
 * A file rather than an in-memory database, because the state has to outlive the connection that
 * is closed before the second start.
 */
function shopFile(): { path: string; settings: { dbPath: string; uploadDir: string; smsFixedCode: string } } {
  const dir = mkdtempSync(join(tmpdir(), 'zorbelo-start-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  const path = join(dir, 'shop.db')
  return { path, settings: { dbPath: path, uploadDir: join(dir, 'uploads'), smsFixedCode: TEST_SMS_CODE } }
}

async function start(settings: ReturnType<typeof shopFile>['settings']) {
  const app = await buildApp({ settings })
  onTestFinished(() => app.close())
  return app
}

/**
 * A table name can't be a bound parameter, so it goes into the text; callers pass literals.
 */
const count = (db: DB, table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()

describe('the first start', () => {
  it('killed after the migrations, before the demo data, is finished by the next start', async () => {
    const shop = shopFile()
    const killed = openDatabase(shop.path)
    migrate(killed)
    killed.close()

    const app = await start(shop.settings)
    expect(count(app.db, 'users')).toBe(DEMO_USERS.length)
    expect(isSeeded(app.db)).toBe(true)
    const test = { app, clock: testClock(), settings: app.settings, dir: '' }
    expect((await call(test, 'index_boxs', { page: 1, type: 0 })).data).toMatchObject({ total: 20 })
  })

  it('killed in the middle of the demo data leaves none of it, and the next start writes all of it', async () => {
    const shop = shopFile()
    const killed = openDatabase(shop.path)
    migrate(killed)
    // the process dies while the WeChat identities, written after the accounts, go in
    killed.exec("CREATE TRIGGER die BEFORE INSERT ON wechat_accounts BEGIN SELECT RAISE(ABORT, 'killed'); END")
    expect(() => seedDemo(killed, 1_700_000_000)).toThrow('killed')
    // The accounts had been inserted when the trigger aborted, yet none are left: the demo data
    // goes in as one transaction.
    expect([count(killed, 'users'), count(killed, 'settings'), isSeeded(killed)]).toEqual([0, 0, false])
    // The trigger is stored in the file, so left in place it would abort the next start too.
    killed.exec('DROP TRIGGER die')
    killed.close()

    const app = await start(shop.settings)
    expect([count(app.db, 'users'), count(app.db, 'wechat_accounts')]).toEqual([DEMO_USERS.length, 3])
  })

  it('leaves a database that holds data from before the mark as it is', async () => {
    const shop = shopFile()
    const old = openDatabase(shop.path)
    // Stops below version 10, so the file has users but no mark yet.
    migrate(old, readMigrations().filter((m) => m.version < 10))
    old.prepare("INSERT INTO users (mobile, nick_name, created_at) VALUES ('13700000000', '老用户', 0)").run()
    old.close()

    const app = await start(shop.settings)
    expect(app.db.prepare('SELECT nick_name FROM users').pluck().all()).toEqual(['老用户'])
    expect(isSeeded(app.db)).toBe(true)
  })
})
