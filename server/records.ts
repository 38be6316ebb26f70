// The stand-in's plain records: users, shops, goods, sessions and carts as the state keeps
// them. This module imports nothing, so every book and the state can build on it.

export interface PasswordHash {
  salt: string
  hash: string
}

export interface UserRecord {
  user_id: string
  login_name: string
  nick_name: string
  password: PasswordHash
  /** Shop answered at sign-in when the request names no known shop. */
  shop_id: string
  /** Avatar path under the picture base of the my page, or null for none. */
  avatar: string | null
}

export interface RuleRecord {
  name: string
  type_name: string
}

export interface CategoryRecord {
  cat_id: string
  cat_name: string
}

export interface ShopRecord {
  shop_id: string
  shop_name: string
  shop_img: string
  shop_add: string
  connection: string
  rate: string
  pay_type: string
  business_time: string
  shop_class: string
  longitude: number
  latitude: number
  /** Service radius in metres. */
  service_distance: number
  minPriceCents: number
  serviceFeeCents: number
  merchant: { status: boolean; rule_list: RuleRecord[] }
  cat: CategoryRecord[]
}

export interface GoodsRecord {
  goods_id: string
  shop_id: string
  name: string
  priceCents: number
  small_pic: string
  act_type: string
  sale_type: string
  commodity_type: string
  unit: string
  cat_id: string
  buy_count: number
}

export interface AddressRecord {
  city: string
  address: string
  longitude: number
  latitude: number
}

export interface AppSettings {
  wxAppID: string
  complaint_phone: string
}

export interface Session {
  userId: string
  loginName: string
  expiresAt: number
}

/** One user's cart in one shop: goods id to pieces, in the order the lines were added. */
export type Cart = Map<string, number>

/** A cart line with its goods, as orders and the cart replies read it. */
export interface CartLine {
  goods: GoodsRecord
  quantity: number
}
