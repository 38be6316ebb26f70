import { ICONS } from '@/core/ui/icons'

// The car-wash icons, kept out of the first screen: they join the app's set with this code.
Object.assign(ICONS, {
  'tb-car':
    'M4 16v-4l2.2-5.2A1.5 1.5 0 0 1 7.6 6h8.8a1.5 1.5 0 0 1 1.4.8L20 12v4zM4 16v3h3v-3M17 16v3h3v-3M4 12h16M7.5 14h.01M16.5 14h.01',
})
