// Account deletion: what the user gives up (rule 19), the consent, and the deletion itself,
// after which this device forgets the login.
import { ref } from 'vue'
import type { ScreenContext } from '../../app/screen.ts'
import { getDanye } from '../../common/content.ts'
import { sameCode } from '../../common/loose.ts'
import { relaunchAt } from '../../common/nav.ts'
import { createSubmitGuard } from '../../common/request.ts'
import { removeStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'

/** The rule page of what a deleted account gives up. */
export const DELETION_RULE_ID = 19
export const DELETED_DELAY_MS = 1000

export function useDeletion(screen: ScreenContext) {
  const tongyi = ref(false)
  const news = ref('')
  const deleting = createSubmitGuard()

  function open(): void {
    void getDanye(DELETION_RULE_ID, (page) => {
      news.value = page?.editor ?? ''
    })
  }

  function zhuxiao(): void {
    if (!tongyi.value) return
    deleting.send(
      {
        url: 'user_del',
        Loading: true,
        success: (res) => {
          if (!sameCode(res.code, 200)) return
          removeStorage('token')
          removeStorage('userinfo')
          toast('注销成功', 'success')
          screen.later(() => void relaunchAt(), DELETED_DELAY_MS)
        },
      },
      true,
    )
  }

  return { tongyi, news, open, zhuxiao }
}
