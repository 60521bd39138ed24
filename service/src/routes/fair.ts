// Verifying draws: a set box set's commitment, seed and public log; the caller's seeds and draws on
// an infinite box; the draws of one of the caller's orders; changing the caller's client seed and
// rotating their seed on an infinite box.
import { commitment } from '@zorbelo/core/fair'
import { tx } from '../db/tx.ts'
import { endpoint, userEndpoint, type Endpoint } from '../endpoint.ts'
import { int, optional, text } from '../fields.ts'
import { infiniteBox } from '../draw/infinite.ts'
import { changeClientSeed, CLIENT_SEED_MAX, rotatePoolSeed } from '../fair/seeds.ts'
import { orderDraws, poolVerification, setVerification } from '../fair/views.ts'

const id = int({ min: 1 })
const seconds = (ms: number) => Math.floor(ms / 1000)

export const endpoints: Endpoint[] = [
  // open to everyone: the log of a set is public; a logged-in caller also sees their own seed
  endpoint('fair/set', { box: id, set: optional(id) }, ({ box, set }, { db, user, now }) =>
    tx(db, () => setVerification(db, box, set, user?.id ?? null, seconds(now()))),
  ),

  userEndpoint('fair/pool', { box: id }, ({ box }, { db, user, now }) => tx(db, () => poolVerification(db, user.id, box, seconds(now())))),

  userEndpoint('fair/order', { order_sn: text({ max: 40 }) }, ({ order_sn }, { db, user }) => orderDraws(db, user.id, order_sn)),

  // the length is checked in characters by changeClientSeed; this bound only keeps bodies small
  userEndpoint('fair/client_seed', { client_seed: text({ max: CLIENT_SEED_MAX * 2 }) }, ({ client_seed }, { db, user, now }) => {
    tx(db, () => changeClientSeed(db, user.id, client_seed, seconds(now())))
    return { client_seed }
  }),

  userEndpoint('fair/rotate', { box: id }, ({ box }, { db, user, now }) => {
    const at = seconds(now())
    const { revealed, next } = tx(db, () => rotatePoolSeed(db, user.id, infiniteBox(db, box).id, at))
    return { revealed: { seed: revealed.seed, commitment: commitment(revealed.seed) }, commitment: commitment(next.seed) }
  }),
]
