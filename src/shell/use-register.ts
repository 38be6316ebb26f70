/*
 * Holds the fields and requests of a sign-up form. askCode has the server check the number, and
 * sendCode follows when that check succeeds. register runs the checks of refusal, posts the
 * fields, and a reply with a status and a ticket starts the session and closes the windows. The
 * shared phone variable ties the two halves together: it keeps the number of the last code
 * request, so register can refuse a field edited since then.
 */
import { ref } from 'vue'
import { Trim, isPhone, shownText } from '@/core/checks'
import { log } from '@/core/log'
import type { Page } from '@/core/runtime/page'
import { startSession } from '@/core/session'
import { closeAllPages } from '@/core/window-list'
import { hasChinese, useCodeButton } from './use-code-button'

// Registration: number, password twice and the SMS code. No busy guard on "注册".

interface Reply {
  status?: unknown
  msg?: unknown
  login_name?: unknown
  hashkey?: unknown
}

/**
 * Null, text or a number becomes an empty reply, whose missing status sends the caller down its
 * refusal branch instead of throwing on a property read.
 */
function asReply(reply: unknown): Reply {
  return typeof reply === 'object' && reply !== null ? (reply as Reply) : {}
}

/**
 * ref, setInterval and clearInterval are not used by the form itself. The same page object is also
 * handed to useCodeButton, startSession and closeAllPages.
 */
type RegisterPage = Pick<
  Page,
  | 'AJAX'
  | 'store'
  | 'platform'
  | 'ref'
  | 'dialogs'
  | 'openWinWithUrl'
  | 'onClose'
  | 'setInterval'
  | 'clearInterval'
>

export function useRegister(page: RegisterPage) {
  const phoneField = ref('')
  const pwd = ref('')
  const pwd2 = ref('')
  const code = ref('')
  /** The number at the last tap on the code button, also when it was refused. */
  let phone = ''
  const button = useCodeButton(page, '重新发送', 'accent')

  // Passwords and the code live only in the fields.
  page.onClose(() => {
    pwd.value = ''
    pwd2.value = ''
    code.value = ''
  })

  // Closing the loading toast first matters to register, which opens one before its checks.
  // Without it a refused form would stay under "提交信息...".
  const toast = (msg: string, ms: number): void => {
    page.dialogs.closeLoadingToast()
    page.platform.windows.toast(msg, ms, 'middle')
  }
  function askCode(): void {
    if (button.busy()) return
    phone = Trim(phoneField.value)
    if (!isPhone(phone)) {
      toast('请输入正确的手机号', 2000)
      return
    }
    // The callback needs the number that was checked; phone may have changed through another tap
    // before the reply arrives.
    const phoneNm = phone
    page.AJAX.post(
      { ctl: 'userregister', act: 'checkmobile' },
      { phoneNm },
      (reply) => {
        if (reply === undefined) return
        const r = asReply(reply)
        if (!r.status) {
          page.platform.windows.toast(shownText(r.msg), 2000, 'middle')
          return
        }
        sendCode(phoneNm)
      },
      // a failed number check shows nothing
      () => {},
    )
  }

  function sendCode(phoneNm: string): void {
    // Set again because a tap during the number check may have replaced it. register must compare
    // against the number this request is for.
    phone = phoneNm
    page.AJAX.post(
      { ctl: 'userregister', act: 'sendcode' },
      { phoneNm },
      (reply) => {
        if (reply === undefined) return
        const r = asReply(reply)
        if (r.status) button.start()
        else {
          page.platform.windows.toast(shownText(r.msg), 1500, 'middle')
          button.reset('发送验证码')
        }
      },
      () => button.reset('重新发送'),
    )
  }

  /** The first failing check, or null. */
  function refusal(): [string, number] | null {
    const p = pwd.value
    if (p === '') return ['密码中不能为空', 3000]
    if (hasChinese(p)) return ['密码中不能输入汉字', 1500]
    // Both ends are allowed: 6 and 20 characters pass, 5 and 21 are refused.
    if (p.length < 6 || p.length > 20) return ['请输入6~20位字符', 3000]
    if (pwd2.value !== p) return ['确认密码与密码不一致！', 3000]
    if (phone === '') return ['手机号还未发送验证码', 3000]
    const now = Trim(phoneField.value)
    if (now === '') return ['手机号不能为空', 3000]
    // Both sides are trimmed, so a stray space around the same number does not count as a change.
    if (now !== phone) return ['现在手机号与发送验证码手机号不一致', 3000]
    if (Trim(code.value) === '') return ['验证码不能为空', 3000]
    return null
  }

  function register(): void {
    page.dialogs.openLoadingToast('提交信息...')
    const refused = refusal()
    if (refused) {
      toast(...refused)
      return
    }
    page.AJAX.post(
      { ctl: 'userregister', act: 'register' },
      {
        phoneNm: Trim(phoneField.value),
        pwd: pwd.value,
        code: Trim(code.value),
        shop_id: page.store.get('shop_id'),
        shophomepage: '1',
      },
      (reply) => {
        page.dialogs.closeLoadingToast()
        if (reply === undefined) return
        const r = asReply(reply)
        if (!r.status) {
          toast(shownText(r.msg), 3000)
          return
        }
        const ticket = shownText(r.hashkey)
        if (ticket === '') {
          // no session can start without its ticket
          log('register reply without a ticket')
          return
        }
        startSession(page, shownText(r.login_name), ticket)
        closeAllPages(page)
      },
      () => {
        page.dialogs.closeLoadingToast()
        page.platform.windows.alert({ title: '', msg: '操作超时', buttons: ['确定'] })
      },
    )
  }

  return {
    phoneField,
    pwd,
    pwd2,
    code,
    button,
    askCode,
    register,
    openTerms: () => page.openWinWithUrl('usedeal'),
    openLogin: () => {
      page.store.set('loginflg', 'register')
      page.openWinWithUrl('user_login')
    },
  }
}
