// The message centre's endpoints: the kinds with their unread counts, a kind's messages, and
// marking everything read.
import { KINDS_ALL, KINDS_UNREAD, type MessageKind, type MessagePage } from '@zorbelo/core/messages'
import { answer, reading, userEndpoint, type Endpoint } from '../../http/endpoint.ts'
import { int, lenient, oneOf } from '../../http/fields.ts'
import { messageKinds, readAllMessages, readMessagePage } from './store.ts'

const seconds = (ms: number) => Math.floor(ms / 1000)
/** A page number; none (or nonsense) is the first page. */
const page = lenient(int({ min: 1, max: 100_000 }))

export const endpoints: Endpoint[] = [
  // Every kind fits on one page: later pages are empty.
  reading(
    userEndpoint('operate_message_redNum', { page, style: lenient(oneOf(KINDS_ALL, KINDS_UNREAD)) }, (fields, { db, user }) =>
      (fields.page ?? 1) > 1 ? [] : (messageKinds(db, user.id, fields.style ?? KINDS_ALL) satisfies MessageKind[]),
    ),
  ),
  userEndpoint('operate_message', { page, type: lenient(int({ min: 1, max: 99 })) }, (fields, { db, user, now }) => {
    const { items, pages } = readMessagePage(db, user.id, fields.type ?? 1, fields.page ?? 1, seconds(now()))
    return { data: items, total: pages } satisfies MessagePage
  }),
  userEndpoint('operate_message_reads', {}, (_fields, { db, user, now }) => {
    readAllMessages(db, user.id, seconds(now()))
    return answer(null, '已全部标为已读')
  }),
]
