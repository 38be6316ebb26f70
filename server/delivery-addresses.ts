import { readFixture } from './fixture-file'
import { ownList } from './limits'
import { MOBILE, type TextRule } from './texts'

// The users' delivery addresses (address book). Shared by the address screens' actions and
// by checkout, which reads a user's default address. State lasts for the server's life.

export interface RegionLevel {
  id: string
  name: string
}

export interface DeliveryAddress {
  addrid: string
  user_id: string
  /** Receiver's name and mobile number. */
  name: string
  phone: string
  /** Province, city, district and, where the district has one, a fourth level. */
  region: RegionLevel[]
  /** The detail part ("详细地址"). */
  addr: string
  zip: string
  isDefault: boolean
}

export interface AddressBook {
  /** Addresses per user id, in the order they were added. */
  byUser: Map<string, DeliveryAddress[]>
  nextId: number
}

type Raw = Record<string, unknown>

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function loadAddressBook(fixturesDir: string): AddressBook {
  const rows = readFixture(fixturesDir, 'delivery-addresses.json')
  if (!Array.isArray(rows)) throw new Error('fixture delivery-addresses.json: expected a list')
  const book: AddressBook = { byUser: new Map(), nextId: 1 }
  for (const row of rows as Raw[]) {
    const region = Array.isArray(row.region) ? (row.region as Raw[]) : []
    const entry: DeliveryAddress = {
      addrid: text(row.addrid),
      user_id: text(row.user_id),
      name: text(row.name),
      phone: text(row.phone),
      region: region.map((r) => ({ id: text(r.id), name: text(r.name) })),
      addr: text(row.addr),
      zip: text(row.zip),
      isDefault: row.isDefault === true,
    }
    if (!entry.addrid || !entry.user_id) throw new Error('fixture delivery-addresses.json: ids')
    addressesOf(book, entry.user_id).push(entry)
    book.nextId = Math.max(book.nextId, Number(entry.addrid) + 1 || book.nextId)
  }
  return book
}

/** What the address form's receiver, phone and street address may be; checkout reads the
 *  order's address by these rules too, with its own refusal for a missing one. */
export const ADDRESS_NAME: TextRule = {
  max: 20,
  empty: '请输入收货人',
  long: '收货人不要超过20字',
  bad: '收货人格式有误',
}
export const ADDRESS_PHONE: TextRule = {
  max: 11,
  empty: '请输入正确的手机号码',
  long: '请输入正确的手机号码',
  bad: '请输入正确的手机号码',
  pattern: MOBILE,
  asTyped: true,
}
export const ADDRESS_DETAIL: TextRule = {
  max: 100,
  empty: '请输入详细地址',
  long: '详细地址不要超过100字',
  bad: '详细地址格式有误',
}

/** The user's addresses (a live list: callers that change it change the book). */
export function addressesOf(book: AddressBook, userId: string): DeliveryAddress[] {
  return ownList(book.byUser, userId)
}

/** The user's address of that id; another user's address is not found. */
export function addressOf(
  book: AddressBook,
  userId: string,
  addrid: unknown,
): DeliveryAddress | undefined {
  const id = typeof addrid === 'number' ? String(addrid) : text(addrid)
  return id === '' ? undefined : addressesOf(book, userId).find((a) => a.addrid === id)
}

/** The default address, else the first one, else none. */
export function defaultAddressOf(book: AddressBook, userId: string): DeliveryAddress | undefined {
  const list = addressesOf(book, userId)
  return list.find((a) => a.isDefault) ?? list[0]
}

/** The region's names joined, as the address lines show it. */
export function regionText(address: DeliveryAddress): string {
  return address.region.map((r) => r.name).join('')
}

/** The whole address as one text: region, a blank, then the detail. */
export function areaText(address: DeliveryAddress): string {
  return `${regionText(address)} ${address.addr}`
}

/** What a save writes; the book keeps its own copy of the region. */
export interface AddressInput {
  name: string
  phone: string
  region: RegionLevel[]
  addr: string
  zip: string
}

/**
 * Adds an address (no `addrid`) or rewrites one of the user's. A user's first address becomes
 * the default. Undefined when `addrid` names no address of this user.
 */
export function saveAddress(
  book: AddressBook,
  userId: string,
  input: AddressInput,
  addrid?: unknown,
): DeliveryAddress | undefined {
  const fields = { ...input, region: input.region.map((r) => ({ ...r })) }
  if (addrid !== undefined && addrid !== null && addrid !== '') {
    const found = addressOf(book, userId, addrid)
    if (found) Object.assign(found, fields)
    return found
  }
  const list = addressesOf(book, userId)
  const entry: DeliveryAddress = {
    ...fields,
    addrid: String(book.nextId++),
    user_id: userId,
    isDefault: list.length === 0,
  }
  list.push(entry)
  return entry
}

/** Makes one of the user's addresses the default; false when it is not the user's. */
export function setDefaultAddress(book: AddressBook, userId: string, addrid: unknown): boolean {
  const found = addressOf(book, userId, addrid)
  if (!found) return false
  for (const a of addressesOf(book, userId)) a.isDefault = a === found
  return true
}

/** Deletes one of the user's addresses; false when it is not the user's. */
export function deleteAddress(book: AddressBook, userId: string, addrid: unknown): boolean {
  const found = addressOf(book, userId, addrid)
  if (!found) return false
  const list = addressesOf(book, userId)
  list.splice(list.indexOf(found), 1)
  if (found.isDefault && list[0]) list[0].isDefault = true
  return true
}

/** The user's addresses as lists show them: the default first, then in the order added. */
export function listedAddresses(book: AddressBook, userId: string): DeliveryAddress[] {
  const list = addressesOf(book, userId)
  return [...list.filter((a) => a.isDefault), ...list.filter((a) => !a.isDefault)]
}
