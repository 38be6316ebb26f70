import { reactive, ref } from 'vue'
import { asRecord, isYes, shownText } from '@/core/checks'
import { escapeMarkup } from '@/core/inline-markup'
import { numberText } from '@/core/number-text'
import type { Page } from '@/core/runtime/page'
import { isUnreadable } from '@/core/server-client'
import { bankEntry, cardLabel, toastOn } from './use-bank-cards'
import { alertTimedOut } from '@/core/timed-out'

// The withdrawal form: the card the server offers first (or one chosen in the chooser), the
// amount checked on every change against what may be withdrawn, and the request. The server
// records the withdrawal and takes it from the balance.

export interface AmountCheck {
  /** The amount may be sent. */
  valid: boolean
  /** The message line's text; '' with the balance line shown. */
  message: string
}

/** The check of the amount field against the available amount. */
export function checkAmount(text: string, available: string): AmountCheck {
  if (text === '') return { valid: false, message: '' }
  const value = Number(text)
  const refuse = (message: string) => ({ valid: false, message })
  if (value <= 0.1) return refuse('每笔提现需大于0.1元')
  if (Number.isNaN(value)) return refuse('请输入正确的金额')
  const points = text.split('.')
  if (points.length > 2) return refuse('请输入正确的金额')
  if ((points[1] ?? '').length > 2) return refuse('金额小数点后保留两位')
  if (value > Number(available)) return refuse('输入金额超过当前余额')
  return { valid: true, message: '' }
}

type WithdrawalPage = Pick<
  Page,
  'AJAX' | 'store' | 'platform' | 'accpetParams' | 'dialogs' | 'send' | 'openWinWithUrl'
>

export function useWithdrawal(page: WithdrawalPage) {
  const windows = page.platform.windows
  const toast = toastOn(page)
  const card = reactive({ id: '', label: '' })
  /** What may be withdrawn, as the server wrote it. */
  const available = ref('0.00')
  const amount = ref('')
  const view = reactive({
    /** The line "可提现余额" shows; otherwise the message line. */
    balanceShown: true,
    message: '',
    error: false,
    /** The active "提现" shows. */
    active: false,
  })
  let busy = false

  /** The page data; a run without it changes nothing. */
  function initPage(): void {
    const data = asRecord(page.accpetParams)
    if (!data) return
    if (!isYes(data.status)) return toast(shownText(data.msg))
    const bank = bankEntry(data.bank)
    if (bank) {
      card.id = bank.id
      card.label = cardLabel(bank)
    }
    available.value = shownText(data.muchmoney) || '0.00'
  }

  /** Every change of the amount field. */
  function changed(text: string): void {
    amount.value = text
    view.active = false
    if (text === '') {
      view.balanceShown = true
      view.message = ''
      view.error = false
      return
    }
    const check = checkAmount(text, available.value)
    view.balanceShown = false
    view.message = check.message
    view.error = !check.valid
    view.active = check.valid
  }

  /** "全部提现". */
  function all(): void {
    changed(available.value)
  }

  /** `bankview()`: the card chosen in the chooser. */
  function bankview(): void {
    card.id = page.store.get('withdraw_bank_id') ?? ''
    card.label = page.store.get('getmoney_name') ?? ''
  }

  function openChooser(): void {
    // the chooser marks the card this form uses
    page.openWinWithUrl('banklist', { bank_id: card.id }, 2, 0)
  }

  function openCards(): void {
    page.openWinWithUrl('bankcard', '', 2, 0)
  }

  function recorded(money: string): void {
    page.dialogs.openAlert(
      '提现申请已提交，请耐心等待',
      `银行卡:${escapeMarkup(card.label)}<br><br>提现金额:¥${numberText(Number(money))}`,
      '知道啦',
      () => page.send({ window: 'getmoney' }, 'closeAndReload'),
    )
  }

  function refused(reply: Record<string, unknown>): void {
    // the field empties as if the user had emptied it; a reply that could not be read is no
    // answer to the amount, which stays as after a network failure. The attempt ends with
    // the alert.
    const keep = isUnreadable(reply)
    windows.alert({ title: '提示', msg: shownText(reply.msg), buttons: ['确定'] }, () => {
      busy = false
      if (!keep) changed('')
    })
  }

  /**
   * The active "提现": one attempt from the tap to its end, so a second tap meanwhile opens no
   * second confirmation. A recorded withdrawal keeps the form busy until it closes: its
   * available amount is no longer true.
   */
  function submit(): void {
    if (!view.active || busy) return
    busy = true
    windows.confirm({ title: '提示', msg: '确认提现', buttons: ['确定', '取消'] }, (i) => {
      if (i !== 1) {
        busy = false
        return
      }
      const money = amount.value
      page.AJAX.post(
        { ctl: 'mywallet', act: 'saveCash' },
        { cash: { bankcard: card.label, bank_id: card.id, money, sort: '3' } },
        (reply) => {
          const r = asRecord(reply)
          if (r && isYes(r.status)) return recorded(money)
          if (r) return refused(r)
          busy = false
        },
        () => {
          busy = false
          alertTimedOut(windows)
        },
        0,
      )
    })
  }

  return {
    card,
    available,
    amount,
    view,
    initPage,
    changed,
    all,
    bankview,
    openChooser,
    openCards,
    submit,
  }
}
