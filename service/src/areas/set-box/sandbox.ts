// The test bench's lock on demand: {box_id, set, mobile, seconds} locks a set for a demo user as a
// draw would (seconds 0 ends the lock now) and tells the set's screens, like every change of a
// set; `reminded` says how many screens heard it.
import type { SandboxLock } from '@zorbelo/core/sandbox'
import { reminderOf } from '../../channel/notify.ts'
import { endpoint, forTests, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, lenient, text } from '../../http/fields.ts'
import { findUserByMobile } from '../user/store.ts'
import { remindAtLockEnd, setChanged } from './locks.ts'
import { setBox, setOf } from './sets.ts'

const MAX_SANDBOX_LOCK_SECONDS = 3600

const id = int({ min: 1 })

export const sandbox: Endpoint[] = [
  forTests(
    endpoint(
      'box/lock',
      { box_id: id, set: id, seconds: int({ min: 0, max: MAX_SANDBOX_LOCK_SECONDS }), mobile: lenient(text({ max: 20 })) },
      (fields, { db, now }) => {
        const remind = reminderOf(db)
        const at = Math.floor(now() / 1000)
        const user = findUserByMobile(db, fields.mobile ?? '')
        if (!user) throw new ServiceError('用户不存在')
        const set = setOf(db, setBox(db, fields.box_id).id, fields.set)
        db.prepare(
          `INSERT INTO set_locks (set_id, user_id, started_at, ends_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (set_id) DO UPDATE SET user_id = excluded.user_id, started_at = excluded.started_at, ends_at = excluded.ends_at`,
        ).run(set.id, user.id, at, at + fields.seconds)
        const endsAt = at + fields.seconds
        if (fields.seconds > 0) remindAtLockEnd({ db, remind, now }, set, endsAt)
        return { end_time: endsAt, reminded: setChanged(remind, set) } satisfies SandboxLock
      },
    ),
  ),
]
