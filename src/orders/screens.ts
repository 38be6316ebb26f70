import { screensOf } from '@/core/runtime/screen-group'
import { LIST_PAGES } from './order-lists'

// The checkout and orders screens (files named in lower case), loaded with the first of them;
// the six order lists are one screen, which reads its page name.
const list = () => import('./OrderList.vue')
export const screens = {
  ...screensOf(import.meta.glob('./[a-z]*.vue')),
  ...Object.fromEntries(LIST_PAGES.map((name) => [name, list])),
}
