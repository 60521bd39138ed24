// Verifying draws: a set box set's commitment, seed and public log; the caller's seeds and draws on
// an infinite box; the draws of one of the caller's orders; changing the caller's client seed and
// rotating their seed on an infinite box.
import { commitment } from '@zorbelo/core/fair'
import type { FairClientSeed, FairRotated } from '@zorbelo/core/fair-records'
import { endpoint, reading, userEndpoint, type Endpoint } from '../../http/endpoint.ts'
import { int, optional, text } from '../../http/fields.ts'
import { infiniteBox } from '../infinite-box/draw.ts'
import { changeClientSeed, CLIENT_SEED_MAX, rotatePoolSeed } from './seeds.ts'
import { orderDraws, poolVerification, setVerification } from './views.ts'

const id = int({ min: 1 })
const seconds = (ms: number) => Math.floor(ms / 1000)

// A look at a set or a pool commits it to a seed when it has none, and reveals a set's seed once
// it is sold out: those answers write, so they run in their transaction like any change.
export const endpoints: Endpoint[] = [
  // open to everyone: the log of a set is public; a logged-in caller also sees their own seed
  endpoint('fair/set', { box: id, set: optional(id) }, ({ box, set }, { db, user, now }) => setVerification(db, box, set, user?.id ?? null, seconds(now()))),

  userEndpoint('fair/pool', { box: id }, ({ box }, { db, user, now }) => poolVerification(db, user.id, box, seconds(now()))),

  reading(userEndpoint('fair/order', { order_sn: text({ max: 40 }) }, ({ order_sn }, { db, user }) => orderDraws(db, user.id, order_sn))),

  // the length is checked in characters by changeClientSeed; this bound only keeps bodies small
  userEndpoint('fair/client_seed', { client_seed: text({ max: CLIENT_SEED_MAX * 2 }) }, ({ client_seed }, { db, user, now }) => {
    changeClientSeed(db, user.id, client_seed, seconds(now()))
    return { client_seed } satisfies FairClientSeed
  }),

  userEndpoint('fair/rotate', { box: id }, ({ box }, { db, user, now }) => {
    const { revealed, next } = rotatePoolSeed(db, user.id, infiniteBox(db, box).id, seconds(now()))
    return { revealed: { seed: revealed.seed, commitment: commitment(revealed.seed) }, commitment: commitment(next.seed) } satisfies FairRotated
  }),
]
