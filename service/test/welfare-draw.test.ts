/*
 * Tests the draw that hands a room's pieces to its participants once the open time has come. A
 * room is filled through the API and the test clock is moved past the open time; then a request,
 * the timer or a direct drawRoom call makes the draw. The results are read back from welfare_wins,
 * the winners' Warehouse and the public fair record. The clock has to move after the joins,
 * because a drawn room takes no more joiners. Later tests recompute the winners from the revealed
 * seed and tamper with the record to see the verifier object.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { commitment } from '@zorbelo/core/fair'
import { roomWinners, type FairRoom, type WelfareRoomPage } from '@zorbelo/core/welfare'
import { openDatabase } from '../src/db/connection.ts'
import { GET_TYPE } from '../src/areas/warehouse/store.ts'
import { drawRoom } from '../src/areas/welfare/draw.ts'
import { buildApp } from '../src/server.ts'
import { BAD, OK, verifyRoom } from '../../app/src/features/fair/verify.ts'
import { call, makeApp, type TestApp } from './helpers.ts'
import { as, HOUR, held, info, member, onTheMinute, openRoom, PRIZE_A, PRIZE_B, type Member } from './welfare-helpers.ts'

const wins = (test: TestApp, room: number) =>
  test.app.db.prepare('SELECT k, seat, user_id, goods_id FROM welfare_wins WHERE room_id = ? ORDER BY k').all(room) as Array<{ k: number; seat: number; user_id: number; goods_id: number }>

/** A room of 3 set-box and 2 infinite-box pieces, drawn in an hour, joined by `joiners` new users. */
async function fullRoom(test: TestApp, joiners: number): Promise<{ owner: Member; id: number; members: Member[] }> {
  const owner = await member(test, { a: 3, b: 2 })
  // The form's open time has no seconds. Starting on a whole minute puts it exactly HOUR away, so
  // HOUR - 1 is still before the draw and HOUR + 1 is after it.
  onTheMinute(test)
  const id = await openRoom(owner, { a: 3, b: 2, pwd: '5555' })
  const members: Member[] = []
  for (let i = 0; i < joiners; i++) {
    const m = await member(test)
    expect((await as(m)('welfare/box/join', { id, pwd: '5555' })).code).toBe(200)
    members.push(m)
  }
  return { owner, id, members }
}

const pastTheDraw = (test: TestApp) => test.clock.advance((HOUR + 1) * 1000)

