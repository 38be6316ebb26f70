/*
 * Builds a share sheet for one page and returns the handle that raises and lowers it. The view
 * reads one reactive state object, and its taps come back through `act`, which passes the link
 * last given to `show` to the matching share operation. Entries respond only while the sheet is
 * bound and has a link.
 */
import { h, reactive, render } from 'vue'
import { log } from './log'
import type { Page } from './runtime/page'
import {
  asShareLink,
  download_share,
  isGoodsLink,
  note_share,
  qq_share,
  wx_share,
  type ShareLink,
} from './share'
import { shareLayout, type ShareEntryName, type ShareSheetState } from './share-layout'
import ShareSheetView from './ShareSheet.vue'

// The share sheet: drawn once, hidden, into the page that constructs it; `show` raises it
// with the share data, a tap on the mask lets it down. Its entries depend on the installed
// apps (as last recorded by checkWxQq) and on whether the link is a goods link.

export interface ShareSheet {
  show(options?: unknown): void
  hide(): void
  bind(): void
  unbind(): void
}

export function shareActionSheet(page: Page, con: unknown): ShareSheet {
  const { store } = page
  const wxAppId = store.get('wxAppID') ?? ''
  // Only a stored "0" counts as installed; null, an empty string and "1" all leave the app's
  // entries out.
  const installed = (key: string) => store.get(key) === '0'
  // The entries are computed once, from `con` and the flags at this moment. A later `show` with
  // another link changes what is shared, not which entries appear.
  const state = reactive<ShareSheetState>({
    entries: shareLayout(
      installed('wxData'),
      installed('qqData'),
      isGoodsLink(asShareLink(con)?.wedpageUrl ?? ''),
    ),
    shown: false,
    bound: false,
  })
  // Kept after `hide`, so `bound` is what stops taps on a lowered sheet.
  let data: ShareLink | null = null

  const act = (entry: ShareEntryName): void => {
    if (!state.bound || !data) return
    const link = data
    switch (entry) {
      case 'share-weixin':
        return wx_share(page, 0, wxAppId, link)
      case 'share-weixin-zone':
        return wx_share(page, 1, wxAppId, link)
      case 'share-qq':
        return qq_share(page, '0', page.settings.qqAppId, link)
      case 'share-qq-zone':
        return qq_share(page, '1', page.settings.qqAppId, link)
      case 'share-copy':
        return page.platform.clipboard.write(link.wedpageUrl, (ok) =>
          page.guard('copy link', () =>
            page.dialogs.openToast(ok ? '复制链接成功' : '复制链接失败', 1500),
          ),
        )
      case 'share-note':
        return note_share(page, link)
      case 'share-download':
        return download_share(page, link)
    }
  }

  const sheet: ShareSheet = {
    show(options) {
      // Without usable data the call returns before touching any state: a sheet already up stays
      // up with its earlier link.
      const link = options === undefined || options === null ? null : asShareLink(options)
      if (!link) {
        log('未设置分享必须参数')
        return
      }
      data = link
      state.shown = true
      sheet.bind()
    },
    hide() {
      state.shown = false
      sheet.unbind()
    },
    // Binding is separate from showing: after `unbind` alone the sheet stays visible, but its
    // entries and its mask ignore taps.
    bind() {
      state.bound = true
    },
    unbind() {
      state.bound = false
    },
  }

  const host = page.container.ownerDocument.createElement('div')
  page.container.append(host)
  render(
    h(ShareSheetView, {
      state,
      onEntry: (entry: ShareEntryName) => page.guard('share entry', () => act(entry)),
      onMask: () => page.guard('share mask', () => state.bound && sheet.hide()),
    }),
    host,
  )
  // Rendering null unmounts the view; removing the host element alone would leave the component
  // mounted.
  page.onClose(() => {
    render(null, host)
    host.remove()
  })
  return sheet
}
