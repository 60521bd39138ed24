// The home screen's version check: a newer version blocks the screen with the update overlay,
// which installs it (Android), opens the store page (iOS) or quits the app.
import { ref } from 'vue'
import type { ScreenContext } from '../../app/screen.ts'
import { sameCode } from '../../common/loose.ts'
import { quitApp } from '../../common/nav.ts'
import { HTTP_TIMEOUT_MS, req } from '../../common/request.ts'
import { hideOverlay, showModal, showOverlay, toast } from '../../common/ui.ts'
import { platform } from '../../platform/index.ts'
import type { AppVersion } from '@zorbelo/core/api'
import { isNewerVersion } from './version.ts'

/** Lets the restart toast be read before the app goes. */
export const RESTART_DELAY_MS = 1500

export function useVersionCheck(screen: ScreenContext) {
  const banben_old = ref(false)
  const download_link = ref('')
  const ios_url = ref('')

  function jiancha(): void {
    const device = platform().device()
    req<AppVersion>({
      url: 'config/app',
      success: (res) => {
        if (!sameCode(res.code, 200) || !res.data) return
        download_link.value = String(res.data.app_download_android_url ?? '')
        ios_url.value = String(res.data.app_download_ios_url ?? '')
        if (isNewerVersion(device.platform, device.versionCode, res.data)) banben_old.value = true
      },
    })
  }

  function confrim(): void {
    const p = platform()
    if (p.device().platform === 'ios') {
      p.openUrl(ios_url.value)
      return
    }
    showOverlay('更新中……')
    p.http.download(download_link.value, HTTP_TIMEOUT_MS).then(
      (file) => {
        hideOverlay()
        void showModal({ content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' }).then(async (confirmed) => {
          if (!confirmed) return
          await p.installPackage(file)
          toast('更新成功，重启中')
          screen.later(() => p.restart(), RESTART_DELAY_MS)
        })
      },
      // the overlay stays, so the user can try again
      () => hideOverlay(),
    )
  }

  function tui_APP(): void {
    void showModal({ title: '提示', content: '即将退出APP，确定退出吗？' }).then((confirmed) => {
      if (confirmed) quitApp()
    })
  }

  return { banben_old, download_link, ios_url, jiancha, confrim, tui_APP }
}
