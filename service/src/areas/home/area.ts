// The home screen: banners, the notice, the list of every box and the latest wins.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { seedBanners } from './seed.ts'

export const area: Area = { name: 'home', endpoints, seed: seedBanners }
