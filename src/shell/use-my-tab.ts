import { ref } from 'vue'
import { isPictureOrigin } from '@/core/pictures'
import type { Page } from '@/core/runtime/page'
import { endSession, signedIn } from '@/core/session'

// The my tab: greeting, avatar from the page data, the entries and the logout.

export const DEFAULT_AVATAR = `${import.meta.env.BASE_URL}images/default-avatar.svg`

export interface MyEntry {
  label: string
  icon: string
  /** The window it opens. */
  name: string
}

export const MY_ENTRIES: readonly MyEntry[] = [
  { label: '钱包', icon: 'tb-wallet', name: 'mywallet' },
  { label: '优惠券', icon: 'tb-coupon', name: 'elecoupon' },
  { label: '收藏店铺', icon: 'tb-shop', name: 'shop_fav' },
  { label: '收货地址', icon: 'tb-location', name: 'address' },
  { label: '意见反馈', icon: 'tb-feedback', name: 'feedback' },
]

const PROBE = 'https://app.invalid/'

/**
 * A picture address from the server, kept only when it is a path on the app's own origin or
 * an http(s) address on a picture host; anything else (other schemes, other hosts) gives null.
 */
export function safePictureAddress(address: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(address, PROBE)
  } catch {
    return null
  }
  if (parsed.origin === new URL(PROBE).origin) return address
  const web = /^\s*https?:\/\//i.test(address) && /^https?:$/.test(parsed.protocol)
  return web && isPictureOrigin(parsed.origin) ? address : null
}

/**
 * The avatar from the page data's `myimgurl` ([{ url }, base]): undefined when the page data
 * carries none (the avatar stays), else the base followed by the path, or the default picture.
 */
export function avatarFrom(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const list = (data as { myimgurl?: unknown }).myimgurl
  if (list === undefined || list === null) return undefined
  const [first, base] = Array.isArray(list) ? list : []
  const url =
    typeof first === 'object' && first !== null ? (first as { url?: unknown }).url : undefined
  if (typeof url !== 'string' || url === '') return DEFAULT_AVATAR
  const address = (typeof base === 'string' ? base : '') + url
  return safePictureAddress(address) ?? DEFAULT_AVATAR
}

const OPEN_TYPE_RELOAD = 4

type MyTabPage = Pick<Page, 'store' | 'platform' | 'accpetParams' | 'openWinWithUrl' | 'ref'> & {
  closeAllPages(): void
}

export interface MyTabOptions {
  /** Fetches the page data again (`reLoad`). */
  reload: () => void
}

export function useMyTab(page: MyTabPage, { reload }: MyTabOptions) {
  const userName = ref('')
  const avatar = ref(DEFAULT_AVATAR)
  const avatarSide = ref(0)

  function initPage(): void {
    userName.value = page.store.get('session_usrname') ?? ''
    const next = avatarFrom(page.accpetParams)
    if (next !== undefined) avatar.value = next
  }

  function measure(): void {
    avatarSide.value = Math.round(page.platform.windows.pageSize(page.ref).width / 3)
  }

  function openEntry(name: string): void {
    // the address list's manage mode travels with this opening: a key would outlive it
    const handover = name === 'address' ? { page_index_flg: '1' } : ''
    page.openWinWithUrl(name, handover, 2, OPEN_TYPE_RELOAD, 300)
  }

  function openHelp(): void {
    page.openWinWithUrl('usedirection', '', 2, 0, 300)
  }

  function logout(): void {
    page.platform.windows.actionSheet(
      { title: '确定要退出登录吗？', cancelTitle: '取消', buttons: ['退出'] },
      (index) => {
        if (index !== 1) return
        endSession(page)
        page.closeAllPages()
      },
    )
  }

  /** The signed-out state, or the next user's name at once and their page data after it. */
  function userChanged(): void {
    userName.value = page.store.get('session_usrname') ?? ''
    avatar.value = DEFAULT_AVATAR
    if (signedIn(page.store)) reload()
  }

  return {
    userName,
    avatar,
    avatarSide,
    initPage,
    measure,
    openEntry,
    openHelp,
    logout,
    userChanged,
  }
}