describe('the draw at the open time', () => {
  it('hands every piece to a participant, nobody twice while someone has nothing, into their Warehouse', async () => {
    const test = await makeApp()
    const { id, members } = await fullRoom(test, 7)
    expect(wins(test, id)).toEqual([])
    pastTheDraw(test)
    // Asking for the room's detail sets off the overdue draw, so this has to come before the wins
    // are read.
    const room = await info(test, id)
    expect(room.status).toBe(3)
    const won = wins(test, id)
    expect(won.map((w) => w.k)).toEqual([0, 1, 2, 3, 4])
    expect(new Set(won.map((w) => w.user_id)).size).toBe(5)
    // Pieces are numbered in the order of the form's data: k 0 to 2 are the three units of
    // PRIZE_A, k 3 and 4 the two of PRIZE_B.
    expect(won.map((w) => w.goods_id)).toEqual([PRIZE_A, PRIZE_A, PRIZE_A, PRIZE_B, PRIZE_B])
    for (const m of members) {
      const mine = won.filter((w) => w.user_id === m.id)
      // each prize lands under the category it came from, as a Welfare house win
      expect(held(test, m.id, PRIZE_A)).toEqual(mine.some((w) => w.goods_id === PRIZE_A) ? { [`${GET_TYPE.welfare}/1`]: 1 } : {})
      expect(held(test, m.id, PRIZE_B)).toEqual(mine.some((w) => w.goods_id === PRIZE_B) ? { [`${GET_TYPE.welfare}/2`]: 1 } : {})
    }
    expect(room.logList.map((w) => w.nickName)).toEqual(won.map((w) => `用户${members.find((m) => m.id === w.user_id)!.mobile.slice(-4)}`))
    expect(room.logList[0]).toMatchObject({ title: expect.stringContaining('亚克力立牌'), coin: '2.00', updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('gives every participant one piece before anyone gets a second', async () => {
    const test = await makeApp()
    const { id, members } = await fullRoom(test, 2)
    pastTheDraw(test)
    await info(test, id)
    // Five pieces over two joiners: two each, and the fifth goes to one of them. Which one depends
    // on the seed, hence the sort.
    const perUser = members.map((m) => wins(test, id).filter((w) => w.user_id === m.id).length).sort()
    expect(perUser).toEqual([2, 3])
  })

  it('is drawn by the timer when nobody calls', async () => {
    // Faked before makeApp so that the app registers its interval on the fake timer. Promises and
    // the other timers stay real, so the awaited requests still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    onTestFinished(() => void vi.useRealTimers())
    const test = await makeApp()
    const { id } = await fullRoom(test, 3)
    pastTheDraw(test)
    // Moving the test clock makes the room due but runs nothing by itself. A minute of fake timer
    // time then fires the interval, which draws the room.
    expect(wins(test, id)).toEqual([])
    vi.advanceTimersByTime(60_000)
    expect(wins(test, id)).toHaveLength(5)
  })

  it('gives the prizes back to the creator when nobody joined, and shows the room as ended', async () => {
    const test = await makeApp()
    const { owner, id } = await fullRoom(test, 0)
    expect(held(test, owner.id, PRIZE_A)).toEqual({})
    pastTheDraw(test)
    expect((await info(test, id)).status).toBe(3)
    // The units return under the get_type and category they were taken from, not as Welfare house
    // wins.
    expect(held(test, owner.id, PRIZE_A)).toEqual({ [`${GET_TYPE.setBox}/1`]: 3 })
    expect(held(test, owner.id, PRIZE_B)).toEqual({ [`${GET_TYPE.infiniteBox}/2`]: 2 })
    const ended = (await call(test, 'welfare/box', { page: 1, status: 2 })).data as WelfareRoomPage
    expect(ended.data[0].id).toBe(id)
    expect((await as(owner)('welfare_create_log', { status: 2, page: 1 })).data).toMatchObject({ data: [{ id }] })
  })

  it('waits for the open time: a call before it draws nothing', async () => {
    const test = await makeApp()
    const { id } = await fullRoom(test, 2)
    test.clock.advance((HOUR - 1) * 1000)
    // Status 2 means that joining has closed and the draw is still to come. The same call would
    // have drawn the room had it been due.
    expect((await info(test, id)).status).toBe(2)
    expect(drawRoom(test.app.db, id, Math.floor(test.clock.now() / 1000))).toBeNull()
    expect(wins(test, id)).toEqual([])
  })
})

describe('racing draws', () => {
  it('pay a room once when fifty calls find it due at the same moment', async () => {
    const test = await makeApp()
    const { id, members } = await fullRoom(test, 3)
    pastTheDraw(test)
    const answers = await Promise.all(members.flatMap((m) => Array.from({ length: 17 }, () => as(m)('welfare/box/info', { id }))))
    expect(answers.every((a) => a.code === 200)).toBe(true)
    expect(wins(test, id)).toHaveLength(5)
    // The rows in welfare_wins would not show units credited twice, so the Warehouse is summed as
    // well. Limiting the sum to the joiners keeps the demo data out of it.
    const units = test.app.db.prepare('SELECT COALESCE(SUM(num), 0) FROM user_prizes WHERE get_type = ? AND user_id IN (?, ?, ?)').pluck().get(GET_TYPE.welfare, ...members.map((m) => m.id))
    expect(units).toBe(5)
  })

  it('pay a room once when two instances on one database both found it due', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorbelo-welfare-'))
    const dbPath = join(dir, 'shop.db')
    const test = await makeApp({ dbPath })
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const { id } = await fullRoom(test, 3)
    const other = await buildApp({ settings: { ...test.settings, dbPath }, now: test.clock.now })
    onTestFinished(() => other.close())
    const second = openDatabase(dbPath)
    onTestFinished(() => void second.close())
    pastTheDraw(test)
    const at = Math.floor(test.clock.now() / 1000)
    // both schedulers listed the room as due before either drew it
    const due = (db: typeof second) => db.prepare("SELECT id FROM welfare_rooms WHERE state = 'open' AND open_at <= ?").pluck().all(at)
    expect(due(test.app.db)).toContain(id)
    expect(due(second)).toContain(id)
    // The calls run one after the other, left to right. The first draws; the second works from a
    // connection that had also listed the room as due, yet answers null. The draw therefore has to
    // check the room's state again and cannot rely on an earlier list.
    expect([drawRoom(test.app.db, id, at), drawRoom(second, id, at), drawRoom(other.db, id, at)]).toEqual(['drawn', null, null])
    expect(second.prepare('SELECT COUNT(*) FROM welfare_wins WHERE room_id = ?').pluck().get(id)).toBe(5)
    // This sum is not limited to the joiners, so it also takes in the one unit won in the demo
    // room drawn earlier: 5 + 1.
    expect(second.prepare('SELECT COALESCE(SUM(num), 0) FROM user_prizes WHERE get_type = ?').pluck().get(GET_TYPE.welfare)).toBe(5 + 1)
  })
})

describe('the fair draw of a room', () => {
  it('publishes the commitment at creation, keeps the seed until the draw, and the winners follow from it by the rule', async () => {
    const test = await makeApp()
    const { id } = await fullRoom(test, 4)
    const before = (await call(test, 'fair/room', { id })).data as FairRoom
    // The record shows the inputs of the draw except the seed. With the seed, anyone could work
    // out the winners beforehand.
    expect(before).toMatchObject({ seed: null, revealed_at: null, draws: [], nonce: 0, client_seed: expect.stringMatching(/\S/) })
    expect(before.seats.map((s) => s.seat)).toEqual([1, 2, 3, 4])
    expect(before.pieces.map((p) => p.k)).toEqual([0, 1, 2, 3, 4])
    expect((await info(test, id)).commitment).toBe(before.commitment)
    pastTheDraw(test)
    const after = (await call(test, 'fair/room', { id })).data as FairRoom
    expect(after.commitment).toBe(before.commitment)
    // The revealed seed must lead to the commitment published at creation, which shows that it was
    // not swapped once the seats were known.
    expect(commitment(after.seed!)).toBe(before.commitment)
    // roomWinners gives a zero-based seat index for each piece, while seats are numbered from 1:
    // index 2 for piece 0 becomes { k: 0, seat: 3 }.
    const expected = roomWinners(after.seed!, after.client_seed, after.nonce, after.seats.length, after.pieces.length)
    expect(after.draws).toEqual(expected.map((seat, k) => ({ k, seat: seat + 1 })))
  })

  it('passes the verifier, which marks a log that strays from the rule "✗" at that piece', async () => {
    const test = await makeApp()
    const { id } = await fullRoom(test, 3)
    expect(verifyRoom((await call(test, 'fair/room', { id })).data as FairRoom)).toMatchObject({ seed: 'hidden', firstMismatch: null })
    pastTheDraw(test)
    const honest = (await call(test, 'fair/room', { id })).data as FairRoom
    expect(verifyRoom(honest).checks.map((c) => c.mark)).toEqual([OK, OK, OK, OK, OK])
    // Each entry pairs a tampering with the note expected at the piece it touches. (seat % 3) + 1
    // turns 1 into 2, 2 into 3 and 3 into 1, so the changed seat exists but is not the drawn one.
    // Pushing a copy of draws[1] gives piece 1 two records, and splice(3, 1) leaves piece 3 with
    // none.
    const cheats: Array<[string, (r: FairRoom) => void, RegExp]> = [
      ['a piece handed to another seat', (r) => (r.draws[2].seat = (r.draws[2].seat % 3) + 1), /应归\d号座位/],
      ['a piece logged twice', (r) => r.draws.push({ ...r.draws[1] }), /多人/],
      ['a piece left out', (r) => r.draws.splice(3, 1), /没有中奖记录/],
    ]
    for (const [name, cheat, note] of cheats) {
      // The cheats edit the draws in place. A deep copy keeps one from showing up in the next, or
      // in the honest record used again below.
      const room = structuredClone(honest)
      cheat(room)
      const verdict = verifyRoom(room)
      expect(verdict.firstMismatch, name).not.toBeNull()
      expect(verdict.checks[verdict.firstMismatch!], name).toMatchObject({ mark: BAD, note: expect.stringMatching(note) })
    }
    // a seed other than the one committed to is refused before anything is replayed
    expect(verifyRoom({ ...honest, seed: '0'.repeat(64) })).toMatchObject({ seed: 'refused', firstMismatch: null })
  })

  it('replays the demo room drawn yesterday: its winner is the one the seed picks', async () => {
    const test = await makeApp()
    const fair = (await call(test, 'fair/room', { id: 4 })).data as FairRoom
    expect(fair.seats.map((s) => s.nickName).sort()).toEqual(['欧气满满', '阿岚不吃香菜'].sort())
    const [seat] = roomWinners(fair.seed!, fair.client_seed, fair.nonce, fair.seats.length, fair.pieces.length)
    expect(fair.seats[seat].nickName).toBe('欧气满满')
    expect(fair.draws).toEqual([{ k: 0, seat: seat + 1 }])
  })
})

describe('the test bench’s draw', () => {
  const draw = (test: TestApp, id: number) => test.app.inject({ method: 'POST', url: '/sandbox/welfare/draw', payload: { id } })

  it('draws a room now, once', async () => {
    const test = await makeApp()
    const { id } = await fullRoom(test, 2)
    // The clock has not moved, so this route draws ahead of the open time. Calling it again must
    // leave the five wins as they are.
    expect((await draw(test, id)).json()).toMatchObject({ code: 200, data: { state: 'drawn' } })
    expect(wins(test, id)).toHaveLength(5)
    expect((await draw(test, id)).json()).toMatchObject({ code: 400, msg: '房间已开赏' })
    expect(wins(test, id)).toHaveLength(5)
  })

  it('is not there without a fixed SMS code', async () => {
    const test = await makeApp({ smsFixedCode: null })
    expect((await draw(test, 1)).statusCode).toBe(404)
  })
})
