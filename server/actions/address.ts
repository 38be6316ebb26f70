/*
 * Reads and changes the signed-in user's delivery addresses in the state's address book. Every
 * handler but getAllArea gets its user from signedIn and passes that user's id along with the id
 * in the request, so an address that is not found under this user gives the same refusal as one
 * that does not exist. A save resolves the region, checks the texts, checks the address limit,
 * stores the address and only then marks it as default, because that last step needs the saved id.
 * The region tree supplies both the form's choices and the path kept with an address.
 */
import {
  addressesOf,
  addressOf,
  ADDRESS_DETAIL,
  ADDRESS_NAME,
  ADDRESS_PHONE,
  areaText,
  deleteAddress,
  listedAddresses,
  saveAddress,
  setDefaultAddress,
  type AddressInput,
  type DeliveryAddress,
} from '../delivery-addresses'
import { childrenOf, pathTo, regionOf, type Region, type RegionTree } from '../regions'
import { signedIn } from '../session'
import { readText, type TextRule } from '../texts'
import type { ActionMap, Params } from '../types'

// Controllers `address` (the list), `addressdetail` (one address: default, delete) and
// `newaddress` (the form: edit preload, save, the region tree). The user is the ticket's;
// the `usrNm` field that the app sends beside it is not trusted.

const NOT_FOUND = { status: false, msg: '地址不存在' }
/** Addresses a user keeps at most. */
export const MAX_ADDRESSES = 20

/**
 * Has no message for an empty postcode, since readAddress fills one in. Too long and not all
 * digits give the same text.
 */
const ZIP: TextRule = {
  max: 10,
  long: '请输入正确的邮编',
  bad: '请输入正确的邮编',
  pattern: /^\d+$/,
}

/**
 * The empty telephone, point and shipping fields are fixed parts of the reply, not read from the
 * address.
 */
function entry(a: DeliveryAddress) {
  return {
    addrid: a.addrid,
    name: a.name,
    phone: a.phone,
    area: areaText(a),
    addr: a.addr,
    zip: a.zip,
    telephone: '',
    point_id: '',
    point_name: '',
    store_shipping: [],
    payShipping: [],
    // the default address, which the lists mark
    def_addr: a.isDefault ? '1' : '0',
  }
}

const regionEntry = (r: Region) => ({ region_id: r.region_id, local_name: r.local_name })

/** One level of a stored address: its siblings, the chosen id and its name. */
function regionChoice(tree: RegionTree, level: { id: string; name: string }) {
  const region = regionOf(tree, level.id)
  // The siblings are the children of the region's parent, so the chosen region is among them. When
  // the stored id is not in the tree, the choices are empty but the stored id and name are still
  // answered.
  const siblings = region ? (childrenOf(tree, region.parentId) ?? []) : []
  return { data: siblings.map(regionEntry), select: level.id, name: level.name }
}

export const address: ActionMap = {
  getInitValue: signedIn((_params, user, state) => {
    const list = listedAddresses(state.addressBook, user.user_id)
    return { status: true, no_addr: list.length === 0 ? '1' : '0', addr_shipping: list.map(entry) }
  }),
}

export const addressdetail: ActionMap = {
  getInitValue: signedIn((params, user, state) => {
    const a = addressOf(state.addressBook, user.user_id, params.addrid)
    // Answered as a copy, so that a change to one reply cannot reach the shared NOT_FOUND.
    if (!a) return { ...NOT_FOUND }
    // Levels are read by position, and a missing one is empty text: an address with three levels
    // answers selectArea2 as ''.
    const level = (i: number) => a.region[i]?.name ?? ''
    return {
      status: true,
      usrNm: a.name,
      phone: a.phone,
      selectPro: level(0),
      selectCity: level(1),
      selectArea: level(2),
      selectArea2: level(3),
      detailAddr: a.addr,
      psotNo: a.zip,
    }
  }),
  setDefault: signedIn((params, user, state) =>
    setDefaultAddress(state.addressBook, user.user_id, params.addrid)
      ? { status: true, msg: '已设为默认地址' }
      : { ...NOT_FOUND },
  ),
  deleteAddr: signedIn((params, user, state) =>
    deleteAddress(state.addressBook, user.user_id, params.addrid)
      ? { status: true, msg: '删除成功' }
      : { ...NOT_FOUND },
  ),
}

