// Sharing to a WeChat chat as a mini-program card: the shop's logo and mini program from the
// global configuration (fetched first when no screen has fetched it yet), the card's page, and
// the web page the card falls back to. What the user then does in the share sheet is not reported.
import type { GlobalConfig } from '@zorbelo/core/api'
import { shareWebBase } from '../config/settings.ts'
import { platform } from '../platform/index.ts'
import { BaseImg, config, getConfig } from './content.ts'

export interface ChatShare {
  title: string
  /** the page the card opens, with its query: "/pages/shouye/index?pid=3" */
  path: string
  /** the mini program to open, when a screen was told another one than the global configuration's */
  miniId?: string
  miniType?: unknown
}

/** The card for `share` under the global configuration. */
export function chatCard(share: ChatShare, global: Pick<GlobalConfig, 'app_logo' | 'wx_mini_id' | 'wx_mini_type'>) {
  const type = Number(share.miniType ?? global.wx_mini_type)
  return {
    title: share.title,
    imageUrl: global.app_logo ? BaseImg(global.app_logo) : '',
    miniId: share.miniId || global.wx_mini_id || '',
    miniType: Number.isFinite(type) ? type : 0,
    miniPath: share.path,
    webUrl: shareWebBase.replace(/\/$/, '') + share.path,
  }
}

export async function shareToChat(share: ChatShare): Promise<void> {
  const global = config.value ?? (await getConfig())
  await platform().shareToChat(chatCard(share, global))
}
