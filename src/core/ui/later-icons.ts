import { ICONS } from './icons'

// The icons of the screens that load after the first screen, added to the set with the
// registry of those screens (`src/pages.ts`), before any of them is drawn.

Object.assign(ICONS, {
  'tb-right': 'M9 5l7 7-7 7',
  'tb-close': 'M6 6l12 12M18 6 6 18',
  'tb-add': 'M12 5v14M5 12h14',
  'tb-minus': 'M5 12h14',
  'tb-round': 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z',
  'tb-roundcheckfill': 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12l3 3 5-6',
  'tb-delete': 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13',
  'tb-star': 'M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9z',
  'tb-like': 'M12 20s-8-4.9-8-10.5A4.5 4.5 0 0 1 12 6.8a4.5 4.5 0 0 1 8 2.7C20 15.1 12 20 12 20z',
  'tb-exit': 'M14 4h5a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-5M10 8l-4 4 4 4M6 12h10',
  'tb-help':
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.6v.6M12 17h.01',
  'tb-wallet':
    'M4 7h15a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a2 2 0 0 1 2-2h11v3M16 13.5h.01',
  'tb-coupon': 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4zM10 7v10',
  'tb-feedback': 'M4 20l1-4L16 5a2.1 2.1 0 0 1 3 3L8 19zM14 7l3 3M13 20h7',
})
