import { screensOf } from '@/core/runtime/screen-group'

// The checkout and orders screens (files named in lower case), loaded with the first of them.
export const screens = screensOf(import.meta.glob('./[a-z]*.vue'))
