// The app's update rule, shared by the home screen's popup and the settings screen's check:
// whether the service offers a newer version for the platform the app runs on, and how it is
// installed there.
import type { AppVersion } from '@zorbelo/core/api'
import { platform } from '../platform/index.ts'
import type { PlatformName } from '../platform/types.ts'
import { asNumber } from './loose.ts'
import { HTTP_TIMEOUT_MS } from './request.ts'
import { hideOverlay, showModal, showOverlay, toast } from './ui.ts'

/** Lets the restart toast be read before the app goes. */
export const RESTART_DELAY_MS = 1500

/** Whether the service offers a newer version than the installed one: iOS reads its own field, every other platform Android's. */
export function isNewerVersion(name: PlatformName, versionCode: number, version: Partial<AppVersion>): boolean {
  const latest = name === 'ios' ? version.app_version_ios : version.app_version_android
  return asNumber(latest) > versionCode
}

/**
 * Installs the newer version: iOS opens its store page; elsewhere the package is downloaded
 * under "更新中……", and once the user agrees to restart it is installed and the app restarts.
 * `later` runs the restart after the toast, on the caller's timer.
 */
export function installNewVersion(download_link: string, ios_url: string, later: (fn: () => void, ms: number) => void): void {
  const p = platform()
  if (p.device().platform === 'ios') {
    p.openUrl(ios_url)
    return
  }
  showOverlay('更新中……')
  p.http.download(download_link, HTTP_TIMEOUT_MS).then(
    (file) => {
      hideOverlay()
      void showModal({ content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' }).then(async (confirmed) => {
        if (!confirmed) return
        await p.installPackage(file)
        toast('更新成功，重启中')
        later(() => p.restart(), RESTART_DELAY_MS)
      })
    },
    () => hideOverlay(),
  )
}
