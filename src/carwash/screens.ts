import { screensOf } from '@/core/runtime/screen-group'

// The car-wash screens (files named in lower case), loaded with the first of them.
export const screens = screensOf(import.meta.glob('./[a-z]*.vue'))
