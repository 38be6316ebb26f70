import { ref } from 'vue'
import { Trim, shownText } from '@/core/checks'
import { log } from '@/core/log'
import type { Page } from '@/core/runtime/page'
import { startSession } from '@/core/session'
import type { KeyValueStore } from '@/platform/types'

// Sign-in with account and password. Every tap posts: the form has no busy guard.

/** The request fields of `userlogin`/`user_login`, in the order the server reads them. */
export function loginFields(
  store: KeyValueStore,
  account: string,
  pwd: string,
): Record<string, unknown> {
  return {
    login_name: Trim(account),
    pwd,
    shop_id: store.get('shop_id'),
    shophomepage: '1',
    registration_id: store.get('RegistrationID'),
    type: store.get('platform'),
    osversion: store.get('platformName'),
    devicetype: store.get('deviceModel'),
  }
}

interface LoginReply {
  status?: unknown
  msg?: unknown
  login_name?: unknown
  ticket?: unknown
  shop_id?: unknown
}

/** The reply's shop becomes the stored one; a reply without a shop keeps the stored one. */
function storeShop(store: KeyValueStore, reply: LoginReply): void {
  if (reply.shop_id !== undefined && reply.shop_id !== null && reply.shop_id !== '')
    store.set('shop_id', shownText(reply.shop_id))
}

/** A session needs its ticket: a reply without one starts none. */
function hasTicket(reply: LoginReply): boolean {
  return shownText(reply.ticket) !== ''
}

type LoginPage = Pick<
  Page,
  'AJAX' | 'store' | 'platform' | 'ref' | 'openWinWithUrl' | 'closeWin' | 'onClose'
>

export function useLogin(page: LoginPage) {
  const account = ref('')
  const pwd = ref('')
  // The password lives only in the field: it goes when the window does.
  const clearPwd = (): void => {
    pwd.value = ''
  }
  page.onClose(clearPwd)

  function close(): void {
    clearPwd()
    page.closeWin()
  }

  /** A changed account makes the typed password meaningless. */
  function setAccount(value: string): void {
    account.value = value
    pwd.value = ''
  }

  function succeeded(reply: LoginReply): void {
    if (!hasTicket(reply)) {
      log('login reply without a ticket')
      return
    }
    // the shop first: the shop home redraws for the new user with the reply's shop
    storeShop(page.store, reply)
    startSession(page, shownText(reply.login_name), shownText(reply.ticket))
    if (page.store.get('loginflg') === 'register') {
      page.store.remove('loginflg')
      page.openWinWithUrl('shop_homepage')
      return
    }
    close()
  }

  function login(): void {
    page.AJAX.post(
      { ctl: 'userlogin', act: 'user_login' },
      loginFields(page.store, account.value, pwd.value),
      (reply) => {
        // No reply: the sign-in expired and the client core has already handled it.
        if (reply === undefined) return
        const r: LoginReply = typeof reply === 'object' && reply !== null ? reply : {}
        if (r.status) succeeded(r)
        else page.platform.windows.toast(shownText(r.msg), 2000, 'middle')
      },
      () => page.platform.windows.alert({ title: '', msg: '登录超时', buttons: ['确定'] }),
      0,
    )
  }

  return {
    account,
    pwd,
    setAccount,
    login,
    openRegister: () => page.openWinWithUrl('register'),
    openFindpwd: () => page.openWinWithUrl('findpwd'),
    close,
  }
}
