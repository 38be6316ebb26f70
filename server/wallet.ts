import { luhmCheck } from '../src/core/checks'
import { chinaTime } from './china-time'
import { formatCents, toCents } from './money'
import { readFixture } from './fixture-file'
import { makeRoom, type RecordCaps } from './limits'
import { readText, readTexts, type TextRule } from './texts'

// The users' wallets: balances in cents, the records of what moved them (newest first), the
// bank cards bound for withdrawals and the withdrawals asked for. Payments debit a balance
// here once per payment; a top-up is credited once its payment has settled. State lasts for
// the server's life.

export interface WalletRecord {
  /** China time, "yyyy-MM-dd HH:mm:ss". */
  mtime: string
  message: string
  /** Paid in (positive) or out (negative). */
  cents: number
  balanceAfter: number
}

export interface BankCard {
  bank_id: string
  user_id: string
  name: string
  /** Digits only; never sent back whole. */
  number: string
  bank_adress: string
  bank_name: string
  bank_issuing: string
}

export interface Withdrawal {
  id: string
  user_id: string
  bank_id: string
  cents: number
  mtime: string
  state: 'pending'
}

export interface WalletBook {
  balances: Map<string, number>
  records: Map<string, WalletRecord[]>
  cards: Map<string, BankCard>
  /** The withdrawals asked for, oldest first. */
  withdrawals: Withdrawal[]
  withdrawalCaps: RecordCaps
  /** Next card id and next withdrawal number. */
  seq: number
  withdrawalSeq: number
}

/** Records kept per user; the oldest go first. */
export const MAX_RECORDS = 1000
/** Cards one user may bind. */
export const MAX_CARDS = 10
export const RECORDS_PER_PAGE = 10
/** The largest top-up, in cents. */
export const TOP_UP_MAX_CENTS = 50_000_00
/** A withdrawal must be above this, in cents. */
export const WITHDRAW_ABOVE_CENTS = 10
/** The largest text of a card's holder, place, bank and branch. */
export const CARD_TEXT_MAX = 35
/** Withdrawals kept: each still waits for its money, so none is ever dropped. */
const WITHDRAWAL_CAPS: Readonly<RecordCaps> = { perUser: 200, total: 100_000 }

type Raw = Record<string, unknown>

const fail = (what: string): never => {
  throw new Error(`fixture wallet.json: ${what}`)
}

const text = (row: Raw, key: string): string =>
  typeof row[key] === 'string' ? row[key] : fail(`${key} must be text`)

function loadCard(row: Raw, user: string): BankCard {
  const number = text(row, 'bank_card')
  if (!luhmCheck(number)) fail(`card ${number.slice(-4)} fails the card check`)
  return {
    bank_id: text(row, 'bank_id'),
    user_id: user,
    name: text(row, 'name'),
    number,
    bank_adress: text(row, 'bank_adress'),
    bank_name: text(row, 'bank_name'),
    bank_issuing: text(row, 'bank_issuing'),
  }
}

/** Records newest first; each one's balance after it follows back from the balance now,
 *  and none of them, nor the balance before the oldest, is below zero. */
function loadRecords(rows: unknown, balance: number): WalletRecord[] {
  if (!Array.isArray(rows)) return fail('records must be a list')
  let after = balance
  const records = (rows as Raw[]).map((row) => {
    const amount = text(row, 'amount')
    const m = /^([+-])(.+)$/.exec(amount)
    if (!m) return fail(`amount ${amount} needs its sign`)
    const cents = (m[1] === '-' ? -1 : 1) * toCents(m[2] ?? '')
    const record = { mtime: text(row, 'mtime'), message: text(row, 'message'), cents }
    if (after < 0) fail(`the balance after ${record.mtime} is below zero`)
    const out = { ...record, balanceAfter: after }
    after -= cents
    return out
  })
  if (after < 0) fail('the balance before the oldest record is below zero')
  return records
}

