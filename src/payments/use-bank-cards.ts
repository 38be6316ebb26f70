import { reactive, ref } from 'vue'
import { asRecord, isYes, luhmCheck, shownText, Trim } from '@/core/checks'
import type { Page } from '@/core/runtime/page'
import { alertTimedOut } from '@/core/timed-out'

// Bank cards for withdrawals: the card list, the payout-card chooser of the withdrawal form
// and the card form that binds a card or shows a bound one and unbinds it. The server holds
// the cards and sends each number masked; the screens steer one another by stored keys.

export interface BankEntry {
  id: string
  bankName: string
  /** The number as the server sends it (masked). */
  card: string
}

export function bankEntry(entry: unknown): BankEntry | null {
  const e = asRecord(entry)
  if (!e) return null
  return {
    id: shownText(e.bank_id),
    bankName: shownText(e.bank_name),
    card: shownText(e.bank_card),
  }
}

/** A card as the chooser and the withdrawal form name it: the bank and the last four. */
export const cardLabel = (e: BankEntry) => `${e.bankName}(${e.card.slice(-4)})`

type ListPage = Pick<Page, 'accpetParams' | 'platform'>

/** A toast of the server's text; an empty text shows nothing. */
export const toastOn = (page: Pick<Page, 'platform'>) => (msg: string) => {
  if (msg !== '') page.platform.windows.toast(msg, 2000, 'middle')
}

/**
 * The cards of a list's page data (a bare list); a refusal shows its text. Null when the run
 * has no page data yet, so the list stays as it is.
 */
function cardsOfPage(page: ListPage): BankEntry[] | null {
  const data = page.accpetParams
  if (data === undefined || data === null || data === '') return null
  if (Array.isArray(data))
    return data.map(bankEntry).filter((e): e is BankEntry => e !== null && e.id !== '')
  const msg = shownText(asRecord(data)?.msg)
  if (msg) toastOn(page)(msg)
  return []
}

type Opener = Pick<Page, 'store' | 'openWinWithUrl'>

/** Opens the card form to add a card; `from` says what it refreshes after the binding. */
function addCard(page: Opener, from: 'bankcard' | 'banklist' | 'income'): void {
  page.store.set('bankcard', 'add')
  page.store.set('bankcard_page', from)
  page.openWinWithUrl('newbankcard', '', 2, 0)
}

// --- card list ---------------------------------------------------------------------------

export function useCardList(page: ListPage & Opener) {
  const cards = ref<BankEntry[]>([])
  const shown = ref(false)

  function initPage(): void {
    const list = cardsOfPage(page)
    if (!list) return
    cards.value = list
    shown.value = true
  }

  function open(card: BankEntry): void {
    page.store.set('bankcard', 'query')
    page.store.set('bank_id', card.id)
    page.openWinWithUrl('newbankcard', { bank_id: card.id }, 2, 0)
  }

  return { cards, shown, initPage, open, add: () => addCard(page, 'bankcard') }
}

// --- payout-card chooser -------------------------------------------------------------------

type ChooserPage = ListPage & Opener & Pick<Page, 'sendParams' | 'send' | 'closeWin'>

export function useCardChooser(page: ChooserPage) {
  const cards = ref<BankEntry[]>([])
  const chosen = ref(0)

  /** The line of the card the withdrawal form uses (handed over), else the first. */
  function initPage(): void {
    const list = cardsOfPage(page)
    if (!list) return
    cards.value = list
    const current = shownText(page.sendParams.bank_id)
    chosen.value = Math.max(
      list.findIndex((c) => c.id === current),
      0,
    )
  }

  function choose(index: number): void {
    const card = cards.value[index]
    if (!card) return
    chosen.value = index
    page.store.set('getmoney_name', cardLabel(card))
    page.store.set('withdraw_bank_id', card.id)
    page.store.set('bank_name', card.bankName)
    page.store.set('change_index', String(index))
    page.send({ window: 'getmoney', popover: 'content' }, 'bankview')
    page.closeWin()
  }

  return { cards, chosen, initPage, choose, add: () => addCard(page, 'banklist') }
}

// --- card form -----------------------------------------------------------------------------

