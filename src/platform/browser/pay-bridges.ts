/*
 * Builds the pay bridges that a pay screen calls, as a sandbox or as apps that are absent. A
 * WeChat payment in the sandbox starts with getPrepayId, which remembers the order's amount, and
 * goes on with startPay, which opens the sheet, posts to the server if the user pays and delivers
 * JSON to a registered page handler. Alipay answers through the callback of its one call instead.
 * Handlers live in tables keyed by page and are looked up when there is something to deliver, so a
 * page may register after the payment began.
 */
import type { SheetChoice, SheetOptions } from './pay-sheet'
import type {
  HttpClient,
  Logger,
  PageRef,
  PayBridges,
  PayHostEvents,
  WeChatPayBridge,
} from '../types'

// WeChat Pay and Alipay in the browser, where neither app exists. "sandbox" stands in for
// both apps with a sheet (pay, cancel, fail) and their servers with the stand-in's, and
// answers with the SDKs' own codes, so every pay path can be walked; "none" reports the apps
// as not installed.

export interface PayBridgeSettings {
  /** "none", or else the sandbox. */
  payBridges: string
  /** Address of the WeChat and Alipay stand-ins (`/wechat/...`, `/alipay/...` below it). */
  paySandboxUrl: string
}

export interface PayBridgeOptions {
  settings?: PayBridgeSettings
  /** The phone-sized viewport the sheet covers. */
  root: HTMLElement
  http: HttpClient
  logger: Logger
  /** The pay sheet (tests replace it); loaded when first shown. */
  sheet?: (options: SheetOptions) => Promise<SheetChoice>
}

/**
 * A window without a popover keeps the slash: "payment/" differs from "payment/content", so the
 * two can hold separate handlers.
 */
const key = (ref: PageRef) => `${ref.window}/${ref.popover ?? ''}`
/**
 * Runs the callback in a microtask, so a caller never gets its answer before its own call has
 * returned.
 */
const later = (fn: () => void) => void Promise.resolve().then(fn)

/** Handlers per page, as the phone keeps one per page and answer. */
function handlerTable<H>() {
  const table = new Map<string, H>()
  return {
    // A second handler for the same page replaces the first, and null removes it.
    set(page: PageRef, handler: H | null) {
      if (handler) table.set(key(page), handler)
      else table.delete(key(page))
    },
    get: (page: PageRef) => table.get(key(page)),
    // Returns a copy, so a handler that registers or removes others while it runs does not disturb
    // the loop over them.
    all: () => [...table.values()],
  }
}

function hostEvents(root: HTMLElement) {
  const errors = handlerTable<(op: string, code: number, description: string) => void>()
  const resumes = handlerTable<() => void>()
  const doc = root.ownerDocument
  doc.addEventListener('visibilitychange', () => {
    // The event also fires when the page is hidden, which must not count as a resume.
    if (doc.visibilityState === 'visible') for (const fn of resumes.all()) fn()
  })
  const events: PayHostEvents = {
    onPluginError: (page, handler) => errors.set(page, handler),
    onResume: (page, handler) => resumes.set(page, handler),
  }
  // `errors` is returned beside the public events because the sandbox has to find a page's error
  // handler itself.
  return { events, errors }
}

/** Cents written as text ("6631") as an amount ("66.31"); '' for anything else. */
export function centsAmount(cents: unknown): string {
  // Twelve digits at most, which Number holds exactly.
  if (typeof cents !== 'string' || !/^\d{1,12}$/.test(cents)) return ''
  // Padding guarantees at least one digit before the last two: "5" becomes "005" and then "0.05".
  // Number drops leading zeros from the front part, so "00100" gives "1.00".
  const digits = cents.padStart(3, '0')
  return `${Number(digits.slice(0, -2))}.${digits.slice(-2)}`
}

/**
 * Throws for malformed JSON, arrays and bare values alike; `what` names the input in the message.
 * Callers that pass pay data let the error reach the pay screen, while postForm turns it into
 * null.
 */
