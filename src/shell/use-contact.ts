import type { KeyValueStore } from '@/platform/types'
import type { Page } from '@/core/runtime/page'
import { dialNumber } from '@/storefront/use-shop-info'

// The contact dialog's texts, stored by the multi-shop home before it opens the dialog.

export interface ContactTexts {
  happytip: string
  worktimes: string
  /** Label, ":" and number, shown as stored. */
  publicPhone: string
  /** The number alone; null when there is none to call. */
  number: string | null
}

/** The part after the first ":" up to a second one; a text without ":" has no number. */
export function contactNumber(publicPhone: string): string | null {
  const parts = publicPhone.split(':')
  if (parts.length < 2) return null
  const number = (parts[1] ?? '').trim()
  return number === '' ? null : number
}

export function readContact(store: KeyValueStore): ContactTexts {
  const publicPhone = store.get('public_phone') ?? ''
  return {
    happytip: store.get('happytip') ?? '',
    worktimes: store.get('worktimes') ?? '',
    publicPhone,
    number: contactNumber(publicPhone),
  }
}

export function useContact(page: Page) {
  const contact = readContact(page.store)

  function phonecall(): void {
    if (contact.number !== null) dialNumber(page, contact.number)
  }

  function closePhone(): void {
    page.closeWin()
  }

  return { contact, phonecall, closePhone }
}
