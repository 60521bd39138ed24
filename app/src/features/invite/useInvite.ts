// The invite screen: the commission held, the invitees of the two tabs, the poster (drawn here
// from the service's facts, saved to the album, shared to a chat) and the share answer.
import { ref, shallowRef } from 'vue'
import type { GlobalConfig } from '@zorbelo/core/api'
import { INVITEES_DIRECT, INVITEES_INDIRECT, type InviteLog, type Invitee, type InvitePoster } from '@zorbelo/core/invite'
import type { ScreenContext } from '../../app/screen.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import type { Query } from '../../config/location.ts'
import { BaseImg, getConfig } from '../../common/content.ts'
import { asNumber, sameCode, truthy } from '../../common/loose.ts'
import { req } from '../../common/request.ts'
import { getStorage, setStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'
import { platform } from '../../platform/index.ts'
import { renderPoster } from './poster.ts'

/**
 * Each key is both the value `show` takes and the `type` that loadData sends, so a new tab needs a
 * key the service accepts.
 */
export const INVITE_TABS = [
  { key: INVITEES_DIRECT, text: '直推' },
  { key: INVITEES_INDIRECT, text: '间推' },
] as const

/** The rule page of invitations. */
export const INVITE_RULE_ID = 14
export const POSTER_FILE = 'zorbelo-invite.png'

/**
 * Gives "" when no user object is stored or it has no id; the path built in share then ends in a
 * bare `pid=`.
 */
const userId = () => {
  const user = getStorage('userinfo')
  return user && typeof user === 'object' ? String(user.id ?? '') : ''
}

export function useInvite(screen: ScreenContext) {
  const show = ref<number>(INVITEES_DIRECT)
  const listData = ref<Invitee[]>([])
  const total_num_1 = ref<number | string>('')
  const total_num_2 = ref<number | string>('')
  const total_money = ref<number | string>('')
  const shareData = ref<InviteLog['config'] | null>(null)
  const hb_url = ref('')
  const config = shallowRef<GlobalConfig | null>(null)
  const posterShow = ref(false)
  // The drawn file and the facts it was drawn from are kept as a pair, so the saved picture and
  // the shared link belong together. It stays null until a drawing succeeds.
  let poster: { facts: InvitePoster; file: Blob } | null = null

  // An object URL keeps its blob in memory until it is revoked, even after the screen is gone.
  screen.onUnload(() => {
    if (hb_url.value) URL.revokeObjectURL(hb_url.value)
  })

  function getShare(): void {
    req<InvitePoster>({
      url: 'user_invite_poster',
      success: (res) => {
        if (!sameCode(res.code, 200) || !res.data) return
        const facts = res.data
        // A null file means nothing could be drawn: `poster` and `hb_url` then keep what they had.
        void renderPoster(facts).then((file) => {
          if (!file) return
          poster = { facts, file }
          hb_url.value = URL.createObjectURL(file)
        })
      },
    })
  }

  function open(options: Query): void {
    if (truthy(options.pid)) setStorage('pid', options.pid)
    // Written after `pid` under the same key, so when a link carries both, `scene` wins: pid=5
    // with scene=9 stores 9.
    if (truthy(options.scene)) setStorage('pid', options.scene)
    void getConfig().then((global) => {
      config.value = global
      getShare()
    })
  }

  function loadData(page: PageRecord): void {
    req<InviteLog>({
      url: 'user_invite_log',
      data: { page: page.num, type: show.value },
      Loading: true,
      success: (res) => {
        // Tested before the general failure, because 1002 is also not 200 and would otherwise end
        // in page.fail() without asking for a login.
        if (sameCode(res.code, 1002)) return page.needLogin()
        if (!sameCode(res.code, 200) || !res.data) return page.fail()
        const answer = res.data
        const items = Array.isArray(answer.data) ? answer.data : []
        page.report(items.length, asNumber(answer.total) || 0)
        // The page has been reported by now, but an answer that is no longer current must not
        // touch the totals or mix its rows into the list, as could happen after a tab change in
        // mid-request.
        if (!page.isCurrent()) return
        total_num_2.value = answer.total_num_2
        total_num_1.value = answer.total_num_1
        shareData.value = answer.config
        total_money.value = answer.total_money
        // Page 1 replaces the rows, so a restart leaves no duplicates; later pages are added at
        // the end.
        listData.value = page.num === 1 ? items : [...listData.value, ...items]
      },
      fail: () => page.fail(),
    })
  }

  function upCallback(page: PageRecord): void {
    loadData(page)
  }

  // The tab is set before the restart because loadData reads `show` when it sends. Emptying the
  // list keeps the old tab's rows from showing under the new one meanwhile.
  function getList(tab: number): void {
    show.value = tab
    listData.value = []
    screen.list.value?.restart()
  }

  function baocun(): void {
    if (!poster) return
    platform()
      .saveImage(poster.file, POSTER_FILE)
      .then(
        (result) => {
          // Any result but 'saved' counts as a failure and says so; a rejected promise ends
          // silently in the second handler.
          if (result === 'saved') toast('保存成功', 'success', 2000)
          else toast('保存失败', 'none', 1000)
        },
        () => undefined,
      )
  }

  // Its parts come from three separate requests: the logo from the config, the mini program from
  // the invitee list, the link from the poster. Whichever has not arrived goes out as an empty
  // string.
  function share(): void {
    void platform().shareToChat({
      title: '快来Zorbelo吧~',
      imageUrl: BaseImg(config.value?.app_logo ?? ''),
      miniId: String(shareData.value?.wx_mini_id ?? ''),
      miniType: asNumber(shareData.value?.wx_mini_type),
      miniPath: `/pages/shouye/index?pid=${userId()}`,
      webUrl: poster?.facts.link ?? '',
    })
  }

  /** The share answer: the home screen, carrying the user as `pid`. */
  function shareAnswer() {
    return screen.share({ title: '快来加入Zorbelo~', path: 'pages/shouye/index', image: BaseImg(config.value?.app_logo ?? '') })
  }

  return {
    show,
    listData,
    total_num_1,
    total_num_2,
    total_money,
    shareData,
    hb_url,
    config,
    posterShow,
    open,
    getShare,
    loadData,
    upCallback,
    getList,
    baocun,
    share,
    shareAnswer,
  }
}
