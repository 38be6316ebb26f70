import { chinaMinutes } from './china-time'
import { makeRoom, ownList, type RecordCaps } from './limits'
import { formatCents, toCents } from './money'
import { readFixture } from './fixture-file'

// The help-buy service: purchase requests that a site's runners take, buy and bring for an
// errand fee. Each request belongs to the user who published it. State lasts for the
// server's life.

/** Requests kept; only a user's own paid or cancelled ones make room for the user's next. */
const REQUEST_CAPS: Readonly<RecordCaps> = { perUser: 200, total: 100_000 }
/** Untaken requests one user may have at a time. */
export const MAX_WAITING = 10

export type DemandState = 'waiting' | 'taken' | 'delivering' | 'delivered' | 'paid' | 'cancelled'

/** The state as the app shows it; only 待接单 and 已送达 carry controls there. */
export const STATE_TEXT: Readonly<Record<DemandState, string>> = {
  waiting: '待接单',
  taken: '已接单',
  delivering: '配送中',
  delivered: '已送达',
  paid: '已完成',
  cancelled: '已取消',
}

export type DemandPayment = 'offline' | 'krpay' | 'wxpay' | 'alipay'

export interface DemandRecord {
  order_id: string
  user_id: string
  site_id: string
  createdAt: number
  demand: string
  ship_name: string
  ship_mobile: string
  ship_addr: string
  /** Hours without a taker after which the request cancels itself. */
  autocanHours: number
  feeCents: number
  /** What the runner paid for the goods; known once they are bought. */
  goodsCents: number | null
  state: DemandState
  /** The runner has confirmed that the cash for a delivered request was handed over. */
  cashConfirmed: boolean
  payment: DemandPayment | null
  photos: string[]
}

export interface HelpbuyBook {
  /** Lowest errand fee per site id. */
  leastCents: Map<string, number>
  maxFeeCents: number
  maxHours: number
  maxPhotos: number
  /** The service agreement, as markup. */
  terms: string
  /** Requests by id, oldest first. */
  requests: Map<string, DemandRecord>
  /** Each user's requests, oldest first. */
  byUser: Map<string, DemandRecord[]>
  nextId: number
  caps: RecordCaps
}

type Raw = Record<string, unknown>

const STATES = Object.keys(STATE_TEXT) as DemandState[]
const PAYMENTS: readonly DemandPayment[] = ['offline', 'krpay', 'wxpay', 'alipay']
const F = 'helpbuy.json'

function text(row: Raw, key: string): string {
  const v = row[key]
  if (typeof v !== 'string') throw new Error(`fixture ${F}: ${key} must be text`)
  return v
}

function toRequest(row: Raw, now: number): DemandRecord {
  const state = row.status as DemandState
  if (!STATES.includes(state)) throw new Error(`fixture ${F}: unknown status ${String(state)}`)
  const payment = row.payment === undefined ? null : (row.payment as DemandPayment)
  if (payment !== null && !PAYMENTS.includes(payment)) throw new Error(`fixture ${F}: payment`)
  const age = Number(row.age_minutes)
  const hours = Number(row.autocan_time)
  if (!Number.isFinite(age) || !Number.isFinite(hours)) throw new Error(`fixture ${F}: numbers`)
  return {
    order_id: text(row, 'order_id'),
    user_id: text(row, 'user_id'),
    site_id: text(row, 'site_id'),
    createdAt: now - age * 60_000,
    demand: text(row, 'demand'),
    ship_name: text(row, 'ship_name'),
    ship_mobile: text(row, 'ship_mobile'),
    ship_addr: text(row, 'ship_addr'),
    autocanHours: hours,
    feeCents: toCents(text(row, 'cost_freight')),
    goodsCents: typeof row.goodstot_amount === 'string' ? toCents(row.goodstot_amount) : null,
    state,
    cashConfirmed: row.cash_confirmed === true,
    payment,
    photos: [],
  }
}

