// The rule screen and the single-page screen: one page of service HTML, fetched by id.
import { ref } from 'vue'
import type { RulePage } from '@zorbelo/core/api'
import { sameCode } from '../../common/loose.ts'
import { req } from '../../common/request.ts'
import { renderRichText } from './sanitize.ts'

export function useRichPage(endpoint: 'sys/rule' | 'operate/banners/info', options: { withTitle: boolean }) {
  const title = ref('')
  const rule = ref('')
  const have_img = ref(false)

  /** Fetches page `id` with the loading overlay; an answer without data leaves the page empty. */
  function getnews(id: string): void {
    req<Partial<RulePage> | null>({
      url: endpoint,
      data: { id },
      success: (res) => {
        if (!sameCode(res.code, 200)) return
        const data = res.data ?? {}
        if (options.withTitle) title.value = typeof data.title === 'string' ? data.title : ''
        if (!data.editor) return
        const page = renderRichText(data.editor)
        rule.value = page.html
        have_img.value = page.have_img
      },
    })
  }

  return { title, rule, have_img, getnews }
}
