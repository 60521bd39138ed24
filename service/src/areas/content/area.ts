// Rich-text pages: the rules and agreements by their ids, the pages behind banners, and the
// sandbox's customer-service page.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { pages } from './sandbox.ts'
import { seedRules } from './seed.ts'

export const area: Area = { name: 'content', endpoints, sandboxPages: pages, seed: seedRules }
