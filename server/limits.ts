// Bounds of the stand-in's memory and of what one caller may ask of it: a shop server open to
// the internet must not grow without end or let a code or password be guessed.

/** How many keys a counter keeps at most; the least recently used go first. */
const DEFAULT_MAX_KEYS = 10_000

export interface RateLimitOptions {
  /** Events allowed per key within the window. */
  max: number
  windowMs: number
  maxKeys?: number
}

/** Counts events per key over a sliding window. */
export class RateLimit {
  private readonly hits = new Map<string, number[]>()

  constructor(private readonly opts: RateLimitOptions) {}

  private live(key: string, now: number): number[] {
    const times = (this.hits.get(key) ?? []).filter((t) => t > now - this.opts.windowMs)
    if (times.length === 0) this.hits.delete(key)
    return times
  }

  /** Whether one more event fits into the key's window. */
  allows(key: string, now: number): boolean {
    return this.live(key, now).length < this.opts.max
  }

  record(key: string, now: number): void {
    const times = this.live(key, now)
    times.push(now)
    this.hits.delete(key)
    this.hits.set(key, times)
    const maxKeys = this.opts.maxKeys ?? DEFAULT_MAX_KEYS
    for (const oldest of this.hits.keys()) {
      if (this.hits.size <= maxKeys) break
      this.hits.delete(oldest)
    }
  }

  /** Records the event when it fits; false when the window is full. */
  take(key: string, now: number): boolean {
    if (!this.allows(key, now)) return false
    this.record(key, now)
    return true
  }

  clear(key: string): void {
    this.hits.delete(key)
  }
}

/** Per-state values of a module, made on first use; they go with the state. */
export function perState<S extends object, T>(make: () => T): (state: S) => T {
  const byState = new WeakMap<S, T>()
  return (state) => {
    let value = byState.get(state)
    if (value === undefined) {
      value = make()
      byState.set(state, value)
    }
    return value
  }
}

/** The key's list in a map of lists, put in on first use (a live list). */
export function ownList<K, T>(byKey: Map<K, T[]>, key: K): T[] {
  let list = byKey.get(key)
  if (!list) byKey.set(key, (list = []))
  return list
}

/** Appends to a list that keeps only its newest `max` entries. */
export function pushBounded<T>(list: T[], entry: T, max: number): void {
  list.push(entry)
  if (list.length > max) list.splice(0, list.length - max)
}

/** How many records of one kind a book keeps. */
export interface RecordCaps {
  /** Records one user keeps; beyond it the user's own oldest finished ones go. */
  perUser: number
  /** Records kept in all: a last guard that refuses new ones rather than drop any. */
  total: number
}

/**
 * Makes room for one more record of a user. While the user's records (oldest first) are at
 * the cap, the oldest that may go is taken out of `own` and handed to `drop`; another user's
 * records are never touched. False when none of the user's may go, or when the book as a
 * whole (`total` records now) is full.
 */
export function makeRoom<T>(
  own: T[],
  total: number,
  caps: RecordCaps,
  mayGo: (record: T) => boolean,
  drop: (record: T) => void,
): boolean {
  let left = total
  while (own.length >= caps.perUser) {
    const at = own.findIndex(mayGo)
    if (at < 0) return false
    own.splice(at, 1).forEach(drop)
    left -= 1
  }
  return left < caps.total
}
