import type { KeyValueStore } from '@/platform/types'

/** Reads a stored JSON value; anything unreadable counts as absent. */
export function readJson<T = unknown>(store: KeyValueStore, key: string): T | null {
  const text = store.get(key)
  if (text === null || text === '') return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

export function writeJson(store: KeyValueStore, key: string, value: unknown): void {
  store.set(key, JSON.stringify(value))
}

/** A stored text, or '' when the key is missing. */
export function readText(store: KeyValueStore, key: string): string {
  return store.get(key) ?? ''
}
