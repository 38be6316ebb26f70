// The car-wash screens by page name; each is its own chunk, loaded when a page opens.

const SCREENS = {
  carindex: () => import('./carindex.vue'),
  carmap: () => import('./carmap.vue'),
  vehicles: () => import('./vehicles.vue'),
  order: () => import('./order.vue'),
  details: () => import('./details.vue'),
  submitcar_order: () => import('./submitcar_order.vue'),
  submitcar_order_content: () => import('./submitcar_order_content.vue'),
  optcar: () => import('./optcar.vue'),
  optcar_content: () => import('./optcar_content.vue'),
  addcar: () => import('./addcar.vue'),
  addcar_content: () => import('./addcar_content.vue'),
  carpayment: () => import('./carpayment.vue'),
  carpayment_content: () => import('./carpayment_content.vue'),
  details_content: () => import('./details_content.vue'),
}

export type CarWashScreen = keyof typeof SCREENS

export function loadScreen(name: CarWashScreen) {
  return SCREENS[name]()
}
