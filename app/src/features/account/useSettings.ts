// The settings screen: the update check against the platform the app runs on, installing the
// update, and logging out on this device.
import { ref } from 'vue'
import type { AppVersion } from '@zorbelo/core/api'
import type { ScreenContext } from '../../app/screen.ts'
import { sameCode } from '../../common/loose.ts'
import { relaunchAt } from '../../common/nav.ts'
import { req } from '../../common/request.ts'
import { getStorage, removeStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'
import { installNewVersion, isNewerVersion } from '../../common/version.ts'
import { platform } from '../../platform/index.ts'

/** How long "退出登录成功" stays before the home screen. */
export const LOGOUT_DELAY_MS = 1000

export function useSettings(screen: ScreenContext) {
  const onLineVersion = ref(platform().device().versionName)
  const download_link = ref('')
  const ios_url = ref('')
  /** the up-to-date popup */
  const latestShow = ref(false)
  /** the new-version popup */
  const updateShow = ref(false)
  let leaving = false

  function jiancha(): void {
    req<AppVersion>({
      url: 'config/app',
      success: (res) => {
        if (!sameCode(res.code, 200) || !res.data) return
        download_link.value = String(res.data.app_download_android_url ?? '')
        ios_url.value = String(res.data.app_download_ios_url ?? '')
        const device = platform().device()
        if (isNewerVersion(device.platform, device.versionCode, res.data)) updateShow.value = true
        else latestShow.value = true
      },
    })
  }

  function confrim(): void {
    updateShow.value = false
    installNewVersion(download_link.value, ios_url.value, screen.later)
  }

  /**
   * Ends the session at the service, then forgets it here. Whatever the service answers (or
   * when there is no network to tell it), this device is logged out.
   */
  function zhuxiao(): void {
    if (leaving) return
    leaving = true
    const forget = () => {
      removeStorage('token')
      removeStorage('userinfo')
      toast('退出登录成功', 'success')
      screen.later(() => void relaunchAt(), LOGOUT_DELAY_MS)
    }
    if (!getStorage('token')) {
      forget()
      return
    }
    void platform()
      .networkType()
      .then((network) => {
        if (network === 'none') forget()
        else req({ url: 'user/logout', Loading: true, complete: forget })
      })
  }

  return { onLineVersion, download_link, ios_url, latestShow, updateShow, jiancha, confrim, zhuxiao }
}
