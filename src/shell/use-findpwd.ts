/*
 * Recovers a password in two steps that share only the phone number kept in the store. The first
 * step checks the number, stores it and opens `findpwdnext` once the server accepts it. The second
 * reads that number when it is created, requests a code, has the code checked and only then posts
 * the new password. On success it opens the sign-in window and closes both recovery windows.
 */
import { ref, type Ref } from 'vue'
import { Trim, isPhone, shownText } from '@/core/checks'
import type { Page } from '@/core/runtime/page'
import { saveWindow } from '@/core/window-list'
import { openBodyPopover } from './use-body-popover'
import { hasChinese, useCodeButton } from './use-code-button'

// Password recovery in two windows: the number, then the code and the new password.

/** The number the first step accepted, read by the second when it loads. */
export const MOBILE_KEY = 'moblie'

interface Reply {
  status?: unknown
  msg?: unknown
}

/**
 * Text, null or any other non-object becomes an empty reply, whose missing status takes the
 * refusal branch. Callers return on undefined before this, so that case shows no message.
 */
function asReply(reply: unknown): Reply {
  return typeof reply === 'object' && reply !== null ? (reply as Reply) : {}
}

const timedOut = (page: Pick<Page, 'platform'>): void =>
  page.platform.windows.alert({ title: '', msg: '操作超时', buttons: ['确定'] })

/** Both recovery windows: registered, with their body below the header. */
export function setUpRecoveryWindow(page: Page, header: Ref<HTMLElement | null>): void {
  // The body's page name derives from the window's: `findpwdnext` gets `findpwdnext_content`.
  const name = page.ref.window
  saveWindow(page.store, name, `${name}_content`)
  openBodyPopover({ page, header, body: `${name}_content` })
}

type StepPage = Pick<Page, 'AJAX' | 'store' | 'platform' | 'openWinWithUrl'>

export function useFindpwdStep1(page: StepPage) {
  const phoneField = ref('')

  function next(): void {
    const phoneNm = Trim(phoneField.value)
    if (!isPhone(phoneNm)) {
      page.platform.windows.toast('请填写正确的手机号码', 2000, 'middle')
      return
    }
    // Stored before the post, so the number is already there when the second window opens and
    // reads it.
    page.store.set(MOBILE_KEY, phoneNm)
    page.AJAX.post(
      { ctl: 'userregister', act: 'checkphone' },
      { isFindPwd: 'true', phoneNm },
      (reply) => {
        if (reply === undefined) return
        const r = asReply(reply)
        if (r.status) page.openWinWithUrl('findpwdnext')
        else page.platform.windows.toast(shownText(r.msg), 2000, 'middle')
      },
      () => page.platform.windows.toast('网络超时', 2000, 'middle'),
    )
  }

  return { phoneField, next }
}

type Step2Page = StepPage &
  Pick<Page, 'onClose' | 'setInterval' | 'clearInterval' | 'setTimeout' | 'send'>

export function useFindpwdStep2(page: Step2Page) {
  // fixed for the life of this page: another number needs a new step 2
  const phone = page.store.get(MOBILE_KEY) ?? ''
  const code = ref('')
  const pwd = ref('')
  const pwd2 = ref('')
  const showPwd = ref(false)
  const button = useCodeButton(page, '重新获取', 'normal')

  page.onClose(() => {
    pwd.value = ''
    pwd2.value = ''
    code.value = ''
  })

  const toast = (msg: string, ms: number): void => page.platform.windows.toast(msg, ms, 'middle')

  function askCode(): void {
    // Busy lasts from an accepted request until the countdown runs out, and taps during it send
    // nothing.
    if (button.busy()) return
    page.AJAX.post(
      { ctl: 'userregister', act: 'sendcode' },
      { isFindPwd: 'true', phoneNm: phone },
      (reply) => {
        if (reply === undefined) return
        const r = asReply(reply)
        if (r.status) button.start()
        else {
          page.platform.windows.toast(shownText(r.msg), 1500)
          button.reset('获取验证码')
        }
      },
      () => button.reset('重新获取'),
    )
  }

  // The first failing check decides the message. Only the code is trimmed; blanks in the password
  // count towards its length, so 6 and 20 characters pass while 5 and 21 do not.
  function refusal(): string | null {
    const p = pwd.value
    if (Trim(code.value) === '') return '请填写正确的验证码'
    if (p.length < 6 || p.length > 20) return '请输入6~20位字符'
    if (hasChinese(p)) return '密码中不能输入汉字'
    if (pwd2.value !== p) return '密码填写不一致'
    return null
  }

  function confirm(): void {
    const refused = refusal()
    if (refused) {
      toast(refused, 1500)
      return
    }
    page.AJAX.post(
      { ctl: 'userregister', act: 'checkCode' },
      { code: Trim(code.value), phoneNm: phone },
      (reply) => {
        if (reply === undefined) return
        const r = asReply(reply)
        // The password is posted only after the server has accepted the code, so the two requests
        // run one after the other.
        if (r.status) setPassword()
        else toast(shownText(r.msg), 1500)
      },
      () => timedOut(page),
    )
  }

  function setPassword(): void {
    page.AJAX.post(
      { ctl: 'userregister', act: 'findpwd' },
      { phoneNm: phone, pwd: pwd.value },
      (reply) => {
        // Any reply empties the field, a refusal included, so the password must be typed again; a
        // timeout leaves it filled.
        pwd.value = ''
        if (reply === undefined) return
        const r = asReply(reply)
        if (!r.status) {
          toast(shownText(r.msg), 1500)
          return
        }
        toast(shownText(r.msg), 2000)
        page.openWinWithUrl('user_login', { id: 101 })
        // The sign-in window is opened first and the recovery windows are told to close half a
        // second later, `findpwdnext` last.
        page.setTimeout(() => {
          page.send({ window: 'findpwd' }, 'closepage')
          page.send({ window: 'findpwdnext' }, 'closepage')
        }, 500)
      },
      () => timedOut(page),
    )
  }

  return { phone, code, pwd, pwd2, showPwd, button, askCode, confirm }
}
