/*
 * Checks that a red packet can be reached by its random public id and not by its row number. Most
 * tests go through the API with the demo packets, comparing the number of claims and user 3's
 * balance around a call to see whether anything moved. The last one works on a bare in-memory
 * database, migrated in two stages with rows inserted in between.
 */
import { describe, expect, it } from 'vitest'
import { migrate, readMigrations } from '../src/db/migrate.ts'
import { openDatabase } from '../src/db/connection.ts'
import { newRedbagPublicId } from '../src/areas/redbag/store.ts'
import { DEMO_REDBAGS } from '../src/areas/redbag/seed.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'

const OPEN = DEMO_REDBAGS[0]
const UNTOUCHED = DEMO_REDBAGS[2]
const claims = (test: TestApp) => test.app.db.prepare('SELECT COUNT(*) FROM redbag_claims').pluck().get() as number
const coinOf3 = (test: TestApp) => test.app.db.prepare('SELECT coin_cents FROM users WHERE id = 3').pluck().get() as number

describe('red packets by share link', () => {
  // Covers row numbers as number and as text, spellings such as '0003' and ' 3' that a numeric
  // conversion would turn into 3, and a public id in the wrong case. The lookup has to match
  // exactly.
  it.each([[1], ['1'], [3], ['3'], ['0003'], [' 3'], [OPEN.publicId.toUpperCase()]])(
    'know no packet by %j: no look, no claim',
    async (id) => {
      const test = await makeApp()
      const token = await login(test, '13800000003')
      const [before, coin] = [claims(test), coinOf3(test)]
      expect(await call(test, 'redbag_info', { id })).toEqual({ code: 400, msg: '红包不存在', data: null })
      expect(await call(test, 'redbag_receive', { id, page: 1 }, { token })).toEqual({ code: 400, msg: '红包不存在', data: null })
      // A refused claim must leave no claim row and no coins behind, so the error answer alone is
      // not enough.
      expect([claims(test), coinOf3(test)]).toEqual([before, coin])
    },
  )

  it('open by the public id the link carries, and answer that id, never the row number', async () => {
    const test = await makeApp()
    const token = await login(test, '13800000003')
    const info = await call(test, 'redbag_info', { id: UNTOUCHED.publicId })
    expect(info.data).toMatchObject({ id: UNTOUCHED.publicId, nickName: '阿岚不吃香菜', num: 10 })
    const receipt = await call(test, 'redbag_receive', { id: UNTOUCHED.publicId, page: 1 }, { token })
    // Ten shares less the one just claimed.
    expect(receipt.data).toMatchObject({ id: UNTOUCHED.publicId, last_num: 9 })
    expect(coinOf3(test)).toBeGreaterThan(0)
  })

  it('give every packet an id of its own that cannot be counted to', async () => {
    const test = await makeApp()
    // The insert names no public_id, so the id has to come from the database itself and not from
    // the code that makes packets.
    const insert = test.app.db.prepare('INSERT INTO redbags (user_id, num, coin_cents, left_num, left_cents, created_at) VALUES (1, 1, 100, 1, 100, 0)')
    for (let i = 0; i < 20; i++) insert.run()
    const ids = test.app.db.prepare('SELECT public_id FROM redbags').pluck().all() as string[]
    expect(ids).toHaveLength(DEMO_REDBAGS.length + 20)
    expect(new Set(ids).size).toBe(ids.length)
    for (const id of [...ids, newRedbagPublicId()]) expect(id).toMatch(/^[0-9a-f]{24}$/)
  })

  it('are given public ids when an older database is brought up to date', () => {
    const db = openDatabase(':memory:')
    // Stops before version 10, so the rows below are written while packets have no public id yet.
    const older = readMigrations().filter((m) => m.version < 10)
    migrate(db, older)
    db.prepare("INSERT INTO users (id, mobile, nick_name, created_at) VALUES (1, '13800000001', 'a', 0)").run()
    db.prepare('INSERT INTO redbags (id, user_id, num, coin_cents, left_num, left_cents, created_at) VALUES (1, 1, 1, 100, 1, 100, 0)').run()
    // Without a list, the remaining migrations run, and the existing row must receive an id in the
    // same 24-digit hex form.
    migrate(db)
    expect(db.prepare('SELECT public_id FROM redbags WHERE id = 1').pluck().get()).toMatch(/^[0-9a-f]{24}$/)
    db.close()
  })
})
