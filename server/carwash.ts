import { randomBytes } from 'node:crypto'

import type { AddressRecord } from './records'
import { chinaMinutes } from './china-time'
import { makeRoom, ownList, type RecordCaps } from './limits'
import { toCents } from './money'
import { readFixture } from './fixture-file'

// The car-wash service of the stand-in: the sites that offer it, the users' cars with their
// photos, wash orders, times-card types, the cards users hold and the card orders. Every
// amount is the server's; cars, orders and cards belong to one user. State lasts for the
// server's life.

export interface WashSite {
  site_id: string
  service: boolean
  /** Why a site without the service refuses. */
  refusal: string
  washfeeCents: number
  finalCents: number
  proinfo: string
  start_time: string
  end_time: string
  washcar_address: string
  /** Minutes within which an order is to be paid. */
  delay_time: string
}

export type CarPicture = { kind: 'sample'; file: string } | { kind: 'photo'; name: string } | null

export interface CarRecord {
  id: string
  user_id: string
  licence_plate: string
  models: string
  color: string
  picture: CarPicture
}

export type WashState = 'unpaid' | 'paid' | 'washing' | 'done' | 'cancelled'
export type WashPayment = 'krpay' | 'wxpay' | 'alipay' | 'timespay' | 'free'

export interface WashPictures {
  bef_img: string
  aft_img: string
  bef_imgtime: string
  aft_imgtime: string
}

export interface WashOrder {
  order_id: string
  user_id: string
  site_id: string
  state: WashState
  paidBy: WashPayment | null
  ship_name: string
  ship_mobile: string
  licence_plate: string
  carinfo: string
  position: string
  is_underground: boolean
  memo: string
  amountCents: number
  createtime: string
  images: WashPictures[]
}

export interface CardType {
  id: string
  site_id: string
  card_name: string
  priceCents: number
  times: number
}

export interface HeldCard {
  user_id: string
  site_id: string
  type_id: string
  times: number
}

export interface CardOrder {
  order_id: string
  user_id: string
  site_id: string
  type_id: string
  payment: 'krpay' | 'wxpay' | 'alipay'
  amountCents: number
  /** unpaid → paid (by the pay step on the server) → activated (the card is held). */
  state: 'unpaid' | 'paid' | 'activated'
}

export interface CarWashBook {
  sites: Map<string, WashSite>
  notice: { title: string; alert: string }
  /** Users who asked not to see the notice again. */
  noticeOff: Set<string>
  photoSize: { width: number; height: number }
  cars: CarRecord[]
  /** Newest first. */
  orders: WashOrder[]
  cardTypes: CardType[]
  cards: HeldCard[]
  cardOrders: Map<string, CardOrder>
  /** Each user's card orders, oldest first. */
  cardOrdersByUser: Map<string, CardOrder[]>
  /** Free washes left per user id. */
  freeWashes: Map<string, number>
  /** Sample places that the reverse geocoding names. */
  places: AddressRecord[]
  nextCarId: number
  nextOrder: number
  caps: { cars: RecordCaps; orders: RecordCaps; cardOrders: RecordCaps }
}

/** What a user keeps: cars are never dropped; of wash orders and card orders only a user's
 *  own finished ones make room, never one still to be paid or served. */
const CARWASH_CAPS: Readonly<CarWashBook['caps']> = {
  cars: { perUser: 20, total: 100_000 },
  orders: { perUser: 200, total: 100_000 },
  cardOrders: { perUser: 50, total: 100_000 },
}

type Raw = Record<string, unknown>
const FILE = 'carwash.json'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const rows = (v: unknown): Raw[] => (Array.isArray(v) ? (v as Raw[]) : [])
const whole = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v : 0)

function site(row: Raw): WashSite {
  const service = row.service === true
  return {
    site_id: text(row.site_id),
    service,
    refusal: text(row.refusal) || '当前站点暂未开通洗车服务',
    washfeeCents: service ? toCents(text(row.washfee)) : 0,
    finalCents: service ? toCents(text(row.final_amount)) : 0,
    proinfo: text(row.proinfo),
    start_time: text(row.start_time),
    end_time: text(row.end_time),
    washcar_address: text(row.washcar_address),
    delay_time: text(row.delay_time),
  }
}

