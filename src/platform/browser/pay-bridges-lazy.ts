import type { PayBridgeOptions } from './pay-bridges'
import type { PageRef, PayBridges } from '../types'

export type PayBridgeMode = 'sandbox' | 'none'

// The pay bridges load when a pay screen first asks for them, not with the first screen.
// Calls made meanwhile run in their order once the bridges are there; a bridge call that
// raises later is reported as the app host's plug-in error, so no attempt waits for ever.

export function lazyPayBridges(options: PayBridgeOptions): PayBridges {
  let loaded: Promise<PayBridges> | null = null
  const load = () => (loaded ??= import('./pay-bridges').then((m) => m.createPayBridges(options)))
  const errorHandlers = new Map<string, (op: string, code: number, description: string) => void>()
  const key = (ref: PageRef) => `${ref.window}/${ref.popover ?? ''}`

  function run(page: PageRef | null, fn: (b: PayBridges) => void): void {
    load()
      .then(fn, () => {
        options.logger.log('the pay bridges could not be loaded')
        loaded = null
      })
      .catch((err: unknown) => {
        const report = page && errorHandlers.get(key(page))
        const text = err instanceof Error ? err.message : String(err)
        if (report) report('pay', -1, text)
        else options.logger.log(`pay bridge: ${text}`)
      })
  }

  /** Pay data are JSON objects: anything else is refused at once, as the bridge would. */
  function checked(json: string): void {
    const value: unknown = JSON.parse(json)
    if (typeof value !== 'object' || value === null) throw new Error('not a JSON object')
  }

  return {
    wechat: {
      registerApp: (appId, answer) => run(null, (b) => b.wechat.registerApp(appId, answer)),
      setResultWindow: (window) => run(null, (b) => b.wechat.setResultWindow(window)),
      isInstalled: (answer) => run(null, (b) => b.wechat.isInstalled(answer)),
      isPaySupported: (answer) => run(null, (b) => b.wechat.isPaySupported(answer)),
      getPrepayId(orderJson, answer) {
        checked(orderJson)
        run(null, (b) => b.wechat.getPrepayId(orderJson, answer))
      },
      startPay(from, paramsJson) {
        checked(paramsJson)
        run(from, (b) => b.wechat.startPay(from, paramsJson))
      },
      onPayResult: (page, handler) => run(null, (b) => b.wechat.onPayResult(page, handler)),
    },
    alipay: {
      pay: (orderText, answer) => run(null, (b) => b.alipay.pay(orderText, answer)),
    },
    host: {
      onPluginError(page, handler) {
        if (handler) errorHandlers.set(key(page), handler)
        else errorHandlers.delete(key(page))
        run(null, (b) => b.host.onPluginError(page, handler))
      },
      onResume: (page, handler) => run(null, (b) => b.host.onResume(page, handler)),
    },
  }
}
