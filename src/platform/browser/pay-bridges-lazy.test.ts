/*
 * Exercises the lazy layer around the pay bridges: calls are made before the dynamic import has
 * finished, and their answers and errors are awaited afterwards.
 */
import { describe, expect, it } from 'vitest'
import { lazyPayBridges } from './pay-bridges-lazy'

const BODY = { window: 'payment', popover: 'content' }

describe('pay bridges loaded when first used', () => {
  it('runs the calls once loaded, refuses bad pay data at once and reports later errors', async () => {
    const logs: string[] = []
    const bridges = lazyPayBridges({
      mode: 'none',
      sandboxUrl: '',
      root: document.createElement('div'),
      http: { send: async () => ({ status: 1, body: '{}' }) },
      logger: { log: (l) => logs.push(l) },
    })
    const answers: unknown[] = []
    const reports: string[] = []
    bridges.host.onPluginError(BODY, (_op, _code, d) => reports.push(d))
    bridges.wechat.isInstalled((c) => answers.push(c))
    // The lazy layer parses pay data itself, so this throws without waiting for the import.
    expect(() => bridges.wechat.startPay(BODY, 'not json')).toThrow()
    // "none" cannot start a payment: it raises once loaded
    bridges.wechat.startPay(BODY, '{}')
    // A dynamic import takes no fixed number of turns, hence polling.
    await expect.poll(() => answers).toEqual([1])
    await expect.poll(() => reports).toEqual(['WeChat is not installed'])
  })
})
