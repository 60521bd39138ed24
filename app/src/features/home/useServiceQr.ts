// The customer-service group's QR code: its popup and saving the picture to the album. When the
// album is refused, the app's permission settings open a moment after the message.
import { ref, type Ref } from 'vue'
import type { GlobalConfig } from '@zorbelo/core/api'
import type { ScreenContext } from '../../app/screen.ts'
import { BaseImg } from '../../common/content.ts'
import { HTTP_TIMEOUT_MS } from '../../common/request.ts'
import { toast } from '../../common/ui.ts'
import { platform } from '../../platform/index.ts'

export const SETTINGS_DELAY_MS = 1000

export function useServiceQr(screen: ScreenContext, config: Ref<Partial<GlobalConfig>>) {
  const ewmShow = ref(false)
  const used = ref(false)

  function open(): void {
    ewmShow.value = true
    used.value = true
  }

  function baocun(): void {
    const p = platform()
    const url = BaseImg(config.value.wx_qrcode)
    if (!url) return
    p.http
      .download(url, HTTP_TIMEOUT_MS)
      .then((file) => p.saveImage(file, 'zorbelo-qrcode.png'))
      .then((result) => {
        if (result === 'saved') {
          toast('保存成功', 'success', 2000)
          return
        }
        toast('保存失败', 'none', 1000)
        screen.later(() => p.openAppSettings(), SETTINGS_DELAY_MS)
      })
      .catch(() => undefined)
  }

  return { ewmShow, used, open, baocun }
}
