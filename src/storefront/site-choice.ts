import type { KeyValueStore } from '@/platform/types'

// How the multi-shop home finds its delivery site, read from the store alone: the frames'
// start-up reads it before any page is open.

/** The site chosen in the picker, which the home takes without asking the position. */
export function chosenSite(store: KeyValueStore): { id: string; name: string } | null {
  const id = store.get('site_id')
  const name = store.get('site_name')
  return name !== null && id !== null && id !== '0' ? { id, name } : null
}

/** Whether the home's site comes from the current position: no site chosen, no address. */
export function asksCurrentPosition(store: KeyValueStore): boolean {
  return !chosenSite(store) && store.get('per_address') === null
}