/**
 * The region is left out because confirm builds it from the region tree, not from texts in the
 * request.
 */
type AddressFields = Omit<AddressInput, 'region'>

/** The texts of a save, or why it is refused. */
function readAddress(params: Params, region: Region | undefined): AddressFields | string {
  // The checks stop at the first failure and return its message as a plain string; success returns
  // an object, and confirm tells the two apart with typeof.
  const name = readText(params.name, ADDRESS_NAME)
  if (!name.ok) return name.msg
  // The number sits one level down, in phone.mobile. A missing or null phone reads as undefined
  // here instead of throwing, and the rule then decides.
  const phone = readText((params.phone as Record<string, unknown> | null)?.mobile, ADDRESS_PHONE)
  if (!phone.ok) return phone.msg
  // the deepest level the region offers must be chosen
  if (!region || region.children.length > 0) return '请输入完整的地区信息'
  const addr = readText(params.addr, ADDRESS_DETAIL)
  if (!addr.ok) return addr.msg
  const zip = readText(params.zipcode, ZIP)
  if (!zip.ok) return zip.msg
  // An empty postcode is stored as '250000'.
  return { name: name.text, phone: phone.text, addr: addr.text, zip: zip.text || '250000' }
}

export const newaddress: ActionMap = {
  getInitValue: signedIn((params, user, state) => {
    const a = addressOf(state.addressBook, user.user_id, params.addrId)
    if (!a) return { ...NOT_FOUND }
    // A level that the address lacks is undefined here. The reply leaves out the aArea2 key
    // altogether when there is no fourth level.
    const [pro, city, area, area2] = a.region
    return {
      status: true,
      usrNm: a.name,
      phone: a.phone,
      detailAddr: a.addr,
      psotNo: a.zip,
      pro: pro && regionChoice(state.regions, pro),
      city: city && regionChoice(state.regions, city),
      aArea: area && regionChoice(state.regions, area),
      ...(area2 ? { aArea2: regionChoice(state.regions, area2) } : {}),
    }
  }),
  // the region tree is public: no sign-in needed
  getAllArea: (params, { state }) => {
    const list = childrenOf(state.regions, params.parentId)
    // An empty list is still truthy, so a region with no children answers status true with an
    // empty aArea; only a missing list is refused.
    return list
      ? { status: true, aArea: list.map(regionEntry) }
      : { status: false, msg: '地区不存在' }
  },
  confirm: signedIn((params, user, state) => {
    const region = regionOf(state.regions, params.selectArea)
    const fields = readAddress(params, region)
    // A missing region has already come back from readAddress as a message, so the second test
    // only narrows the type for pathTo below.
    if (typeof fields === 'string' || !region) return { status: false, msg: fields }
    const adding = params.addr_id === undefined || params.addr_id === null || params.addr_id === ''
    // The limit holds for new addresses only: with 20 stored, a 21st is refused but any of the 20
    // can still be edited.
    if (adding && addressesOf(state.addressBook, user.user_id).length >= MAX_ADDRESSES) {
      return { status: false, msg: `收货地址最多${MAX_ADDRESSES}个` }
    }
    // The whole path to the chosen region is stored, one id and name for each level. Both
    // getInitValue handlers that load an address read these levels by index, so their order
    // matters.
    const saved = saveAddress(
      state.addressBook,
      user.user_id,
      {
        ...fields,
        region: pathTo(state.regions, region).map((r) => ({ id: r.region_id, name: r.local_name })),
      },
      params.addr_id,
    )
    if (!saved) return { ...NOT_FOUND }
    // Only '1' has an effect; any other value skips this call, so unticking the box does not clear
    // a default here.
    if (params.def_addr === '1') setDefaultAddress(state.addressBook, user.user_id, saved.addrid)
    return { status: true, addr_id: saved.addrid, msg: '保存成功' }
  }),
}
