// What an area hands to the service. Each folder of areas/ exports one `area` from its area.ts;
// areas/index.ts lists them in order, and the server and the seeder go through that list.
import type { DB } from '../db/connection.ts'
import type { Seed } from '../db/seed.ts'
import type { Endpoint, Page } from '../http/endpoint.ts'
import type { OrderKindHooks } from './orders/store.ts'

export interface Area {
  /** The folder's name. */
  name: string
  /** Below /api/v1/. */
  endpoints?: readonly Endpoint[]
  /** Stand-ins for outside services below /sandbox/; they exist only with the SANDBOX setting on. */
  sandbox?: readonly Endpoint[]
  /** HTML pages below /sandbox/, under the same setting. */
  sandboxPages?: readonly Page[]
  /** Its part of the demo shop, written on the first start after the areas before it. */
  seed?: Seed
  /** The kinds of order it places, by `orders.kind`. */
  orderKinds?: Readonly<Record<string, OrderKindHooks>>
  /** Timed work of its own, run on the service's beat (and by its endpoints on access) with the service clock in seconds. */
  sweep?: (db: DB, nowSeconds: number) => unknown
}
