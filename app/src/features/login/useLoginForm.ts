// State and operations that both login screens share: the form, the code button's countdown and
// what a successful login stores.
import { onBeforeUnmount, ref, shallowRef } from 'vue'
import type { GlobalConfig, UserInfo } from '@zorbelo/core/api'
import { getConfig } from '../../common/content.ts'
import { sameCode } from '../../common/loose.ts'
import { createSubmitGuard, req } from '../../common/request.ts'
import { getStorage, setStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'
import { loginMessage, mobileMessage } from './rules.ts'

export const RESEND_SECONDS = 60
export const SEND_TEXT = '获取验证码'

export function useLoginForm() {
  const mobile = ref('')
  const code = ref('')
  // this screen's own agreement; the stored terms flag does not count here
  const zzz = ref(false)
  const second = ref(RESEND_SECONDS)
  const send_btn_txt = ref(SEND_TEXT)
  const is_send = ref(false)
  const config = shallowRef<Partial<GlobalConfig>>({})
  /** a code is asked for once until the service has answered */
  const sending = createSubmitGuard()
  let timer: ReturnType<typeof setInterval> | null = null

  function stopCountdown(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function tick(): void {
    if (second.value > 0) {
      send_btn_txt.value = `${second.value}秒`
      second.value--
      is_send.value = true
    } else {
      send_btn_txt.value = '重新发送'
      second.value = RESEND_SECONDS
      is_send.value = false
      stopCountdown()
    }
  }

  /** `quiet` sends without the loading overlay. */
  function sendyzm(quiet: boolean): void {
    const message = mobileMessage(mobile.value)
    if (message) {
      toast(message)
      return
    }
    sending.send({
      url: 'sms/send',
      data: { mobile: mobile.value, type: 1 },
      Loading: quiet,
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        stopCountdown()
        timer = setInterval(tick, 1000)
      },
    })
  }

  /** The form's toast, if it may not be sent. */
  function refused(): boolean {
    const message = loginMessage({ mobile: mobile.value, code: code.value, zzz: zzz.value })
    if (message) toast(message)
    return message !== ''
  }

  function loadConfig(): void {
    void getConfig().then((data) => {
      config.value = data ?? {}
    })
  }

  onBeforeUnmount(stopCountdown)

  return { mobile, code, zzz, second, send_btn_txt, is_send, config, sendyzm, refused, loadConfig }
}

export type LoginFormState = ReturnType<typeof useLoginForm>

/** The inviter who shared the link that opened the app, as the login sends it. */
export function parentId(): string {
  const pid = getStorage('pid')
  return pid === '' || pid === null ? '' : String(pid)
}

/** Keeps the token at once; the user record follows when the service answers. */
export function storeLogin(accessToken: unknown): void {
  setStorage('token', String(accessToken ?? ''))
  req<UserInfo>({
    url: 'user/info',
    Loading: true,
    success: (res) => {
      if (!sameCode(res.code, 200) || !res.data) return
      setStorage('userinfo', res.data)
      setStorage('ewm', String(res.data.qy_url ?? ''))
    },
  })
}
