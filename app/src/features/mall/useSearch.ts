// The Mall's search: a word opens the goods list of that word and joins the history kept on the
// device (under "searchArr", oldest first, every search appended, nothing dropped but by
// clearing); a history entry opens its results without changing the history.
import { ref } from 'vue'
import { gotoPage } from '../../common/nav.ts'
import { getStorage, removeStorage, setStorage } from '../../common/storage.ts'
import { toast } from '../../common/ui.ts'

export const MSG_NO_WORD = '请输入商品名称'

function resultsOf(word: string): void {
  // the word goes into the route as typed; escaped, so that "&" or "=" stay part of it
  gotoPage(`list?keywords=${encodeURIComponent(word)}`)
}

export function useSearch() {
  const searchArr = ref<string[]>([])
  const xz_index = ref(-1)
  const keyword = ref('')
  const delShow = ref(false)

  function open(): void {
    const stored = getStorage('searchArr')
    searchArr.value = Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string') : []
  }

  function tosearch_result(word: string): void {
    if (word === '') {
      toast(MSG_NO_WORD, 'none', 1500)
      return
    }
    searchArr.value = [...searchArr.value, word]
    setStorage('searchArr', searchArr.value)
    resultsOf(word)
  }

  function xuanzhong(index: number, word: string): void {
    xz_index.value = index
    resultsOf(word)
  }

  function del_first(): void {
    searchArr.value = []
    delShow.value = false
    removeStorage('searchArr')
  }

  return { searchArr, xz_index, keyword, delShow, open, tosearch_result, xuanzhong, del_first }
}
