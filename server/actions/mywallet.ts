/*
 * Answers the wallet's actions and page data by passing the signed-in user's id to the wallet
 * functions and shaping what they return. Several of those functions report a refusal as text, so
 * the handlers test for a string before using the result and send that text as msg. Topping up
 * works differently: topUp only describes the payment, and payProcess turns that description into
 * the action.
 */
import { formatCents } from '../money'
import { signedIn } from '../session'
import {
  balanceOf,
  bindCard,
  cardEntry,
  cardOf,
  cardsOf,
  readCard,
  recordsPage,
  topUpAmount,
  unbindCard,
  withdraw,
} from '../wallet'
import type { ActionMap, PageMap, Params } from '../types'
import { payProcess, type PayController } from './payment'

// Controllers `mywallet` (records, cards, binding, unbinding, withdrawal) and `rechargement`
// (top-up through the pay steps), and the wallet screens' page data. Everything is of the
// ticket's user; a card of another user is not found.

const refuse = (msg: string) => ({ status: false, msg })

/** A page number from 1, as text or number; null for anything else. */
function pageNumber(value: unknown): number | null {
  // Text that is not one to six digits stays a string and fails the number test: 12 passes as
  // text, while 1.5, -1 and empty text give null. Zero converts but fails the lower bound.
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1 ? n : null
}

/**
 * Anything but a plain object becomes an empty one, so reading a field gives undefined and the
 * ordinary refusal follows, where reading from null would throw.
 */
const record = (value: unknown): Params =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Params) : {}

export const mywallet: ActionMap = {
  mymoney: signedIn((params, user, state) => {
    const page = pageNumber(params.page)
    if (page === null) return refuse('请求参数错误')
    return {
      status: true,
      account_balance: formatCents(balanceOf(state.wallet, user.user_id)),
      list: recordsPage(state.wallet, user.user_id, page),
    }
  }),
  bankcard: signedIn((_params, user, state) => cardsOf(state.wallet, user.user_id).map(cardEntry)),
  saveinfo: signedIn((params, user, state) => {
    const fields = readCard(params.bank)
    if (typeof fields === 'string') return refuse(fields)
    const bound = bindCard(state.wallet, user.user_id, fields)
    return typeof bound === 'string' ? refuse(bound) : { status: 'succeed', msg: '绑定成功' }
  }),
  deleteBank: signedIn((params, user, state) =>
    unbindCard(state.wallet, user.user_id, params.bank_id)
      ? { status: true, msg: '解绑成功' }
      : refuse('银行卡不存在'),
  ),
  saveCash: signedIn((params, user, state) => {
    const cash = record(params.cash)
    // The comparison is strict: the number 3 is refused, and so is a missing cash object.
    if (cash.sort !== '3') return refuse('请求参数错误')
    const done = withdraw(state.wallet, user.user_id, cash, state.now())
    return typeof done === 'string' ? refuse(done) : { status: true, msg: '提现申请已提交' }
  }),
}

const topUp: PayController = {
  kind: 'topup',
  methods: ['wxpay', 'alipay'],
  discounts: false,
  // The user's own id identifies the payment. A returned text is a refusal, passed on from
  // topUpAmount.
  subject(_state, user, params) {
    const cents = topUpAmount(params.money)
    if (typeof cents === 'string') return cents
    return {
      id: user.user_id,
      amountCents: cents,
      productName: '钱包充值',
      remark: `钱包充值${formatCents(cents)}元`,
      alipayPage: false,
    }
  },
  // a top-up has no order to ask about
  paid: () => null,
}

export const rechargement: ActionMap = { process: payProcess(topUp) }

/** Page data of the wallet screens. */
export const walletPages: PageMap = {
  mywallet: () => ({ status: true }),
  getmoney: signedIn((_params, user, state) => {
    // The first card in the list is the one shown; without a card the screen is refused before the
    // balance is read.
    const [first] = cardsOf(state.wallet, user.user_id)
    if (!first) return refuse('请先添加银行卡')
    return {
      status: true,
      msg: '',
      bank: cardEntry(first),
      muchmoney: formatCents(balanceOf(state.wallet, user.user_id)),
    }
  }),
  bankcard: signedIn((_params, user, state) => cardsOf(state.wallet, user.user_id).map(cardEntry)),
  banklist: signedIn((_params, user, state) => cardsOf(state.wallet, user.user_id).map(cardEntry)),
  newbankcard: signedIn((params, user, state) => {
    // opened to add a card: nothing to show
    if (params.bank_id === undefined) return { status: true }
    const card = cardOf(state.wallet, user.user_id, params.bank_id)
    if (!card) return refuse('银行卡不存在')
    // bank_card comes from cardEntry, so it reads as in the card lists; the other fields are taken
    // from the card itself.
    const { bank_card } = cardEntry(card)
    const { name, bank_adress, bank_name, bank_issuing } = card
    return {
      status: true,
      msg: '',
      data: { name, bank_card, bank_adress, bank_name, bank_issuing },
    }
  }),
}
