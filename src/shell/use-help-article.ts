import { ref } from 'vue'
import type { Page } from '@/core/runtime/page'

// The user help article, fetched from the server by its name each time the window opens.

export const HELP_ARTICLE = 'ziduvozod_help_user'

export interface HelpArticle {
  section: unknown
  title: unknown
  content: unknown
}

type HelpPage = Pick<Page, 'AJAX' | 'platform'>

export function useHelpArticle(page: HelpPage) {
  const article = ref<HelpArticle | null>(null)

  function load(): void {
    page.AJAX.post(
      { ctl: 'usedirection', act: 'getInfo' },
      { article_name: HELP_ARTICLE },
      (reply) => {
        if (reply === undefined) return
        const r = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<
          string,
          unknown
        >
        if (r.status) article.value = { section: r.node_name, title: r.title, content: r.content }
        else
          page.platform.windows.toast(
            typeof r.msg === 'string' ? r.msg : String(r.msg ?? ''),
            2000,
            'middle',
          )
      },
      // a failed fetch leaves the page empty, without a word
      () => {},
      0,
    )
  }

  return { article, load }
}
