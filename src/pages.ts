import type { ScreenRegistry } from '@/core/runtime/host'

// Page name -> screen. Each screen is its own chunk, loaded when a page of that name opens.
export const screens: ScreenRegistry = {
  shop_homepage: () => import('./shell/shop_homepage.vue'),
  index: () => import('./shell/index.vue'),
  welcome: () => import('./shell/welcome.vue'),
  fail_loading: () => import('./shell/fail_loading.vue'),
  fail_loading_content: () => import('./shell/fail_loading_content.vue'),
  user_login: () => import('./shell/user_login.vue'),
  index_my: () => import('./shell/index_my.vue'),
  software_update: () => import('./shell/software_update.vue'),
  software_update_content: () => import('./shell/software_update_content.vue'),
  shop_homepage_content: () => import('./storefront/shop_homepage_content.vue'),
  shop_spec_frame: () => import('./storefront/shop_spec_frame.vue'),
  goods_detail: () => import('./storefront/goods_detail.vue'),
  goods_detail_content: () => import('./storefront/goods_detail_content.vue'),
}
