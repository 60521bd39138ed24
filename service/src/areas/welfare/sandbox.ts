// The test bench's clock for one room: {id} moves the room's open time to now and draws it at
// once, as the timer would once that time had come. Only where the SMS code is fixed.
import { endpoint, forTests, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int } from '../../http/fields.ts'
import { drawRoom } from './draw.ts'
import { MSG_NO_ROOM, roomById } from './store.ts'

export const sandbox: Endpoint[] = [
  forTests(
    endpoint('welfare/draw', { id: int({ min: 1 }) }, ({ id }, { db, now }) => {
      const at = Math.floor(now() / 1000)
      const room = roomById(db, id)
      if (!room || room.state === 'refused') throw new ServiceError(MSG_NO_ROOM)
      if (room.state !== 'open') throw new ServiceError('房间已开赏')
      db.prepare("UPDATE welfare_rooms SET open_at = ? WHERE id = ? AND state = 'open'").run(at, id)
      return { state: drawRoom(db, id, at) }
    }),
  ),
]
