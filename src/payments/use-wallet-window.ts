import type { Ref } from 'vue'
import type { Page } from '@/core/runtime/page'
import { saveWindow } from '@/core/window-list'
import { openBodyPopover } from '@/shell/use-body-popover'

// The wallet's windows: each a header with its body `<name>_content` below it, recorded in
// the window list so that closing all pages closes it.

export function walletWindowReady(page: Page, name: string, header: Ref<HTMLElement | null>) {
  saveWindow(page.store, name, `${name}_content`)
  openBodyPopover({ page, header, body: `${name}_content` })
}
