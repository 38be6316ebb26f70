/*
 * Checks the local store against an in-memory Storage, first working normally, then refusing every
 * call, then full. In the failing cases the store must not throw and must still return what was
 * set.
 */
import { describe, expect, it } from 'vitest'
import { createLocalStore } from './store'

function memoryStorage(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    // Gives null past the end, as a real Storage does.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

describe('local store', () => {
  it('keeps text values and reads a missing key as null', () => {
    const storage = memoryStorage()
    const store = createLocalStore(storage)
    expect(store.get('shop_id')).toBeNull()
    store.set('shop_id', '12')
    expect(storage.getItem('shop_id')).toBe('12')
    store.remove('shop_id')
    expect(store.get('shop_id')).toBeNull()
  })

  it('keeps working in memory when the storage refuses every call', () => {
    const refusing = memoryStorage()
    const refuse = (): never => {
      throw new DOMException('denied', 'SecurityError')
    }
    // Replaces the three methods on the object itself, so reads fail as well as writes.
    Object.assign(refusing, { getItem: refuse, setItem: refuse, removeItem: refuse })
    const store = createLocalStore(refusing)
    expect(store.get('ticket')).toBeNull()
    store.set('ticket', 'abc')
    expect(store.get('ticket')).toBe('abc')
    store.remove('ticket')
    expect(store.get('ticket')).toBeNull()
  })

  it('keeps a value that does not fit in memory, beside the values already stored', () => {
    const storage = memoryStorage()
    storage.setItem('p_trees', '[]')
    storage.setItem('extraInfo', '{"a":1}')
    // Only writes fail from here on; the two seeded values stay readable. The old {"a":1} is still
    // in storage, so the value held in memory has to win over it.
    const full = Object.assign(storage, {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    })
    const store = createLocalStore(full)
    store.set('extraInfo', '{"a":2}')
    expect(store.get('extraInfo')).toBe('{"a":2}')
    expect(store.get('p_trees')).toBe('[]')
    store.remove('extraInfo')
    // Null requires both copies to be gone, the one in memory and the older stored one.
    expect(store.get('extraInfo')).toBeNull()
  })
})
