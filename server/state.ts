import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { type CarWashBook, loadCarWash } from './carwash'
import { type CouponBook, loadCouponBook } from './coupons'
import { type AddressBook, loadAddressBook } from './delivery-addresses'
import { type HomeData, loadHome } from './home'
import { toCents } from './money'
import { emptyOrderBook, loadOrderBook, type OrderBook } from './orders'
import { createPaymentBook, type PaymentBook } from './pay-book'
import { createPhotoStore, type PhotoStore } from './photo-store'
import { loadWallet, type WalletBook } from './wallet'
import { type HelpbuyBook, loadHelpbuyBook } from './helpbuy'
import { loadRegionTree, type RegionTree } from './regions'
import { readFixture } from './fixture-file'
import type {
  AddressRecord,
  AppSettings,
  Cart,
  GoodsRecord,
  Session,
  ShopRecord,
  UserRecord,
} from './records'

// In-memory state of the stand-in servers, seeded from the JSON files in fixtures/.
// Every call builds a fresh, independent state, so tests never share carts or sessions.

// from the module's path as text: screen tests load this module under a DOM whose URL class
// node's fileURLToPath does not take
export const DEFAULT_FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures')

export interface ShopState {
  users: Map<string, UserRecord>
  shops: Map<string, ShopRecord>
  goods: Map<string, GoodsRecord>
  /** Goods of each shop in display order. */
  goodsByShop: Map<string, GoodsRecord[]>
  addresses: AddressRecord[]
  appSettings: AppSettings
  versionInfo: Record<string, unknown>
  shortLinks: Map<string, string>
  /** Favourite shop ids per user id. */
  favourites: Map<string, Set<string>>
  /** Sessions by ticket. */
  sessions: Map<string, Session>
  /** Carts by `userId/shopId`. */
  carts: Map<string, Cart>
  /** The users' delivery addresses. */
  addressBook: AddressBook
  /** Shop coupons and the coupons users hold. */
  coupons: CouponBook
  /** The car-wash service: cars, wash orders, times cards. */
  carwash: CarWashBook
  /** Delivery sites, home modules and theme blocks of the multi-shop home. */
  home: HomeData
  /** Shops' checkout options and the users' goods orders. */
  orders: OrderBook
  /** Wallet balances per user id. */
  wallet: WalletBook
  /** Pay attempts and the pay data keys. */
  payments: PaymentBook
  /** Help-buy requests and the service's settings. */
  helpbuy: HelpbuyBook
  /** The photos users uploaded for their cars, reviews and help-buy requests. */
  photos: PhotoStore
  /** The region tree of the address form (read-only). */
  regions: RegionTree
  sessionTtlMs: number
  now: () => number
}

export interface StateOptions {
  now?: () => number
}

type Raw = Record<string, unknown>

function list(value: unknown, file: string): Raw[] {
  if (!Array.isArray(value)) throw new Error(`fixture ${file}: expected a list`)
  return value as Raw[]
}

function text(row: Raw, key: string, file: string): string {
  const v = row[key]
  if (typeof v !== 'string') throw new Error(`fixture ${file}: ${key} must be text`)
  return v
}

function num(row: Raw, key: string, file: string): number {
  const v = row[key]
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new Error(`fixture ${file}: ${key} must be a number`)
  }
  return v
}

function toUser(row: Raw): UserRecord {
  const f = 'users.json'
  const pw = (row.password ?? {}) as Raw
  return {
    user_id: text(row, 'user_id', f),
    login_name: text(row, 'login_name', f),
    nick_name: text(row, 'nick_name', f),
    password: { salt: text(pw, 'salt', f), hash: text(pw, 'hash', f) },
    shop_id: text(row, 'shop_id', f),
    avatar: typeof row.avatar === 'string' && row.avatar !== '' ? row.avatar : null,
  }
}

function toShop(row: Raw): ShopRecord {
  const f = 'shops.json'
  const merchant = (row.merchant ?? {}) as Raw
  return {
    shop_id: text(row, 'shop_id', f),
    shop_name: text(row, 'shop_name', f),
    shop_img: text(row, 'shop_img', f),
    shop_add: text(row, 'shop_add', f),
    connection: text(row, 'connection', f),
    rate: text(row, 'rate', f),
    pay_type: text(row, 'pay_type', f),
    business_time: text(row, 'business_time', f),
    shop_class: text(row, 'shop_class', f),
    longitude: num(row, 'longitude', f),
    latitude: num(row, 'latitude', f),
    service_distance: num(row, 'service_distance', f),
    minPriceCents: toCents(text(row, 'min_price', f)),
    serviceFeeCents: toCents(text(row, 'service_fee', f)),
    merchant: {
      status: merchant.status === true,
      rule_list: list(merchant.rule_list ?? [], f).map((r) => ({
        name: text(r, 'name', f),
        type_name: text(r, 'type_name', f),
      })),
    },
    cat: list(row.cat ?? [], f).map((c) => ({
      cat_id: text(c, 'cat_id', f),
      cat_name: text(c, 'cat_name', f),
    })),
  }
}

