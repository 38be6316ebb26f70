import { inject, type InjectionKey } from 'vue'
import type { Page, ScreenDecl } from './page'

export const PAGE_KEY: InjectionKey<Page> = Symbol('page')

/**
 * Declares a screen to the page runtime and gives it its page: the clients, parameters,
 * page data, dialogs and core operations. Call it once in a screen's setup.
 */
export function usePage(decl: ScreenDecl = {}): Page {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePage() outside a page')
  page.decl = decl
  return page
}

/** The page of a component inside a screen. */
export function useCurrentPage(): Page {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('useCurrentPage() outside a page')
  return page
}
