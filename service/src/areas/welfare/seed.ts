// The demo Welfare house: two rooms of the shop's own (a password room, "8888", and a spending
// room), and the rooms of 星星收藏家: one running (password "2580"), one drawn yesterday whose
// prize 欧气满满 won, and one the review refused. The units in the demo rooms are written as
// already taken from their creators, so the demo Warehouses keep what their own seed gives them;
// the drawn room pays its winner through the real draw.
import { createHash } from 'node:crypto'
import { roomWinners, ROOM_BOTH, ROOM_PASSWORD, ROOM_SPENDING } from '@zorbelo/core/welfare'
import type { DB } from '../../db/connection.ts'
import { prizeId } from '../catalogue/seed.ts'
import { GET_TYPE, type HomeCat } from '../warehouse/store.ts'
import { drawRoom } from './draw.ts'
import { newRoomSeed, passwordDigest, putIntoRoom, REASON_CONTACT, roomClientSeed, ROOM_NONCE, type RoomState } from './store.ts'

const HOUR = 3600
const DAY = 24 * HOUR

interface DemoRoom {
  id: number
  creator: number | null
  title: string
  intro: string
  type: number
  pwd?: string
  need?: number
  /** seconds from the seed's moment */
  spend?: [number, number]
  open: number
  state: RoomState
  reason?: string
  prizes: Array<{ series: number; kind: number; cat: HomeCat; num: number }>
  /** demo user ids in the order they joined */
  joined: number[]
}

export const DEMO_PASSWORDS = { official: '8888', collector: '2580', refused: '1111' } as const

/** The drawn demo room's seed: it is revealed, so it may as well be one the demo always has. */
const DRAWN_SEED = createHash('sha256').update('zorbelo demo welfare room 4').digest('hex')

const ROOMS: DemoRoom[] = [
  {
    id: 1,
    creator: null,
    title: '周五官方口令福利房',
    intro: '每周五晚官方福利，口令见首页公告',
    type: ROOM_PASSWORD,
    pwd: DEMO_PASSWORDS.official,
    open: 3 * DAY,
    state: 'open',
    prizes: [
      { series: 2, kind: 2, cat: 2, num: 1 },
      { series: 4, kind: 3, cat: 2, num: 2 },
      { series: 1, kind: 4, cat: 1, num: 1 },
    ],
    joined: [2, 4],
  },
  {
    id: 2,
    creator: null,
    title: '新人流水福利房',
    intro: '活动期间抽赏满10元即可参与',
    type: ROOM_SPENDING,
    need: 1000,
    spend: [-7 * DAY, 7 * DAY],
    open: 5 * DAY,
    state: 'open',
    prizes: [{ series: 6, kind: 4, cat: 2, num: 2 }],
    joined: [],
  },
  {
    id: 3,
    creator: 1,
    title: '星星的口令房',
    intro: '感谢大家的支持，口令在群里～',
    type: ROOM_PASSWORD,
    pwd: DEMO_PASSWORDS.collector,
    open: 2 * DAY,
    state: 'open',
    prizes: [
      { series: 1, kind: 5, cat: 1, num: 1 },
      { series: 2, kind: 5, cat: 2, num: 1 },
    ],
    joined: [4],
  },
  {
    id: 4,
    creator: 1,
    title: '星星的回馈房',
    intro: '老粉回馈，消费满1元即可参与',
    type: ROOM_BOTH,
    pwd: DEMO_PASSWORDS.collector,
    need: 100,
    spend: [-10 * DAY, -2 * DAY],
    open: -DAY,
    state: 'drawn',
    prizes: [{ series: 8, kind: 4, cat: 2, num: 1 }],
    joined: [2, 4],
  },
  {
    id: 5,
    creator: 1,
    title: '加我微信领福利',
    intro: '',
    type: ROOM_PASSWORD,
    pwd: DEMO_PASSWORDS.refused,
    open: 4 * DAY,
    state: 'refused',
    reason: REASON_CONTACT,
    prizes: [{ series: 3, kind: 4, cat: 1, num: 1 }],
    joined: [],
  },
]

/** The drawn room's winner is 欧气满满: seats are laid so the seed's pick falls on them. */
const DRAWN_WINNER = 4

function seatOrder(room: DemoRoom, seed: string): number[] {
  if (room.state !== 'drawn') return room.joined
  const [pick] = roomWinners(seed, roomClientSeed(room.id), ROOM_NONCE, room.joined.length, 1)
  const others = room.joined.filter((u) => u !== DRAWN_WINNER)
  return [...others.slice(0, pick), DRAWN_WINNER, ...others.slice(pick)]
}

export function seedWelfare(db: DB, now: number): void {
  const hour = now - (now % HOUR)
  const insert = db.prepare(
    `INSERT INTO welfare_rooms (id, user_id, title, intro, type, pwd_digest, need_cents, spend_from, spend_to, open_at, state, reason, seed, client_seed, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const join = db.prepare('INSERT INTO welfare_joins (room_id, user_id, seat, joined_at) VALUES (?, ?, ?, ?)')
  for (const room of ROOMS) {
    const seed = room.state === 'drawn' ? DRAWN_SEED : newRoomSeed()
    const openAt = hour + room.open
    const createdAt = Math.min(now, openAt) - 3 * DAY
    // a drawn room is written open and then drawn at its open time, as the timer would
    const state = room.state === 'drawn' ? 'open' : room.state
    insert.run(
      room.id,
      room.creator,
      room.title,
      room.intro,
      room.type,
      room.pwd === undefined ? null : passwordDigest(db, room.pwd),
      room.need ?? null,
      room.spend ? hour + room.spend[0] : null,
      room.spend ? hour + room.spend[1] : null,
      openAt,
      state,
      room.reason ?? '',
      seed,
      roomClientSeed(room.id),
      createdAt,
    )
    putIntoRoom(
      db,
      room.id,
      room.prizes.map((p) => ({ goodsId: prizeId(p.series, p.kind), getType: p.cat === 1 ? GET_TYPE.setBox : GET_TYPE.infiniteBox, homeCat: p.cat, num: p.num })),
    )
    seatOrder(room, seed).forEach((userId, i) => join.run(room.id, userId, i + 1, createdAt + (i + 1) * HOUR))
    if (room.state === 'drawn') drawRoom(db, room.id, openAt)
  }
}
