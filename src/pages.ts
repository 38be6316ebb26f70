/*
 * Gives the host a loader function for each page name, so that a screen's code is imported when
 * its loader runs and not at start-up. Names written out in `screens` point straight at one
 * component file, while the car-wash names get loaders generated from a list of words. Both kinds
 * end up in one object, and the generated ones are spread in last, so a car-wash name that matched
 * a written one would replace it.
 */
import type { ScreenRegistry } from '@/core/runtime/host'
import type { CarWashScreen } from './carwash/screens'

// The car-wash screens load through a small table of their own, which keeps this one short.
const CAR_WASH =
  'carindex carmap vehicles order details submitcar_order submitcar_order_content optcar optcar_content addcar addcar_content carpayment carpayment_content details_content'.split(
    ' ',
  ) as CarWashScreen[]
/**
 * Builds one loader per word: `carmap` becomes a function that imports `./carwash/screens` and
 * then calls `loadScreen('carmap')`. The fourteen loaders share that module, which is evaluated
 * once however many of them run. The cast on the split text means the compiler does not check the
 * spelling of the names.
 */
const carWash = Object.fromEntries(
  CAR_WASH.map((name) => [name, () => import('./carwash/screens').then((m) => m.loadScreen(name))]),
)

// Page name -> screen. Each screen is its own chunk, loaded when a page of that name opens.
export const screens: ScreenRegistry = {
  // A name and its `_content` partner are separate keys with separate loaders; neither stands in
  // for the other.
  shop_homepage: () => import('./shell/shop_homepage.vue'),
  index: () => import('./shell/index.vue'),
  welcome: () => import('./shell/welcome.vue'),
  fail_loading: () => import('./shell/fail_loading.vue'),
  fail_loading_content: () => import('./shell/fail_loading_content.vue'),
  phone: () => import('./shell/phone.vue'),
  user_login: () => import('./shell/user_login.vue'),
  register: () => import('./shell/register.vue'),
  register_content: () => import('./shell/register_content.vue'),
  findpwd: () => import('./shell/findpwd.vue'),
  findpwd_content: () => import('./shell/findpwd_content.vue'),
  // both recovery steps share one window screen; its window name picks the body
  findpwdnext: () => import('./shell/findpwd.vue'),
  // The content part has a component of its own, unlike its window.
  findpwdnext_content: () => import('./shell/findpwdnext_content.vue'),
  index_my: () => import('./shell/index_my.vue'),
  index_mynews: () => import('./shell/index_mynews.vue'),
  software_update: () => import('./shell/software_update.vue'),
  software_update_content: () => import('./shell/software_update_content.vue'),
  feedback: () => import('./shell/feedback.vue'),
  feedback_content: () => import('./shell/feedback_content.vue'),
  usedirection: () => import('./shell/usedirection.vue'),
  usedirection_content: () => import('./shell/usedirection_content.vue'),
  usedeal: () => import('./shell/usedeal.vue'),
  usedeal_content: () => import('./shell/usedeal_content.vue'),
  // Keys carry no folder, so a name must be unique across shell, storefront and orders.
  shop_homepage_content: () => import('./storefront/shop_homepage_content.vue'),
  shop_spec_frame: () => import('./storefront/shop_spec_frame.vue'),
  goods_detail: () => import('./storefront/goods_detail.vue'),
  goods_detail_content: () => import('./storefront/goods_detail_content.vue'),
  shop_fav: () => import('./storefront/shop_fav.vue'),
  shop_fav_content: () => import('./storefront/shop_fav_content.vue'),
  shop_list: () => import('./storefront/shop_list.vue'),
  shop_list_content: () => import('./storefront/shop_list_content.vue'),
  searcher: () => import('./storefront/searcher.vue'),
  address: () => import('./orders/address.vue'),
  address_content: () => import('./orders/address_content.vue'),
  addressdetail: () => import('./orders/addressdetail.vue'),
  addressdetail_content: () => import('./orders/addressdetail_content.vue'),
  newaddress: () => import('./orders/newaddress.vue'),
  newaddress_content: () => import('./orders/newaddress_content.vue'),
  elecoupon: () => import('./orders/elecoupon.vue'),
  elecoupon_content: () => import('./orders/elecoupon_content.vue'),
  gen_coupons: () => import('./orders/gen_coupons.vue'),
  gen_coupons_content: () => import('./orders/gen_coupons_content.vue'),
  ...carWash,
}
