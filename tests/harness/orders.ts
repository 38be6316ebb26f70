/* eslint-disable vue/one-component-per-file -- two tiny stand-in screens for tests */
import { defineComponent, h as draw } from 'vue'
import { usePage } from '@/core/runtime/use-page'
import { startSession } from '@/core/session'
import type { ScreenRegistry } from '@/core/runtime/host'
import { screens as appScreens } from '@/pages'
import { createShopState, type ShopState } from '../../server/state'
import { SAMPLE_USERS, signIn } from '../../server/test-support'
import { createHarness, type Harness } from './index'
import { standInServer } from './server'

// Helpers for the checkout and address screens' tests: a signed-in user on the stand-in
// server, windows opened with a hand-over, a fake requesting window and the region picker.

/** What the fake requesting window found in the store when `updateAddress()` reached it. */
export const handedBack: Array<Record<string, string | null>> = []

const HAND_BACK_KEYS = [
  'page_addr_idx',
  'page_addr_area',
  'page_addr_name',
  'page_addr_phone',
  'page_addr_detail',
]

/** A requesting window: reads and removes the hand-back keys, as the confirm order does. */
const FakeRequester = defineComponent({
  setup() {
    const page = usePage({
      initCall: false,
      calls: {
        updateAddress() {
          const seen: Record<string, string | null> = {}
          for (const key of HAND_BACK_KEYS) {
            seen[key] = page.store.get(key)
            page.store.remove(key)
          }
          handedBack.push(seen)
        },
      },
    })
    return () => draw('div', { class: 'fake-requester' })
  },
})

const Blank = defineComponent({
  setup() {
    usePage({ initCall: false })
    return () => draw('div')
  },
})

/** The app's screens, with a blank start window and a fake `ensure_order`. */
export const orderScreens: ScreenRegistry = {
  ...appScreens,
  blank: () => Promise.resolve({ default: Blank }),
  ensure_order: () => Promise.resolve({ default: FakeRequester }),
}

export interface OrdersHarness {
  h: Harness
  state: ShopState
}

/** A harness on the stand-in server with a sample user signed in (none for `user` null). */
export async function ordersHarness(
  user: keyof typeof SAMPLE_USERS | null = 'zhang',
  now?: number,
): Promise<OrdersHarness> {
  handedBack.length = 0
  const state = createShopState(undefined, now === undefined ? {} : { now: () => now })
  const session = user ? signIn(state, SAMPLE_USERS[user]) : null
  const store: Record<string, string> = { welcome_flg: '1', deviceType: 'Android' }
  if (session?.ticket && session.login_name) {
    store.ticket = session.ticket
    store.session_usrname = session.login_name
  }
  const h = await createHarness({
    store,
    screens: orderScreens,
    fallback: standInServer(state).fallback,
  })
  await h.start('blank')
  return { h, state }
}

/** Opens a window the way `openWinWithUrl` does, with its hand-over. */
export async function openWith(
  h: Harness,
  name: string,
  handover?: Record<string, unknown>,
  options: { animation?: number; type?: number } = {},
): Promise<void> {
  if (handover) h.store.set('extraInfo', JSON.stringify(handover))
  else h.store.remove('extraInfo')
  h.wm.openWin(
    { window: h.wm.top ?? 'root' },
    { name, page: name, animation: options.animation ?? 2, type: options.type ?? 0, duration: 300 },
  )
  await h.settle()
}

/** Picks an option of a region select of the address form through its option list. */
export async function pickRegion(h: Harness, select: string, text: string): Promise<void> {
  const body = h.el('newaddress', 'content')
  const button = body.querySelector<HTMLButtonElement>(`button[name="${select}"]`)
  if (!button) throw new Error(`no select ${select}`)
  if (button.disabled) throw new Error(`select ${select} is disabled`)
  await h.tap(button)
  const item = [...body.querySelectorAll('.van-picker-column__item')].find(
    (li) => li.textContent?.trim() === text,
  )
  if (!item) throw new Error(`no option ${text} in ${select}`)
  await h.tap(item)
  await h.tap('.van-picker__confirm', 'newaddress', 'content')
}

/** What a region select of the form shows: label, value, usable, and its option texts. */
export function regionSelect(h: Harness, select: string) {
  const button = h
    .el('newaddress', 'content')
    .querySelector<HTMLButtonElement>(`button[name="${select}"]`)
  const row = button?.closest<HTMLElement>('.address-form__row')
  return {
    label: button?.textContent?.trim() ?? null,
    value: button?.dataset.value ?? null,
    disabled: button?.disabled ?? null,
    shown: row ? row.style.display !== 'none' : false,
  }
}

/** Another sample user signs in, as the login window would: session keys, then `userChanged()`. */
export async function switchUser(
  h: Harness,
  state: ShopState,
  user: keyof typeof SAMPLE_USERS,
): Promise<void> {
  const session = signIn(state, SAMPLE_USERS[user])
  startSession(
    { ref: { window: 'root' }, store: h.store, platform: h.platform },
    session.login_name ?? '',
    session.ticket ?? '',
  )
  await h.settle()
}