function washOrder(row: Raw): WashOrder {
  const state = text(row.state) as WashState
  if (!['unpaid', 'paid', 'washing', 'done', 'cancelled'].includes(state))
    throw new Error(`fixture ${FILE}: order state ${state}`)
  return {
    order_id: text(row.order_id),
    user_id: text(row.user_id),
    site_id: text(row.site_id),
    state,
    paidBy: state === 'unpaid' || state === 'cancelled' ? null : 'krpay',
    ship_name: text(row.ship_name),
    ship_mobile: text(row.ship_mobile),
    licence_plate: text(row.licence_plate),
    carinfo: text(row.carinfo),
    position: text(row.position),
    is_underground: row.is_underground === true,
    memo: text(row.memo),
    amountCents: toCents(text(row.amount)),
    createtime: text(row.createtime),
    images: rows(row.images).map((i) => ({
      bef_img: text(i.bef_img),
      aft_img: text(i.aft_img),
      bef_imgtime: text(i.bef_imgtime),
      aft_imgtime: text(i.aft_imgtime),
    })),
  }
}

export function loadCarWash(fixturesDir: string): CarWashBook {
  const raw = readFixture(fixturesDir, FILE) as Raw
  const notice = (raw.notice ?? {}) as Raw
  const size = (raw.photo_size ?? {}) as Raw
  const cars = rows(raw.cars).map((c): CarRecord => ({
    id: text(c.id),
    user_id: text(c.user_id),
    licence_plate: text(c.licence_plate),
    models: text(c.models),
    color: text(c.color),
    picture: text(c.picture) ? { kind: 'sample', file: text(c.picture) } : null,
  }))
  const orders = rows(raw.orders).map(washOrder)
  for (const o of orders) if (!o.carinfo) o.carinfo = carText(cars, o.licence_plate)
  return {
    sites: new Map(rows(raw.sites).map((r) => [text(r.site_id), site(r)])),
    notice: { title: text(notice.title), alert: text(notice.alert) },
    noticeOff: new Set(),
    photoSize: { width: whole(size.width) || 300, height: whole(size.height) || 300 },
    cars,
    orders,
    cardTypes: rows(raw.card_types).map((t) => ({
      id: text(t.id),
      site_id: text(t.site_id),
      card_name: text(t.card_name),
      priceCents: toCents(text(t.price)),
      times: whole(t.times),
    })),
    cards: rows(raw.cards).map((c) => ({
      user_id: text(c.user_id),
      site_id: text(c.site_id),
      type_id: text(c.type_id),
      times: whole(c.times),
    })),
    cardOrders: new Map(),
    cardOrdersByUser: new Map(),
    freeWashes: new Map(rows(raw.free_washes).map((f) => [text(f.user_id), whole(f.count)])),
    places: rows(raw.places).map((p) => ({
      city: text(p.city),
      address: text(p.address),
      longitude: Number(p.longitude),
      latitude: Number(p.latitude),
    })),
    nextCarId: Math.max(0, ...cars.map((c) => Number(c.id) || 0)) + 1,
    nextOrder: orders.length + 1,
    caps: structuredClone(CARWASH_CAPS),
  }
}

/** The car as the order form shows it: "【plate】" then colour and model. */
function carText(cars: CarRecord[], plate: string): string {
  const car = cars.find((c) => c.licence_plate === plate)
  return car ? `【${car.licence_plate}】${car.color}${car.models}` : `【${plate}】`
}

// --- cars ---------------------------------------------------------------------------

export const carsOf = (book: CarWashBook, userId: string): CarRecord[] =>
  book.cars.filter((c) => c.user_id === userId)

export function carOf(book: CarWashBook, userId: string, id: string): CarRecord | undefined {
  return id === '' ? undefined : book.cars.find((c) => c.user_id === userId && c.id === id)
}

export interface CarInput {
  licence_plate: string
  models: string
  color: string
  /** The name of a kept photo, null to keep the car's picture. */
  photo: string | null
}