export function loadHelpbuyBook(fixturesDir: string, now: number): HelpbuyBook {
  const raw = readFixture(fixturesDir, F) as Raw
  const least = (raw.least_money ?? {}) as Raw
  const rows = raw.requests
  if (!Array.isArray(rows)) throw new Error(`fixture ${F}: requests must be a list`)
  const requests = (rows as Raw[]).map((r) => toRequest(r, now))
  requests.sort((a, b) => a.createdAt - b.createdAt)
  const book: HelpbuyBook = {
    leastCents: new Map(Object.entries(least).map(([site, v]) => [site, toCents(String(v))])),
    maxFeeCents: toCents(text(raw, 'max_fee')),
    maxHours: Number(raw.max_hours),
    maxPhotos: Number(raw.max_photos),
    terms: text(raw, 'terms'),
    requests: new Map(),
    byUser: new Map(),
    nextId: requests.length + 1,
    caps: { ...REQUEST_CAPS },
  }
  for (const r of requests) {
    if (book.requests.has(r.order_id)) throw new Error(`fixture ${F}: ${r.order_id} twice`)
    book.requests.set(r.order_id, r)
    ownList(book.byUser, r.user_id).push(r)
  }
  return book
}

/** The user's requests that nobody took within their hours cancel themselves. */
export function expireUntaken(book: HelpbuyBook, userId: string, now: number): void {
  for (const r of book.byUser.get(userId) ?? []) {
    if (r.state === 'waiting' && now >= r.createdAt + r.autocanHours * 3600_000) {
      r.state = 'cancelled'
    }
  }
}

/** The user's requests, newest first. */
export function requestsOf(book: HelpbuyBook, userId: string): DemandRecord[] {
  return [...(book.byUser.get(userId) ?? [])].reverse()
}

export function requestOf(
  book: HelpbuyBook,
  userId: string,
  orderId: unknown,
): DemandRecord | undefined {
  const r = typeof orderId === 'string' ? book.requests.get(orderId) : undefined
  return r?.user_id === userId ? r : undefined
}

/** The user's latest contact, to prefill the next request with. */
export function lastContact(book: HelpbuyBook, userId: string): Raw | null {
  const last = requestsOf(book, userId)[0]
  return last
    ? { ship_name: last.ship_name, ship_addr: last.ship_addr, ship_mobile: last.ship_mobile }
    : null
}

/** Why a request cannot be paid now, or null. */
export function demandPayRefusal(r: DemandRecord): string | null {
  if (r.state === 'paid') return '该需求已付款'
  if (r.state !== 'delivered') return '商品送达后才能付款'
  return null
}

/** Records the payment; false (and nothing changed) when the request is not payable. */
export function markDemandPaid(r: DemandRecord, method: DemandPayment): boolean {
  if (demandPayRefusal(r) !== null) return false
  r.state = 'paid'
  r.payment = method
  return true
}

export function totalCents(r: DemandRecord): number {
  return r.feeCents + (r.goodsCents ?? 0)
}

/** One entry of the released list. */
export function listEntry(r: DemandRecord): Raw {
  return {
    order_id: r.order_id,
    createtime: chinaMinutes(r.createdAt),
    status: STATE_TEXT[r.state],
    demand: r.demand,
    cost_freight: formatCents(r.feeCents),
    goodstot_amount: formatCents(r.goodsCents ?? 0),
    tot: formatCents(totalCents(r)),
  }
}

/** Done with: nothing more is paid or delivered for it. */
const finished = (r: DemandRecord): boolean => r.state === 'paid' || r.state === 'cancelled'

/** Publishes a request; null when the user's requests or the book are full. A request that
 *  is still open or waits for its money is never dropped to make room. */
export function addRequest(
  book: HelpbuyBook,
  fields: Omit<DemandRecord, 'order_id' | 'state' | 'goodsCents' | 'cashConfirmed' | 'payment'>,
  onDrop: (gone: DemandRecord) => void,
): DemandRecord | null {
  // the user's requests, oldest first
  const own = ownList(book.byUser, fields.user_id)
  const room = makeRoom(own, book.requests.size, book.caps, finished, (gone) => {
    book.requests.delete(gone.order_id)
    onDrop(gone)
  })
  if (!room) return null
  let id: string
  do id = `HB${String(book.nextId++).padStart(5, '0')}`
  while (book.requests.has(id))
  const record: DemandRecord = {
    ...fields,
    order_id: id,
    state: 'waiting',
    goodsCents: null,
    cashConfirmed: false,
    payment: null,
  }
  book.requests.set(id, record)
  own.push(record)
  return record
}