function readObject(json: string, what: string): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    value = null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what} is not a JSON object`)
  return value as Record<string, unknown>
}

function formFields(fields: Record<string, unknown>): Array<[string, string]> {
  // Null and undefined become empty text, since String would send the words "null" and
  // "undefined".
  return Object.entries(fields).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)])
}

function noneBridges(root: HTMLElement): PayBridges {
  const results = handlerTable<(json: string) => void>()
  // Raised in the call itself; the answer callback is not used.
  const notInstalled = () => {
    throw new Error('WeChat is not installed')
  }
  return {
    wechat: {
      registerApp: (_appId, answer) => later(() => answer('{}')),
      setResultWindow: () => undefined,
      // 1 means not installed here, while the sandbox answers 0 for installed.
      isInstalled: (answer) => later(() => answer(1)),
      isPaySupported: (answer) => later(() => answer(1)),
      getPrepayId: notInstalled,
      startPay: notInstalled,
      onPayResult: (page, handler) => results.set(page, handler),
    },
    alipay: { pay: (_order, answer) => later(() => answer(4000, '未安装支付宝')) },
    host: hostEvents(root).events,
  }
}

export function createPayBridges(options: PayBridgeOptions): PayBridges {
  const { settings = { payBridges: 'sandbox', paySandboxUrl: '/stand-in' } } = options
  if (settings.payBridges === 'none') return noneBridges(options.root)
  const { root, http, logger } = options
  const base = settings.paySandboxUrl.replace(/\/+$/, '')
  const sheet =
    options.sheet ??
    ((opts: SheetOptions) => import('./pay-sheet').then((m) => m.showPaySheet(root, opts)))
  const results = handlerTable<(json: string) => void>()
  const { events, errors } = hostEvents(root)
  // Until a window is named, results go to the page that started the payment.
  let resultWindow = ''
  /** The amount of each prepay id, for the sheet. */
  const amounts = new Map<string, string>()

  // Answers null both for a request without status 1 and for a body that is no JSON object, so
  // callers have one failure case to handle.
  async function postForm(path: string, fields: Array<[string, string]>) {
    const result = await http.send({ method: 'POST', url: `${base}${path}`, fields })
    if (result.status !== 1) return null
    try {
      return readObject(result.body, 'reply')
    } catch {
      return null
    }
  }

  function deliver(target: PageRef, result: Record<string, unknown>): void {
    const handler = results.get(target)
    if (handler) handler(JSON.stringify(result))
    else logger.log(`wechat: no pay-result handler in ${key(target)}`)
  }

  // Used when no pay result exists because the server gave no usable reply. A page without an
  // error handler only gets a log line.
  function pluginError(page: PageRef, description: string): void {
    const handler = errors.get(page)
    if (handler) handler('pay', -1, description)
    else logger.log(`pay bridge: ${description}`)
  }

  const wechat: WeChatPayBridge = {
    registerApp: (_appId, answer) => later(() => answer(JSON.stringify({ status: true }))),
    setResultWindow(window) {
      resultWindow = window
    },
    isInstalled: (answer) => later(() => answer(0)),
    isPaySupported: (answer) => later(() => answer(0)),
    getPrepayId(orderJson, answer) {
      // Read before anything is sent, so a bad order throws to the caller instead of being
      // answered later.
      const order = readObject(orderJson, 'the prepay order')
      void postForm('/wechat/unifiedorder', formFields(order)).then((reply) => {
        const prepayId = reply?.prepay_id
        if (typeof prepayId === 'string' && prepayId !== '') {
          // Stored before the answer goes out, so a startPay made from within that answer already
          // finds the amount.
          amounts.set(prepayId, centsAmount(order.total_fee))
          answer(JSON.stringify({ prepay_id: prepayId }))
        } else answer(JSON.stringify({ errCode: -1, errStr: String(reply?.return_msg ?? '') }))
      })
    },
    startPay(from, paramsJson) {
      const params = readObject(paramsJson, 'the pay parameters')
      // Fixed before the sheet opens: a setResultWindow call made while it is open affects later
      // payments only.
      const target = resultWindow ? { window: resultWindow } : from
      const prepayId = String(params.prepayid ?? '')
      // An id that getPrepayId did not record still opens the sheet, just without an amount.
      void sheet({ app: 'wechat', amount: amounts.get(prepayId) ?? '' }).then(async (choice) => {
        if (choice === 'cancel') return deliver(target, { errCode: -2, errStr: '用户取消' })
        if (choice === 'fail') return deliver(target, { errCode: -1, errStr: '支付失败' })
        const reply = await postForm('/wechat/pay', formFields(params))
        // Goes to the paying page even when a result window is set.
        if (!reply) return pluginError(from, '无法连接微信支付服务')
        deliver(target, {
          errCode: Number(reply.errCode ?? -1),
          errStr: String(reply.errStr ?? ''),
        })
      })
    },
    onPayResult: (page, handler) => results.set(page, handler),
  }

  return {
    wechat,
    alipay: {
      pay(orderText, answer) {
        // The name must stand at the start or after "&", so a longer field name that ends in
        // total_fee does not match. The text partner="1"&total_fee="69.80" yields 69.80.
        const amount = /(?:^|&)total_fee="([^"]*)"/.exec(orderText)?.[1] ?? ''
        void sheet({ app: 'alipay', amount }).then(async (choice) => {
          if (choice === 'cancel') return answer(6001, '用户中途取消')
          if (choice === 'fail') return answer(4000, '订单支付失败')
          const reply = await postForm('/alipay/pay', [['info', orderText]])
          if (!reply) return answer(6002, '网络连接出错')
          // The comparison is with text, so a numeric 9000 would fall through to the failure
          // answer.
          if (reply.resultStatus === '9000') return answer(0, '支付成功')
          // `||` rather than `??`, so that an empty memo also gets the default description.
          answer(4000, String(reply.memo || '订单支付失败'))
        })
      },
    },
    host: events,
  }
}