export type CardMode = 'add' | 'query'

/** The form's mode, fixed when it opens. */
export const cardMode = (page: Pick<Page, 'store'>): CardMode =>
  page.store.get('bankcard') === 'add' ? 'add' : 'query'

export interface CardValues {
  name: string
  card: string
  address: string
  bank: string
  branch: string
}

/** The first check a binding fails, or null. */
export function cardRefusal(v: CardValues): string | null {
  if (Trim(v.name) === '') return '请输入持卡人姓名'
  const digits = v.card.replace(/\s/g, '')
  if (digits === '') return '请输入卡号'
  if (!luhmCheck(digits)) return '请输入正确的银行卡号'
  if (Trim(v.address) === '') return '请选择开户地址'
  if (Trim(v.bank) === '') return '请填写您的发卡银行'
  if (Trim(v.branch) === '') return '请填写您的开户支行名称'
  return null
}

type FormPage = Pick<
  Page,
  'AJAX' | 'store' | 'platform' | 'accpetParams' | 'send' | 'closeWin' | 'openWinWithUrl'
>

export function useCardForm(page: FormPage) {
  const toast = toastOn(page)
  const windows = page.platform.windows
  const mode = cardMode(page)
  const values = reactive<CardValues>({ name: '', card: '', address: '', bank: '', branch: '' })
  /** A binding or unbinding is under way. */
  const busy = ref(false)

  /** Shows a bound card; a run without page data changes nothing. */
  function initPage(): void {
    if (mode === 'add') return
    const data = asRecord(page.accpetParams)
    if (!data) return
    const card = asRecord(data.data)
    if (!isYes(data.status) || !card) {
      toast(shownText(data.msg))
      return
    }
    values.name = shownText(card.name)
    values.card = shownText(card.bank_card)
    values.address = shownText(card.bank_adress)
    values.bank = shownText(card.bank_name)
    values.branch = shownText(card.bank_issuing)
  }

  function bound(msg: string): void {
    toast(msg)
    const from = page.store.get('bankcard_page')
    if (from === 'banklist' || from === 'bankcard')
      page.send({ window: from, popover: 'content' }, 'reLoad')
    else page.openWinWithUrl('getmoney', {}, 2, 0)
    page.closeWin()
  }

  /** "确认绑定": the checks, then the binding with the number as digits only. */
  function bind(typed: CardValues = values): void {
    if (mode !== 'add' || busy.value) return
    const refusal = cardRefusal(typed)
    if (refusal) return toast(refusal)
    busy.value = true
    page.AJAX.post(
      { ctl: 'mywallet', act: 'saveinfo' },
      {
        bank: {
          name: Trim(typed.name),
          bank_card: typed.card.replace(/\s/g, ''),
          bank_adress: Trim(typed.address),
          bank_name: Trim(typed.bank),
          bank_issuing: Trim(typed.branch),
        },
      },
      (reply) => {
        busy.value = false
        const r = asRecord(reply)
        if (!r) return
        if (r.status === 'succeed') bound(shownText(r.msg))
        else toast(shownText(r.msg))
      },
      () => {
        busy.value = false
        windows.alert({ title: '', msg: '请求超时', buttons: ['确定'] })
      },
      0,
    )
  }

  /** "解除绑定", after the confirmation. */
  function unbind(): void {
    if (mode !== 'query' || busy.value) return
    windows.confirm(
      { title: '提示', msg: '您确认要删除该银行卡吗？', buttons: ['确定', '取消'] },
      (i) => {
        if (i !== 1 || busy.value) return
        busy.value = true
        page.AJAX.post(
          { ctl: 'mywallet', act: 'deleteBank' },
          { bank_id: page.store.get('bank_id') },
          (reply) => {
            busy.value = false
            const r = asRecord(reply)
            if (!r) return
            toast(shownText(r.msg))
            if (!isYes(r.status)) return
            page.send({ window: 'bankcard', popover: 'content' }, 'reLoad')
            page.closeWin()
          },
          () => {
            busy.value = false
            alertTimedOut(windows)
          },
          0,
        )
      },
    )
  }

  return { mode, values, busy, initPage, bind, unbind }
}
