import type { ScreenRegistry } from '@/core/runtime/host'

// Page name -> screen. Each screen is its own chunk, loaded when a page of that name opens.
export const screens: ScreenRegistry = {
  shop_homepage: () => import('./shell/shop_homepage.vue'),
}
