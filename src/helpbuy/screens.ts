import type { Component } from 'vue'
import helpbuy from './helpbuy.vue'
import helpbuyContent from './helpbuy_content.vue'
import releasedContent from './helpbuy_released_content.vue'
import terms from './helpbuydirect.vue'
import termsContent from './helpbuydirect_content.vue'

// The screens of the help-buy service by page name; both tab windows share one window screen,
// whose name picks the body.
const SCREENS: Readonly<Record<string, Component>> = {
  helpbuy,
  helpbuy_content: helpbuyContent,
  helpbuy_released: helpbuy,
  helpbuy_released_content: releasedContent,
  helpbuydirect: terms,
  helpbuydirect_content: termsContent,
}

export function screen(name: string): { default: Component } {
  const found = SCREENS[name]
  if (!found) throw new Error(`no help-buy screen ${name}`)
  return { default: found }
}