export function loadWallet(fixturesDir: string): WalletBook {
  const rows: unknown = readFixture(fixturesDir, 'wallet.json')
  if (!Array.isArray(rows)) throw new Error('fixture wallet.json: expected a list')
  const book: WalletBook = {
    balances: new Map(),
    records: new Map(),
    cards: new Map(),
    withdrawals: [],
    withdrawalCaps: { ...WITHDRAWAL_CAPS },
    seq: 1,
    withdrawalSeq: 1,
  }
  for (const row of rows as Raw[]) {
    const { user_id: user, balanceCents: cents } = row
    if (typeof user !== 'string' || typeof cents !== 'number' || !Number.isSafeInteger(cents))
      throw new Error('fixture wallet.json: user_id and whole balanceCents')
    book.balances.set(user, cents)
    book.records.set(user, loadRecords(row.records ?? [], cents))
    for (const card of (row.cards ?? []) as Raw[]) {
      const c = loadCard(card, user)
      if (book.cards.has(c.bank_id)) fail(`bank_id ${c.bank_id} twice`)
      book.cards.set(c.bank_id, c)
    }
  }
  const ids = [...book.cards.keys()].map(Number).filter(Number.isSafeInteger)
  book.seq = Math.max(0, ...ids) + 1
  return book
}

export function balanceOf(book: WalletBook, userId: string): number {
  return book.balances.get(userId) ?? 0
}

export interface Note {
  message: string
  /** When it happened (ms). */
  at: number
}

function record(book: WalletBook, userId: string, cents: number, note: Note): void {
  const list = book.records.get(userId) ?? []
  list.unshift({
    mtime: chinaTime(note.at),
    message: note.message,
    cents,
    balanceAfter: balanceOf(book, userId),
  })
  list.length = Math.min(list.length, MAX_RECORDS)
  book.records.set(userId, list)
}

/**
 * Takes the amount from the balance; false (and nothing taken) when the balance is short.
 * With a note the movement is recorded.
 */
export function debit(book: WalletBook, userId: string, cents: number, note?: Note): boolean {
  if (!Number.isSafeInteger(cents) || cents < 0) return false
  const balance = balanceOf(book, userId)
  if (cents > balance) return false
  book.balances.set(userId, balance - cents)
  if (note) record(book, userId, -cents, note)
  return true
}

/** Adds the amount to the balance and records it. */
export function credit(book: WalletBook, userId: string, cents: number, note: Note): void {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error('credit: a positive amount')
  book.balances.set(userId, balanceOf(book, userId) + cents)
  record(book, userId, cents, note)
}

// --- amounts --------------------------------------------------------------------------

/**
 * An amount typed by the user, in cents: digits with at most two decimals (leading zeros and
 * surrounding blanks allowed), or null. Signs, exponents, commas and other text are refused.
 */
export function amountCents(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const t = String(value).trim()
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null
  const [whole = '', decimals = ''] = t.split('.')
  const digits = whole.replace(/^0+(?=\d)/, '')
  if (digits.length > 9) return null
  return toCents(decimals ? `${digits}.${decimals}` : digits)
}

/** Why a top-up of this amount is refused, or the amount in cents. */
export function topUpAmount(value: unknown): number | string {
  const cents = amountCents(value)
  if (cents === null) return '充值金额不正确，请重新输入！'
  if (cents <= 0) return '充值金额必须大于0'
  if (cents > TOP_UP_MAX_CENTS) return `单笔充值不能超过${formatCents(TOP_UP_MAX_CENTS)}元`
  return cents
}

// --- records ----------------------------------------------------------------------------

const moneyOrDash = (cents: number) => (cents > 0 ? formatCents(cents) : '-')

/** A page of the user's records, from 1. */
export function recordsPage(book: WalletBook, userId: string, page: number) {
  const all = book.records.get(userId) ?? []
  const from = (page - 1) * RECORDS_PER_PAGE
  return all.slice(from, from + RECORDS_PER_PAGE).map((r) => ({
    mtime: r.mtime,
    message: r.message,
    import_money: moneyOrDash(r.cents),
    explode_money: moneyOrDash(-r.cents),
    member_advance: formatCents(r.balanceAfter),
  }))
}

// --- bank cards -------------------------------------------------------------------------

/** The number as it may be shown: the first four and the last four digits. */
export function maskedNumber(number: string): string {
  return `${number.slice(0, 4)} **** **** ${number.slice(-4)}`
}

