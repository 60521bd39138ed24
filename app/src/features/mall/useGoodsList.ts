// The goods list of one category or one search word; its filters come from the route alone.
import { ref, shallowRef } from 'vue'
import type { MallGoods } from '@zorbelo/core/mall'
import type { Query } from '../../config/location.ts'
import { loadListPage } from '../../components/paged-list/load-page.ts'
import type { PageRecord } from '../../components/paged-list/pager.ts'

export function useGoodsList() {
  const listData = shallowRef<MallGoods[]>([])
  const title = ref('')
  const cate_id = ref('')
  const keywords = ref('')

  function open(options: Query): void {
    keywords.value = options.keywords ?? ''
    // A `keywords` option wins even when empty: keywords "" with title "A" gives the title "".
    // Only its absence lets `title` through.
    title.value = options.keywords !== undefined ? options.keywords : (options.title ?? '')
    cate_id.value = options.id ?? ''
  }

  // Reads the filters at the moment of the call, so open must run before the first page loads;
  // open itself starts no loading.
  function loadData(page: PageRecord): void {
    loadListPage(page, 'shop/goods/list', { cat_id: cate_id.value, keywords: keywords.value }, listData)
  }

  return { listData, title, cate_id, keywords, open, loadData, upCallback: loadData }
}
