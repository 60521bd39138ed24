// The home screen's version check: a newer version blocks the screen with the update overlay,
// which installs it (Android), opens the store page (iOS) or quits the app.
import { ref } from 'vue'
import type { ScreenContext } from '../../app/screen.ts'
import { sameCode } from '../../common/loose.ts'
import { quitApp } from '../../common/nav.ts'
import { req } from '../../common/request.ts'
import { showModal } from '../../common/ui.ts'
import { installNewVersion, isNewerVersion } from '../../common/version.ts'
import { platform } from '../../platform/index.ts'
import type { AppVersion } from '@zorbelo/core/api'

export function useVersionCheck(screen: ScreenContext) {
  const banben_old = ref(false)
  const download_link = ref('')
  const ios_url = ref('')

  // A failed or empty reply changes nothing, so the screen stays usable. The overlay flag is only
  // ever raised here, never lowered.
  function jiancha(): void {
    const device = platform().device()
    req<AppVersion>({
      url: 'config/app',
      success: (res) => {
        if (!sameCode(res.code, 200) || !res.data) return
        // Both links are stored before the flag goes up, so that confrim has them as soon as the
        // overlay can be tapped.
        download_link.value = String(res.data.app_download_android_url ?? '')
        ios_url.value = String(res.data.app_download_ios_url ?? '')
        if (isNewerVersion(device.platform, device.versionCode, res.data)) banben_old.value = true
      },
    })
  }

  function confrim(): void {
    // Passes the screen's own timer function along, for whatever the installation has to delay.
    installNewVersion(download_link.value, ios_url.value, screen.later)
  }

  function tui_APP(): void {
    // Quitting waits for the dialog's answer; declining leaves the overlay as it was.
    void showModal({ title: '提示', content: '即将退出APP，确定退出吗？' }).then((confirmed) => {
      if (confirmed) quitApp()
    })
  }

  return { banben_old, download_link, ios_url, jiancha, confrim, tui_APP }
}