/** The longest plate, model and colour text, in 16-bit units as the form counts them. */
export const CAR_TEXT_MAX = 7

/** Whether the user may add another car. */
export function carRoom(book: CarWashBook, userId: string): boolean {
  return makeRoom(
    carsOf(book, userId),
    book.cars.length,
    book.caps.cars,
    () => false,
    () => {},
  )
}

/** The name of the user's photo that the car shows, or null. */
export const photoName = (car: CarRecord | undefined): string | null =>
  car?.picture?.kind === 'photo' ? car.picture.name : null

/** Adds a car for the user (see `carRoom`), or changes `car`, one of the user's. */
export function saveCar(
  book: CarWashBook,
  userId: string,
  input: CarInput,
  car?: CarRecord,
): CarRecord {
  const picture: CarPicture = input.photo ? { kind: 'photo', name: input.photo } : null
  if (car) {
    car.licence_plate = input.licence_plate
    car.models = input.models
    car.color = input.color
    // an edit without a new photo keeps the picture the car has
    if (picture) car.picture = picture
    return car
  }
  const added: CarRecord = {
    id: String(book.nextCarId++),
    user_id: userId,
    licence_plate: input.licence_plate,
    models: input.models,
    color: input.color,
    picture,
  }
  book.cars.push(added)
  return added
}

/** Deletes the user's car; answers it, or undefined when it is not the user's. */
export function deleteCar(book: CarWashBook, userId: string, id: string): CarRecord | undefined {
  const car = carOf(book, userId, id)
  if (car) book.cars.splice(book.cars.indexOf(car), 1)
  return car
}

// --- wash orders --------------------------------------------------------------------

export const WASH_PAGE_SIZE = 5

export function serviceSite(book: CarWashBook, siteId: string): WashSite | undefined {
  const s = book.sites.get(siteId)
  return s?.service ? s : undefined
}

export function washOrderOf(
  book: CarWashBook,
  userId: string,
  orderId: string,
): WashOrder | undefined {
  return orderId === ''
    ? undefined
    : book.orders.find((o) => o.user_id === userId && o.order_id === orderId)
}

export function ordersPage(book: CarWashBook, userId: string, page: number): WashOrder[] {
  const mine = book.orders.filter((o) => o.user_id === userId)
  return mine.slice(page * WASH_PAGE_SIZE, (page + 1) * WASH_PAGE_SIZE)
}

export function freeWashesLeft(book: CarWashBook, userId: string): number {
  return book.freeWashes.get(userId) ?? 0
}

/** What the user pays for a wash at the site now, and the promotion text. */
export function washPrice(
  book: CarWashBook,
  userId: string,
  s: WashSite,
): { cents: number; proinfo: string } {
  return freeWashesLeft(book, userId) > 0
    ? { cents: 0, proinfo: '免费洗车一次' }
    : { cents: s.finalCents, proinfo: s.proinfo }
}

export interface WashInput {
  ship_name: string
  ship_mobile: string
  licence_plate: string
  position: string
  is_underground: boolean
  memo: string
}

const washDone = (o: WashOrder) => o.state === 'done' || o.state === 'cancelled'

/** Places a wash order of the user's car; a free one is paid at once. Null when the user's
 *  orders or the book are full. */
export function placeWashOrder(
  book: CarWashBook,
  userId: string,
  s: WashSite,
  input: WashInput,
  now: number,
): WashOrder | null {
  // the user's orders, oldest first
  const own = book.orders.filter((o) => o.user_id === userId).reverse()
  const room = makeRoom(own, book.orders.length, book.caps.orders, washDone, (gone) =>
    book.orders.splice(book.orders.indexOf(gone), 1),
  )
  if (!room) return null
  const price = washPrice(book, userId, s)
  const free = price.cents === 0
  if (free) book.freeWashes.set(userId, freeWashesLeft(book, userId) - 1)
  const stamp = chinaMinutes(now).replace(/\D/g, '').slice(0, 8)
  const order: WashOrder = {
    order_id: `${stamp}${String(book.nextOrder++).padStart(4, '0')}`,
    user_id: userId,
    site_id: s.site_id,
    state: free ? 'paid' : 'unpaid',
    paidBy: free ? 'free' : null,
    ...input,
    carinfo: carText(carsOf(book, userId), input.licence_plate),
    amountCents: price.cents,
    createtime: chinaMinutes(now),
    images: [],
  }
  book.orders.unshift(order)
  return order
}

