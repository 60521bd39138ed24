// The profile screen: a new avatar (uploaded at once, kept only when saved) and the nickname.
import { ref } from 'vue'
import type { ProfileUpdate } from '@zorbelo/core/account'
import { sameCode } from '../../common/loose.ts'
import { createSubmitGuard, uploadImage } from '../../common/request.ts'
import { getStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'
import { platform } from '../../platform/index.ts'

export function useProfile() {
  const user = getStorage('userinfo')
  const ID = ref(user ? String(user.nums ?? '') : '')
  const avatarUrl = ref(user ? String(user.avatar ?? '') : '')
  const nickName = ref(user ? String(user.nickName ?? '') : '')
  /** the nickname popup */
  const show = ref(false)
  const saving = createSubmitGuard()

  function changeimg(): void {
    void platform()
      .pickImage()
      .then((file) => {
        if (!file) return
        // a refused upload says "上传失败" and leaves the avatar as it was
        void uploadImage(file.blob, file.name).then((url) => {
          avatarUrl.value = url
        })
      })
  }

  function xiugai(): void {
    const data: ProfileUpdate = { nickName: nickName.value, avatar: avatarUrl.value }
    saving.send({
      url: 'user_update_info',
      data: { ...data },
      success: (res) => {
        show.value = false
        if (sameCode(res.code, 200)) toast('修改成功', 'success')
      },
    })
  }

  function setdata(): void {
    xiugai()
  }

  return { ID, avatarUrl, nickName, show, changeimg, setdata, xiugai }
}
