/*
 * Checks the device facts against fixed user agents, passed in so the results do not depend on the
 * machine running the tests. `facts` asks one device for everything, waits for the callback
 * answers and returns them in one array, which each table row matches by position. The last test
 * covers an unsupported item and the fixed status bar flags.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserDevice } from './device'

const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36'
/**
 * The model here is the bare "K", which counts as no model, so maker and model both fall back to
 * "Browser".
 */
const ANDROID_FROZEN =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36'
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 Version/16.5 Mobile/15E148 Safari/604.1'
const DESKTOP =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36'

async function facts(userAgent: string) {
  const device = createBrowserDevice({ userAgent })
  // An error answer carries no JSON; it resolves to null, so the comparison fails instead of the
  // test hanging.
  const item = (n: number): Promise<unknown> =>
    new Promise((resolve) => device.item(n, (_err, json) => resolve(JSON.parse(json ?? 'null'))))
  const platform = await new Promise<number>((resolve) => device.platformNumber(resolve))
  return [platform, device.osName(), device.osVersion(), await item(2), await item(17)]
}

describe('browser device facts', () => {
  it.each([
    [ANDROID, 1, 'android', '13', 'samsung', 'SM-S9180'],
    [ANDROID_FROZEN, 1, 'android', '10', 'Browser', 'Browser'],
    [IPHONE, 0, 'ios', '16.5', 'Apple', 'iPhone'],
    [DESKTOP, 0, 'windows', '10.0', 'Browser', 'Browser'],
  ])('reads %s', async (ua, platform, name, version, manufacture, model) => {
    expect(await facts(ua)).toEqual([platform, name, version, { manufacture }, { model }])
  })

  it('answers other items with an error, and the app-host flags of a full-screen app', async () => {
    const device = createBrowserDevice({ userAgent: IPHONE })
    const err = await new Promise((resolve) => device.item(5, (e) => resolve(e)))
    expect(err).toBeInstanceOf(Error)
    expect(device.statusBar()).toEqual({ ios7StatusBar: '0', fullScreen: '1' })
  })
})
