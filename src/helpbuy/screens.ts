import type { ScreenRegistry } from '@/core/runtime/host'
import { screensOf } from '@/core/runtime/screen-group'

// The help-buy screens, loaded with the first of them; both tab windows share one window
// screen, whose name picks the body.
const files = screensOf(import.meta.glob('./[a-z]*.vue'))

export const screens: ScreenRegistry = { ...files, helpbuy_released: files.helpbuy }
