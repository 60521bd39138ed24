// Shared content: rule pages, the global configuration, asset addresses, the clipboard.
import { shallowRef } from 'vue'
import type { GlobalConfig, RulePage } from '@zorbelo/core/api'
import { AssetBaseUrl } from '../config/settings.ts'
import { platform } from '../platform/index.ts'
import { sameCode } from './loose.ts'
import { req } from './request.ts'
import { toast } from './ui.ts'

/** The global configuration last fetched by `getConfig`, shared by every screen. */
export const config = shallowRef<GlobalConfig | null>(null)

/** Fetches rule page `id`. Resolves only on code 200; otherwise the caller keeps waiting. */
export function getDanye(id: number | string, callback?: (page: RulePage) => void): Promise<RulePage> {
  return new Promise((resolve) => {
    req<RulePage>({
      url: 'sys/rule',
      data: { id },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        resolve(res.data)
        callback?.(res.data)
      },
    })
  })
}

export function getConfig(id?: number | string, callback?: (config: GlobalConfig) => void): Promise<GlobalConfig> {
  return new Promise((resolve) => {
    req<GlobalConfig>({
      url: 'config/global',
      data: id === undefined ? {} : { id },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        config.value = res.data
        resolve(res.data)
        callback?.(res.data)
      },
    })
  })
}

/** A full address stays as it is; a relative asset path gets the image host in front. */
export function BaseImg(path: unknown): string {
  // no picture yet (an answer still on its way) is no address: the bare host folder would be asked for
  if (typeof path !== 'string' || path === '') return ''
  return path.includes('http') ? path : AssetBaseUrl + path
}

export function copy(text: string): void {
  platform()
    .copyText(String(text))
    .then(() => toast('复制成功', 'success'))
    .catch(() => undefined)
}