/** The state code of the order-state check: "0" unpaid, "4" cancelled, others paid. */
export function stateCode(order: WashOrder): string {
  return { unpaid: '0', paid: '1', washing: '2', done: '3', cancelled: '4' }[order.state]
}

export const STATE_TEXT: Readonly<Record<WashState, string>> = {
  unpaid: '待支付',
  paid: '待服务',
  washing: '服务中',
  done: '已完成',
  cancelled: '已取消',
}

/** Marks an unpaid wash order paid; false (and nothing changed) for any other state. */
export function markWashPaid(order: WashOrder, by: WashPayment): boolean {
  if (order.state !== 'unpaid') return false
  order.state = 'paid'
  order.paidBy = by
  return true
}

// --- times cards --------------------------------------------------------------------

/** The user's card at the site with uses left, if any. */
export function usableCard(
  book: CarWashBook,
  userId: string,
  siteId: string,
): HeldCard | undefined {
  return book.cards.find((c) => c.user_id === userId && c.site_id === siteId && c.times > 0)
}

export const cardTypesOf = (book: CarWashBook, siteId: string): CardType[] =>
  book.cardTypes.filter((t) => t.site_id === siteId)

/**
 * The user's card order of the type: the unpaid one the user already has (its method set
 * anew), else a new one. Null when the user's card orders or the book are full; only
 * activated ones make room.
 */
export function createCardOrder(
  book: CarWashBook,
  userId: string,
  type: CardType,
  payment: CardOrder['payment'],
): CardOrder | null {
  const own = ownList(book.cardOrdersByUser, userId)
  const unpaid = own.find((o) => o.type_id === type.id && o.state === 'unpaid')
  if (unpaid) {
    unpaid.payment = payment
    return unpaid
  }
  const room = makeRoom(
    own,
    book.cardOrders.size,
    book.caps.cardOrders,
    (o) => o.state === 'activated',
    (gone) => book.cardOrders.delete(gone.order_id),
  )
  if (!room) return null
  const order: CardOrder = {
    order_id: `K${randomBytes(6).toString('hex')}`,
    user_id: userId,
    site_id: type.site_id,
    type_id: type.id,
    payment,
    amountCents: type.priceCents,
    state: 'unpaid',
  }
  book.cardOrders.set(order.order_id, order)
  own.push(order)
  return order
}

export function cardOrderOf(book: CarWashBook, userId: string, id: string): CardOrder | undefined {
  const order = book.cardOrders.get(id)
  return order?.user_id === userId ? order : undefined
}

/** The pay step of a card order completed on the server side. */
export function markCardOrderPaid(order: CardOrder): boolean {
  if (order.state !== 'unpaid') return false
  order.state = 'paid'
  return true
}

export type ActivateResult = 'activated' | 'unpaid' | 'done' | 'held'

/** Turns a paid card order into a held card with the type's uses; once per order. */
export function activateCard(book: CarWashBook, order: CardOrder): ActivateResult {
  if (order.state === 'unpaid') return 'unpaid'
  if (order.state === 'activated') return 'done'
  if (usableCard(book, order.user_id, order.site_id)) return 'held'
  const type = book.cardTypes.find((t) => t.id === order.type_id)
  order.state = 'activated'
  const times = type?.times ?? 0
  const used = book.cards.find(
    (c) => c.user_id === order.user_id && c.site_id === order.site_id && c.times === 0,
  )
  if (used) {
    used.type_id = order.type_id
    used.times = times
  } else {
    book.cards.push({
      user_id: order.user_id,
      site_id: order.site_id,
      type_id: order.type_id,
      times,
    })
  }
  return 'activated'
}
