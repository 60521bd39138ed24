// The car event: trips of seats on a box of their own, boarded through the shared checkout, each
// leaving with a big prize for one of its passengers once it is full.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { seedCar } from './seed.ts'
import { carOrders, ORDER_KIND_CAR } from './store.ts'

export const area: Area = { name: 'car', endpoints, seed: seedCar, orderKinds: { [ORDER_KIND_CAR]: carOrders } }
