// Login with WeChat, and the sandbox's stand-in for WeChat: its authorisation screen, the
// demo identities, the codes and consents it issues.
import type { Area } from '../area.ts'
import { endpoints } from './endpoints.ts'
import { pages, sandbox } from './sandbox.ts'
import { seedWechat } from './seed.ts'

export const area: Area = { name: 'wechat', endpoints, sandbox, sandboxPages: pages, seed: seedWechat }
