// The wish form: a description of goods the shop does not offer, with up to five pictures, each
// uploaded by itself as soon as it is picked; all uploads of one pick share one signature.
import { ref } from 'vue'
import { WISH_PICTURES_MAX } from '@zorbelo/core/wish'
import type { ScreenContext } from '../../app/screen.ts'
import { sameCode } from '../../common/loose.ts'
import { back } from '../../common/nav.ts'
import { getHeader, req, uploadImage } from '../../common/request.ts'
import { toast } from '../../common/ui.ts'
import { platform } from '../../platform/index.ts'

export const BACK_AFTER_MS = 1000

export function useWishForm(screen: ScreenContext) {
  const message = ref('')
  const pay_thumb = ref<string[]>([])

  async function changeimg(): Promise<void> {
    const held = pay_thumb.value.length
    if (held >= WISH_PICTURES_MAX) {
      toast(`最多只能上传${held}张图片`, 'error', 1500)
      return
    }
    const files = await platform().pickImages(WISH_PICTURES_MAX - held)
    if (files.length === 0) return
    const header = getHeader()
    // each picture shows as soon as its own upload is done, in the order they finish
    await Promise.all(
      files.map((file) =>
        uploadImage(file.blob, file.name, header).then((url) => {
          if (pay_thumb.value.length < WISH_PICTURES_MAX) pay_thumb.value = [...pay_thumb.value, url]
        }),
      ),
    )
  }

  function del_img(index: number): void {
    pay_thumb.value = pay_thumb.value.filter((_, i) => i !== index)
  }

  function tijiao(): void {
    if (!message.value) {
      toast('请简单描述一下心仪商品的特征', 'none')
      return
    }
    req({
      url: 'wish_wish',
      data: { desc: message.value, thumb: pay_thumb.value },
      Loading: true,
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        toast(res.msg, 'success')
        screen.later(back, BACK_AFTER_MS)
      },
    })
  }

  return { message, pay_thumb, changeimg, del_img, tijiao }
}
