// The answers of the fair endpoints (`fair/set`, `fair/pool`, `fair/order`, `fair/rotate`): facts
// only, never a verdict, since the app recomputes every draw itself with the rule in fair.ts.

/** won: the draw counts; pending: its order is unpaid (ticket and prize hidden); returned: its order closed and the ticket went back. */
export type FairDrawStatus = 'won' | 'pending' | 'returned'

export interface FairPrize {
  id: number
  title: string
  mark: string
}

export interface FairSetDraw {
  id: number
  time: string
  nick_name: string
  /** null, with nonce and k: a ticket already out when the set was committed to */
  client_seed: string | null
  nonce: number | null
  k: number | null
  ticket_no: number | null
  prize_id: number | null
  status: FairDrawStatus
  /** the highest log id when the ticket went back into the set */
  returned_after: number | null
  mine: boolean
}

export interface FairSeedFacts {
  commitment: string
  seed: string | null
  committed_at: string
  revealed_at: string | null
}

export interface FairSet extends FairSeedFacts {
  box: number
  set: number
  title: string
  tickets: Array<{ ticket_no: number; prize_id: number }>
  prizes: FairPrize[]
  draws: FairSetDraw[]
  client_seed: string | null
  nonce: number | null
}

export interface FairPoolDraw {
  id: number
  time: string
  order_sn: string
  client_seed: string
  nonce: number
  k: number
  point: number | null
  table_id: number
  prize_id: number | null
  status: FairDrawStatus
}

export interface FairPoolSeed extends FairSeedFacts {
  id: number
  draws: FairPoolDraw[]
}

export interface FairPoolTable {
  id: number
  entries: Array<{ prize_id: number; ppm: number }>
}

export interface FairPool {
  box: number
  title: string
  /** of the seed the caller's next draw uses */
  commitment: string
  client_seed: string
  nonce: number
  /** the current seed first, then revealed ones, newest first */
  seeds: FairPoolSeed[]
  tables: FairPoolTable[]
  prizes: FairPrize[]
}

export interface FairOrder {
  game: 'set' | 'pool'
  box: number
  set: number | null
  draws: number[]
}

/** data of `fair/client_seed`: the client seed now in use */
export interface FairClientSeed {
  client_seed: string
}

export interface FairRotated {
  revealed: { seed: string; commitment: string }
  commitment: string
}
