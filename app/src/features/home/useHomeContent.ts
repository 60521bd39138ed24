// What the home screen shows above its box list: the banners, the notice and the global
// configuration (its own copy). The first banner is the largest picture of the screen: the other
// slides and the box pictures wait for it (or for a moment, should it not come), so that they do
// not share its bandwidth.
import { ref, shallowRef } from 'vue'
import type { GlobalConfig } from '@zorbelo/core/api'
import type { ScreenContext } from '../../app/screen.ts'
import { getConfig } from '../../common/content.ts'
import { sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'
import type { Banner } from '@zorbelo/core/api'

export const FIRST_PICTURE_WAIT_MS = 2500

export function useHomeContent(screen: ScreenContext) {
  const advert = ref<Banner[]>([])
  const gg_news = ref('')
  const config = shallowRef<Partial<GlobalConfig>>({})
  const firstPainted = ref(false)

  function pictureShown(): void {
    firstPainted.value = true
  }
  screen.later(pictureShown, FIRST_PICTURE_WAIT_MS)

  function getBanner(): void {
    req<Banner[]>({
      url: 'operate/banners',
      data: { cat_id: 1 },
      Loading: true,
      success: (res) => {
        if (sameCode(res.code, 200) && Array.isArray(res.data)) advert.value = res.data
      },
    })
  }

  function getnew_goods(): void {
    req<string>({
      url: 'operate/notice',
      Loading: true,
      success: (res) => {
        if (sameCode(res.code, 200)) gg_news.value = String(res.data ?? '')
      },
    })
  }

  function loadAll(): void {
    getBanner()
    getnew_goods()
    void getConfig().then((data) => {
      config.value = data ?? {}
    })
  }

  return { advert, gg_news, config, firstPainted, pictureShown, getBanner, getnew_goods, loadAll }
}
