import type { KeyValueStore, PushService } from '../types'

export const REGISTRATION_KEY = '__push_registration_id'

type PushKind = 'registration' | 'opened' | 'received'

export interface BrowserPush extends PushService {
  /** The last badge number set, for inspection. */
  readonly badge: number
}

/**
 * A stand-in for the push service: browsers get no notices here, but the app still needs a
 * stable registration id to send with the login.
 */
export function createBrowserPush(
  store: KeyValueStore,
  random: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = crypto,
): BrowserPush {
  const handlers = new Map<string, (json: string) => void>()
  let badge = 0

  function registrationId(): string {
    let id = store.get(REGISTRATION_KEY)
    if (!id) {
      id = random.randomUUID ? random.randomUUID() : hex(random.getRandomValues(new Uint8Array(16)))
      store.set(REGISTRATION_KEY, id)
    }
    return id
  }

  return {
    get badge() {
      return badge
    },
    clearLocalNotifications() {},
    setBadge(n) {
      badge = n
    },
    allowForegroundAlert() {},
    getRegistrationId(answer) {
      const json = JSON.stringify({ registrationID: registrationId() })
      void Promise.resolve().then(() => answer(json))
    },
    on(page: string, kind: PushKind, handler) {
      const key = `${kind}\u0000${page}`
      if (handler) handlers.set(key, handler)
      else handlers.delete(key)
    },
  }
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
