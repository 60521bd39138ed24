// Records of the Welfare house ("福利屋"): the draw rooms users open with prizes from their
// Warehouse, as the service answers them and the app reads them, and the rule by which a room's
// prizes are handed out among its participants (the service draws with it, the verifier replays
// it). Numbers may arrive as numeric texts; the app compares them with `sameCode` / `asNumber`.
import { fairIndex } from './fair.ts'

/** `type` of a room: who may join it. */
export const ROOM_SPENDING = 1
export const ROOM_PASSWORD = 2
export const ROOM_BOTH = 3

/** How a room's type is shown; any type other than 1 and 2 reads as the third. */
export function roomTypeText(type: unknown): string {
  if (type === undefined || type === null || type === '' || type === 0 || type === false) return ''
  const code = Number(type)
  if (code === ROOM_SPENDING) return '流水房'
  if (code === ROOM_PASSWORD) return '口令房'
  return '密码流水房'
}

/** `status` of a room: open for joining, joining closed and waiting for the draw, drawn. */
export const ROOM_OPEN = 1
export const ROOM_CLOSED = 2
export const ROOM_ENDED = 3
/** `status` of a creation record whose room failed the review ("未通过"). */
export const ROOM_REFUSED = -2

/** `box_type` of a room card: the shop's own rooms and the rooms users open. */
export const BOX_OFFICIAL = 1
export const BOX_USER = 2

/** `status` of `welfare/box`: the running rooms, the ended ones. */
export const LIST_RUNNING = 1
export const LIST_ENDED = 2

/** Rooms (or records) per page of every Welfare house list. */
export const WELFARE_PAGE_SIZE = 12

/** Field rules of the creation form, which the service enforces. */
export const ROOM_TITLE_MAX = 15
export const ROOM_DESC_MAX = 50

/** The code of a refused join that the refusal popup explains (spending short of the threshold). */
export const CODE_JOIN_REFUSED = 401

/** A room card: an element of the `data` of `welfare/box`, `welfare_join_log` and `welfare_create_log`. */
export interface WelfareRoom {
  id: number
  title: string
  /** shown as a circle; empty for the shop's own rooms (the app logo stands in) */
  thumb: string
  /** pictures of the room's prizes, one per piece */
  thumb_list: string[]
  /** prize pieces */
  num: number
  /** popularity: the participants */
  hot: number
  /** 1 the shop's own room (yellow card, badge), 2 a user's (pink card) */
  box_type: number
}

/** data of `welfare/box` and `welfare_join_log` */
export interface WelfareRoomPage {
  data: WelfareRoom[]
  /** number of pages */
  total: number
}

/** A creation record: the room card with the review's reason (shown on "未通过"). */
export interface WelfareCreateRecord extends WelfareRoom {
  reason: string
}

/** data of `welfare_create_log` */
export interface WelfareCreatePage {
  data: WelfareCreateRecord[]
  last_page: number
}

export interface WelfarePrize {
  thumb: string
  title: string
  /** value in "潮气" */
  coin: string
}

export interface WelfareParticipant {
  avatar: string
  nickName: string
}

export interface WelfareWinner extends WelfareParticipant, WelfarePrize {
  /** time of the win */
  updated_at: string
}

/** data of `welfare/box/info` */
export interface WelfareRoomInfo {
  thumb: string
  title: string
  /** the draw time, "YYYY-MM-DD HH:MM" */
  time: string
  type: number
  box_desc: string
  /** who may join, in words */
  desc: string
  /** 1 open for joining, 2 closed and waiting for the draw, 3 ended */
  status: number
  /** time left until the draw, in words */
  time_desc: string
  userCount: number
  award: WelfarePrize[]
  userList: WelfareParticipant[]
  logList: WelfareWinner[]
  /** SHA-256 of the room's server seed, public from the room's creation on */
  commitment: string
}

/** A win: an element of the `data` of `welfare_award_log`. */
export interface WelfareWinRecord {
  /** prize pieces of the room */
  award_count: number
  /** participants of the room */
  join_count: number
  thumb: string
  title: string
  box_title: string
  coin: string
  updated_at: string
}

export interface WelfareWinPage {
  data: WelfareWinRecord[]
  total: number
}

/** The fields of `welfare/box/store`, as the creation form sends them. */
export interface WelfareStoreFields {
  avatar: string
  nickName: string
  title: string
  desc: string
  pwd: string
  /** "YYYY-MM-DD HH:MM" on the shop's clock */
  open_time: string
  data: Array<{ num: number; goods_id: number | string; get_type: number | string }>
  start_time: string
  end_time: string
  type: number
  /** yuan */
  need_money: string
}

/** One participant of a room's draw: seats count from 1 in the order they joined. */
export interface FairRoomSeat {
  seat: number
  nickName: string
}

/** One prize piece of a room: pieces count from k = 0 in the order the room lists them. */
export interface FairRoomPiece {
  k: number
  prize_id: number
  title: string
}

/** data of `fair/room`: what a room's draw is made of, and once drawn, its outcome. */
export interface FairRoom {
  id: number
  title: string
  commitment: string
  /** null until the room is drawn */
  seed: string | null
  committed_at: string
  revealed_at: string | null
  client_seed: string
  nonce: number
  seats: FairRoomSeat[]
  pieces: FairRoomPiece[]
  /** the seat each piece went to; empty until the room is drawn */
  draws: Array<{ k: number; seat: number }>
}

/**
 * Which seat (0-based, in join order) each of `pieces` prize pieces goes to. Piece k takes the
 * rule's index among the seats that have not won in this round, in seat order; once every seat
 * has won, a new round starts with all of them. So nobody wins twice while someone has nothing.
 */
export function roomWinners(serverSeedHex: string, clientSeed: string, nonce: number, seats: number, pieces: number): number[] {
  if (!Number.isSafeInteger(seats) || seats < 1) throw new RangeError(`a room is drawn among at least one seat, not ${seats}`)
  const out: number[] = []
  let left: number[] = []
  for (let k = 0; k < pieces; k++) {
    if (left.length === 0) left = Array.from({ length: seats }, (_, i) => i)
    const at = fairIndex(serverSeedHex, clientSeed, nonce, k, left.length)
    out.push(left[at])
    left.splice(at, 1)
  }
  return out
}
