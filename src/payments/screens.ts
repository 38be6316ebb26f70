import { screensOf } from '@/core/runtime/screen-group'

// The payment screens, loaded with the first of them.
export const screens = screensOf(import.meta.glob('./[a-z]*.vue'))