function toGoods(row: Raw): GoodsRecord {
  const f = 'goods.json'
  return {
    goods_id: text(row, 'goods_id', f),
    shop_id: text(row, 'shop_id', f),
    name: text(row, 'name', f),
    priceCents: toCents(text(row, 'price', f)),
    small_pic: text(row, 'small_pic', f),
    act_type: text(row, 'act_type', f),
    sale_type: text(row, 'sale_type', f),
    commodity_type: text(row, 'commodity_type', f),
    unit: text(row, 'unit', f),
    cat_id: text(row, 'cat_id', f),
    buy_count: num(row, 'buy_count', f),
  }
}

export function createShopState(
  fixturesDir: string = DEFAULT_FIXTURES_DIR,
  options: StateOptions = {},
): ShopState {
  const users = list(readFixture(fixturesDir, 'users.json'), 'users.json')
  const shops = list(readFixture(fixturesDir, 'shops.json'), 'shops.json')
    .concat(list(readFixture(fixturesDir, 'home-shops.json'), 'home-shops.json'))
    .map(toShop)
  const goods = list(readFixture(fixturesDir, 'goods.json'), 'goods.json').map(toGoods)
  const settings = readFixture(fixturesDir, 'app-settings.json') as Raw
  const shortLinks = list(readFixture(fixturesDir, 'short-links.json'), 'short-links.json')

  const state: ShopState = {
    users: new Map(),
    shops: new Map(shops.map((s) => [s.shop_id, s])),
    goods: new Map(),
    goodsByShop: new Map(shops.map((s) => [s.shop_id, []])),
    addresses: list(readFixture(fixturesDir, 'addresses.json'), 'addresses.json').map((a) => ({
      city: text(a, 'city', 'addresses.json'),
      address: text(a, 'address', 'addresses.json'),
      longitude: num(a, 'longitude', 'addresses.json'),
      latitude: num(a, 'latitude', 'addresses.json'),
    })),
    appSettings: {
      wxAppID: text(settings, 'wxAppID', 'app-settings.json'),
      complaint_phone: text(settings, 'complaint_phone', 'app-settings.json'),
    },
    versionInfo: readFixture(fixturesDir, 'version-info.json') as Record<string, unknown>,
    shortLinks: new Map(
      shortLinks.map((l) => [
        text(l, 'code', 'short-links.json'),
        text(l, 'longurl', 'short-links.json'),
      ]),
    ),
    favourites: new Map(),
    sessions: new Map(),
    carts: new Map(),
    addressBook: loadAddressBook(fixturesDir),
    coupons: loadCouponBook(fixturesDir),
    carwash: loadCarWash(fixturesDir),
    home: loadHome(fixturesDir),
    // filled below, once the goods are read
    orders: emptyOrderBook(),
    wallet: loadWallet(fixturesDir),
    payments: createPaymentBook(),
    helpbuy: loadHelpbuyBook(fixturesDir, (options.now ?? Date.now)()),
    photos: createPhotoStore(),
    regions: loadRegionTree(fixturesDir),
    sessionTtlMs: num(settings, 'session_hours', 'app-settings.json') * 3600_000,
    now: options.now ?? Date.now,
  }
  for (const row of users) {
    const user = toUser(row)
    state.users.set(user.login_name, user)
    const fav = list(row.fav_shop_ids ?? [], 'users.json').map(String)
    state.favourites.set(user.user_id, new Set(fav))
  }
  for (const g of goods) {
    const shopGoods = state.goodsByShop.get(g.shop_id)
    if (!shopGoods) throw new Error(`fixture goods.json: goods ${g.goods_id} of unknown shop`)
    if (state.goods.has(g.goods_id)) throw new Error(`fixture goods.json: ${g.goods_id} twice`)
    state.goods.set(g.goods_id, g)
    shopGoods.push(g)
  }
  state.orders = loadOrderBook(fixturesDir, state)
  return state
}
