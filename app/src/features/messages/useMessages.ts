// The message centre: the kinds with their unread counts (fresh on every show), marking all read,
// and the messages of one kind.
import { ref } from 'vue'
import { KINDS_ALL, type MessageKind, type MessageRecord } from '@zorbelo/core/messages'
import type { ScreenContext } from '../../app/screen.ts'
import { loadListPage, loadWholeList } from '../../components/paged-list/load-page.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'
import type { Query } from '../../config/location.ts'
import { sameCode, truthy } from '../../common/loose.ts'
import { gotoPage } from '../../common/nav.ts'
import { createSubmitGuard } from '../../common/request.ts'

export function useMessageCenter(screen: ScreenContext) {
  const show = ref<number | string>(KINDS_ALL)
  const listData = ref<MessageKind[]>([])
  /** the "一键已读" confirmation */
  const confirmShow = ref(false)
  const reading = createSubmitGuard()

  // Has to run before the first load to count, since loadData reads show at the moment it is
  // called. Without a usable option the list stays on KINDS_ALL.
  function open(options: Query): void {
    if (truthy(options.show)) show.value = options.show
  }

  function loadData(page: PageRecord): void {
    loadWholeList(page, 'operate_message_redNum', { style: show.value }, listData)
  }

  function upCallback(page: PageRecord): void {
    loadData(page)
  }

  // Marks everything read, then restarts the list on a 200 so that the unread counts are asked for
  // again instead of being reset by hand. The list may not be there yet, hence the optional call.
  function yidus(): void {
    reading.send({
      url: 'operate_message_reads',
      success: (res) => {
        if (sameCode(res.code, 200)) screen.list.value?.restart(false)
      },
      // Closing the confirmation sits here and not in the 200 branch, so it does not depend on the
      // answer's code.
      complete: () => {
        confirmShow.value = false
      },
    })
  }

  // The route parameter has to be called type, the option that open in useMessageList reads.
  function openKind(item: MessageKind): void {
    gotoPage(`xxzx_list?type=${item.type}`)
  }

  return { show, listData, confirmShow, open, loadData, upCallback, yidus, openKind }
}

export function useMessageList() {
  const type = ref<number | string>(1)
  const listData = ref<MessageRecord[]>([])

  function open(options: Query): void {
    if (truthy(options.type)) type.value = options.type
  }

  // Asks for one page of the chosen kind. The kind is read on each call, so open must come first;
  // otherwise the messages of kind 1 are loaded.
  function loadData(page: PageRecord): void {
    loadListPage(page, 'operate_message', { type: type.value }, listData)
  }

  function upCallback(page: PageRecord): void {
    loadData(page)
  }

  return { type, listData, open, loadData, upCallback }
}