export function cardsOf(book: WalletBook, userId: string): BankCard[] {
  return [...book.cards.values()].filter((c) => c.user_id === userId)
}

/** The user's own card of that id. */
export function cardOf(book: WalletBook, userId: string, id: unknown): BankCard | undefined {
  const card = typeof id === 'string' || typeof id === 'number' ? book.cards.get(String(id)) : null
  return card && card.user_id === userId ? card : undefined
}

export function cardEntry(card: BankCard) {
  return { bank_id: card.bank_id, bank_name: card.bank_name, bank_card: maskedNumber(card.number) }
}

export type CardFields = Pick<
  BankCard,
  'name' | 'number' | 'bank_adress' | 'bank_name' | 'bank_issuing'
>

const cardText = (empty: string, what: string): TextRule => ({
  max: CARD_TEXT_MAX,
  empty,
  long: `每项最多${CARD_TEXT_MAX}个字`,
  bad: `${what}格式有误`,
})

const HOLDER_TEXT = cardText('请输入持卡人姓名', '持卡人姓名')
// read after the holder and the number
const BANK_TEXTS = {
  bank_adress: cardText('请选择开户地址', '开户地址'),
  bank_name: cardText('请填写您的发卡银行', '发卡银行'),
  bank_issuing: cardText('请填写您的开户支行名称', '开户支行'),
}

/** The card of a binding request, or why it is refused. */
export function readCard(value: unknown): CardFields | string {
  const bank = value !== null && typeof value === 'object' ? (value as Raw) : {}
  const holder = readText(bank.name, HOLDER_TEXT)
  if (!holder.ok) return holder.msg
  // the app sends digits only; blanks inside are taken out all the same
  const number = typeof bank.bank_card === 'string' ? bank.bank_card.replace(/\s/g, '') : ''
  if (!number) return '请输入卡号'
  if (!luhmCheck(number)) return '请输入正确的银行卡号'
  const rest = readTexts(bank, BANK_TEXTS)
  if (!rest.ok) return rest.msg
  return { name: holder.text, ...rest.texts, number }
}

/** Binds a card to the user; a number is bound once, to one user. */
export function bindCard(book: WalletBook, userId: string, fields: CardFields): BankCard | string {
  for (const card of book.cards.values()) if (card.number === fields.number) return '该银行卡已绑定'
  if (cardsOf(book, userId).length >= MAX_CARDS) return `最多绑定${MAX_CARDS}张银行卡`
  const card: BankCard = { ...fields, bank_id: String(book.seq), user_id: userId }
  book.seq += 1
  book.cards.set(card.bank_id, card)
  return card
}

export function unbindCard(book: WalletBook, userId: string, id: unknown): boolean {
  const card = cardOf(book, userId, id)
  if (!card) return false
  book.cards.delete(card.bank_id)
  return true
}

// --- withdrawals ------------------------------------------------------------------------

/** Records a withdrawal to one of the user's cards and takes it from the balance. */
export function withdraw(
  book: WalletBook,
  userId: string,
  cash: { bank_id?: unknown; money?: unknown },
  at: number,
): Withdrawal | string {
  const card = cardOf(book, userId, cash.bank_id)
  if (!card) return '银行卡不存在'
  const cents = amountCents(cash.money)
  if (cents === null) return '请输入正确的金额'
  if (cents <= WITHDRAW_ABOVE_CENTS) return '每笔提现需大于0.1元'
  if (cents > balanceOf(book, userId)) return '提现金额超过钱包余额'
  const own = book.withdrawals.filter((w) => w.user_id === userId)
  const room = makeRoom(
    own,
    book.withdrawals.length,
    book.withdrawalCaps,
    () => false,
    () => {},
  )
  if (!room) return '提现申请过多，请等待处理后再试'
  debit(book, userId, cents, { message: `钱包提现（${card.bank_name}）`, at })
  const w: Withdrawal = {
    id: `W${String(book.withdrawalSeq).padStart(8, '0')}`,
    user_id: userId,
    bank_id: card.bank_id,
    cents,
    mtime: chinaTime(at),
    state: 'pending',
  }
  book.withdrawalSeq += 1
  book.withdrawals.push(w)
  return w
}
