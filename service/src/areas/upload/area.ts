// Pictures users upload (an avatar, say), kept on the image host.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'

export const area: Area = { name: 'upload', endpoints }
