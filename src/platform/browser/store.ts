import type { KeyValueStore } from '../types'

/**
 * Text values in the browser's storage. Storage can be switched off or full; a value that
 * cannot be written there is kept in memory for this run, so the app keeps working.
 */
export function createLocalStore(storage?: Storage): KeyValueStore {
  const backing = storage ?? defaultStorage()
  const memory = new Map<string, string>()
  return {
    get(key) {
      const kept = memory.get(key)
      if (kept !== undefined) return kept
      try {
        return backing?.getItem(key) ?? null
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        if (!backing) throw new Error('no storage')
        backing.setItem(key, value)
        memory.delete(key)
      } catch {
        memory.set(key, value)
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        backing?.removeItem(key)
      } catch {
        // nothing stored there that could be read back
      }
    },
  }
}

function defaultStorage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}
