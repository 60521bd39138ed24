// The Welfare house: the room list (with the search by password), a room's detail, joining,
// opening a room with Warehouse prizes, the caller's records, and the facts of a room's draw for
// the verifier. Every call first draws the rooms whose time has come, so that what it answers
// never shows a room as waiting past its open time, whether or not the timer has run yet.
import { LIST_ENDED, LIST_RUNNING, ROOM_BOTH, ROOM_PASSWORD, ROOM_REFUSED, ROOM_SPENDING, type WelfareCreatePage, type WelfareRoomInfo, type WelfareRoomPage, type WelfareWinPage, type FairRoom } from '@zorbelo/core/welfare'
import { answer, endpoint, userEndpoint, type Endpoint, type EndpointContext } from '../../http/endpoint.ts'
import { int, lenient, oneOf, optional, text } from '../../http/fields.ts'
import { choiceList } from '../warehouse/choices.ts'
import { drawDueRooms } from './draw.ts'
import { countSearch, joinRoom, openRoom } from './store.ts'
import { createdPage, joinedPage, roomFairness, roomInfo, roomPage, winPage } from './views.ts'

const seconds = (ms: number) => Math.floor(ms / 1000)
const id = int({ min: 1 })
const page = lenient(int({ min: 1, max: 100_000 }))
/** A form field the type may leave unused: whatever the app holds in it, within reason. */
const loose = (max: number) => optional(text({ max }))

export const MSG_JOINED_OK = '加入成功'
export const MSG_OPENED = '审核通过，房间已创建'

/** The clock of this call, after the rooms that are due have been drawn. */
function settled(ctx: EndpointContext): number {
  const at = seconds(ctx.now())
  drawDueRooms(ctx.db, at)
  return at
}

export const endpoints: Endpoint[] = [
  endpoint('welfare/box', { page, status: lenient(oneOf(LIST_RUNNING, LIST_ENDED)), kouling: loose(40) }, (fields, ctx) => {
    const at = settled(ctx)
    const kouling = (fields.kouling ?? '').trim()
    const wanted = fields.page ?? 1
    if (kouling !== '' && wanted === 1) countSearch(ctx.db, ctx.user ? `user:${ctx.user.id}` : `ip:${ctx.request.ip}`, at)
    return roomPage(ctx.db, fields.status ?? LIST_RUNNING, wanted, kouling) satisfies WelfareRoomPage
  }),

  endpoint('welfare/box/info', { id }, ({ id }, ctx) => roomInfo(ctx.db, id, settled(ctx)) satisfies WelfareRoomInfo),

  userEndpoint('welfare/box/join', { id, pwd: loose(40) }, ({ id, pwd }, ctx) => {
    joinRoom(ctx.db, ctx.user.id, id, pwd ?? '', settled(ctx))
    return answer(null, MSG_JOINED_OK)
  }),

  userEndpoint(
    'welfare/box/store',
    {
      // The creator's name and picture are the account's own, whatever the form sends.
      avatar: loose(500),
      nickName: loose(100),
      title: loose(100),
      desc: optional(text({ max: 500, multiline: true })),
      type: oneOf(ROOM_SPENDING, ROOM_PASSWORD, ROOM_BOTH),
      pwd: loose(40),
      need_money: loose(40),
      start_time: loose(40),
      end_time: loose(40),
      open_time: loose(40),
      data: choiceList(),
    },
    (fields, ctx) => {
      const at = settled(ctx)
      const opened = openRoom(
        ctx.db,
        ctx.user.id,
        {
          title: fields.title ?? '',
          desc: fields.desc ?? '',
          type: fields.type,
          pwd: fields.pwd ?? '',
          needMoney: fields.need_money ?? '',
          startTime: fields.start_time ?? '',
          endTime: fields.end_time ?? '',
          openTime: fields.open_time ?? '',
          choices: fields.data,
        },
        at,
      )
      const msg = opened.refused === null ? MSG_OPENED : `审核未通过：${opened.refused}，赏品已退回仓库`
      return answer({ id: opened.room.id }, msg)
    },
  ),

  userEndpoint('welfare_create_log', { page, status: oneOf(LIST_RUNNING, LIST_ENDED, ROOM_REFUSED) }, (fields, ctx) => {
    settled(ctx)
    return createdPage(ctx.db, ctx.user.id, fields.status, fields.page ?? 1) satisfies WelfareCreatePage
  }),

  userEndpoint('welfare_award_log', { page, status: lenient(int()) }, (fields, ctx) => {
    settled(ctx)
    return winPage(ctx.db, ctx.user.id, fields.page ?? 1) satisfies WelfareWinPage
  }),

  userEndpoint('welfare_join_log', { page, status: lenient(int()) }, (fields, ctx) => {
    settled(ctx)
    return joinedPage(ctx.db, ctx.user.id, fields.page ?? 1) satisfies WelfareRoomPage
  }),

  endpoint('fair/room', { id }, ({ id }, ctx) => {
    settled(ctx)
    return roomFairness(ctx.db, id) satisfies FairRoom
  }),
]
