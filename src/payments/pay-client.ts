import { reactive, readonly } from 'vue'
import { asRecord, shownText, webAddress } from '@/core/checks'
import type { Page } from '@/core/runtime/page'
import type { Fields } from '@/core/server-client'
import type { PayBridges } from '@/platform/types'
import { numberText } from '@/core/number-text'
import { accMul } from './money'
import { alertTimedOut } from '@/core/timed-out'

// The pay client: one payment at a time for a host screen, by wallet, WeChat Pay or Alipay
// (help-buy also takes cash), and the two questions every pay screen asks when it opens,
// which methods are enabled and which discount each carries. The shop server makes every
// pay value; the app carries them to the gateway and the pay bridges and signs nothing.

export type PayCode = 'krpay' | 'wxpay' | 'alipay' | 'offline'

export const METHOD_CODES = ['krpay', 'wxpay', 'alipay'] as const

export interface Confirmation {
  title: string
  msg: string
  ok: string
  cancel: string
}

/** How an attempt ended. */
export type PayEnd = 'paid' | 'cancelled' | 'failed' | 'refused' | 'network' | 'outside'

export interface PayHostSettings {
  /** The host's pay controller (`payment`, `rechargement`, `carpayment`, `demandpay`). */
  controller: string
  /** The window that receives the WeChat result on Android. */
  resultWindow: string
  /** The host's own dopay fields, after `payment`. */
  dopayFields(): Fields
  notInstalledAs: 'dialog' | 'toast'
  tooOldAs: 'dialog' | 'toast'
  /** Asked after WeChat's support check; null for none. */
  wxConfirmation: Confirmation | null
  /** The WeChat confirmation shows only while this answers true (top-up); else nothing happens. */
  mayConfirmWx?: () => boolean
  /** Shown before the WeChat dopay. */
  openingNotice: { kind: 'toast'; text: string; ms: number } | { kind: 'loading'; text: string }
  /** Alipay may send the user to an outside pay page (`wftpay`). */
  outsidePage: boolean
  texts: { cancelled: string; failed: string }
  /** The host's paid step. */
  paid(): void
  /** The wallet step, when the host takes `krpay` (the reply of the accepted dopay). */
  wallet?(reply: Record<string, unknown>): void
  /** Steps of further codes the host takes (help-buy's `offline`). */
  others?: Partial<Record<PayCode, (reply: Record<string, unknown>) => void>>
  /** "true": a method shows when its flag is "true"; "false": it hides only on "false". */
  methodsShown: 'true' | 'false'
  /** The discount query; null when the host does not ask it. */
  discounts: {
    /** The order id sent with it, or null to send none. */
    orderId: (() => unknown) | null
    /** B: the label n折 beside the row, `havaPaysale` "no" hides the wallet; A: "(n折)". */
    rule: 'A' | 'B'
  } | null
  /** A paid attempt stops the host's rows for good (the screen is about to close). */
  stopsWhenPaid: boolean
  /** The app came to the front after an outside pay page. */
  outsideReturned?(): void
  /** Every end of an attempt (the top-up keeps its flags by it). */
  ended?(how: PayEnd, method: PayCode): void
}

type Page_ = Pick<Page, 'AJAX' | 'AJAX1' | 'platform' | 'store' | 'ref' | 'dialogs' | 'onClose'>

interface Attempt {
  method: PayCode
  /** The payment number of this attempt's WeChat dopay. */
  paymentNo: string
}

const PREPAY_FIELDS = [
  'appid',
  'mch_id',
  'nonce_str',
  'body',
  'out_trade_no',
  'total_fee',
  'spbill_create_ip',
  'notify_url',
  'trade_type',
  'sign',
  'time_start',
  'time_expire',
] as const

export const ALIPAY_ORDER_FIELDS = [
  'orderNo',
  'orderPrice',
  'services',
  'orderDate',
  'orderTime',
  'productName',
  'payKey',
  'payWayCode',
  'orderIp',
  'orderPeriod',
  'notifyUrl',
  'timestamp',
  'sign',
  'remark',
  'method',
  'field1',
  'field2',
  'field3',
  'field4',
  'field5',
] as const

export type WxOutcome = 'paid' | 'cancelled' | 'failed'

/** The outcome of WeChat's pay result: errCode 0 paid, -2 cancelled, anything else failed. */
export function wxOutcome(json: unknown): WxOutcome {
  let code: unknown
  try {
    code = asRecord(JSON.parse(String(json)))?.errCode
  } catch {
    code = undefined
  }
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  if (n === 0) return 'paid'
  return n === -2 ? 'cancelled' : 'failed'
}

/** The discount label of a rate, or '' for none: only a rate between 0 and 1 has one. */
export function discountLabel(rate: unknown, rule: 'A' | 'B'): string {
  const text = typeof rate === 'number' ? numberText(rate) : typeof rate === 'string' ? rate : ''
  const value = Number(text)
  if (text.trim() === '' || !(value > 0 && value < 1)) return ''
  const n = numberText(accMul(text, 10))
  return rule === 'A' ? `(${n}折)` : `${n}折`
}

function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function usePayClient(page: Page_, host: PayHostSettings) {
  const windows = page.platform.windows
  // the bridges load with the first pay screen
  const bridges = page.platform.pay()
  const state = reactive({
    /** Methods the server enabled; a host that hides a method only on "false" shows it until then. */
    enabled: {
      krpay: host.methodsShown === 'false',
      wxpay: host.methodsShown === 'false',
      alipay: host.methodsShown === 'false',
    } as Record<string, boolean>,
    /** The wallet is hidden by `havaPaysale` "no". */
    walletHidden: false,
    labels: { krpay: '', wxpay: '', alipay: '' } as Record<string, string>,
    /** An attempt runs; taps do nothing. */
    busy: false,
    /** Paid: the rows no longer work. */
    done: false,
  })
  let attempt: Attempt | null = null
  let loadingShown = false
  let outsidePending = false

  const toast = (msg: string) => windows.toast(msg, 2000, 'middle')
  const dialog = (msg: string) => windows.alert({ title: '温馨提示', msg, buttons: ['确定'] })
  const tell = (msg: string, as: 'dialog' | 'toast') => (as === 'dialog' ? dialog(msg) : toast(msg))

  function closeWaits(): void {
    if (!loadingShown) return
    loadingShown = false
    page.dialogs.closeLoadingToast()
  }

  function start(method: PayCode): Attempt | null {
    if (attempt || state.done) return null
    attempt = { method, paymentNo: '' }
    state.busy = true
    return attempt
  }

  /** Ends the attempt (a stale one is ignored) and closes its waits. */
  function end(a: Attempt | null, how: PayEnd): void {
    if (!a || attempt !== a) return
    attempt = null
    state.busy = false
    closeWaits()
    if (how === 'paid' && host.stopsWhenPaid) state.done = true
    host.ended?.(how, a.method)
  }

  const live = (a: Attempt) => attempt === a

  function refused(a: Attempt, msg: unknown): void {
    const text = shownText(msg)
    if (text !== '') toast(text)
    end(a, 'refused')
  }

  function networkFailure(a: Attempt): void {
    if (!live(a)) return
    alertTimedOut(windows)
    end(a, 'network')
  }

  /** A bridge call that raised: the plain alert "err:" and its description. */
  function bridgeError(a: Attempt, err: unknown): void {
    windows.alert({
      title: '',
      msg: `err:${err instanceof Error ? err.message : String(err)}`,
      buttons: ['确定'],
    })
    end(a, 'failed')
  }

  /** Runs a bridge call for a live attempt; a call that raises ends the attempt. */
  function withBridges(a: Attempt, fn: (b: PayBridges) => void): void {
    bridges.then(
      (b) => {
        if (!live(a)) return
        try {
          fn(b)
        } catch (err) {
          bridgeError(a, err)
        }
      },
      () => networkFailure(a),
    )
  }

  function paidStep(a: Attempt | null): void {
    if (a) end(a, 'paid')
    else if (host.stopsWhenPaid) state.done = true
    host.paid()
  }

  // --- shop server and gateway --------------------------------------------------------

  function process(
    a: Attempt,
    fields: Fields,
    accepted: (reply: Record<string, unknown>) => void,
  ): void {
    page.AJAX.post(
      { ctl: host.controller, act: 'process' },
      fields,
      (reply) => {
        if (!live(a)) return
        const r = asRecord(reply)
        // no reply: the sign-in expired and the client core has asked for a new one
        if (reply === undefined) return end(a, 'refused')
        if (!r || r.status !== true) return refused(a, r?.msg)
        accepted(r)
      },
      () => networkFailure(a),
      0,
    )
  }

  function gateway(
    a: Attempt,
    fields: Fields,
    accepted: (reply: Record<string, unknown>) => void,
    refusedAlso?: () => void,
  ): void {
    page.AJAX1.post(
      fields,
      (reply) => {
        if (!live(a)) return
        const r = asRecord(reply)
        if (r?.status === 'SUCCESS') return accepted(r)
        refusedAlso?.()
        const message = shownText(r?.message) || shownText(r?.msg) || host.texts.failed
        toast(message)
        end(a, 'refused')
      },
      () => networkFailure(a),
      0,
    )
  }

  function dopay(a: Attempt): void {
    process(a, { method: 'dopay', payment: a.method, ...host.dopayFields() }, (r) => {
      if (a.method === 'wxpay') return wxGateway(a, r)
      if (a.method === 'alipay') return alipayAccepted(a, r)
      if (a.method === 'krpay' && host.wallet) {
        end(a, 'paid')
        return host.wallet(r)
      }
      const other = host.others?.[a.method]
      end(a, 'paid')
      if (other) other(r)
      else host.paid()
    })
  }

  // --- WeChat Pay -----------------------------------------------------------------------

  function wxGateway(a: Attempt, r: Record<string, unknown>): void {
    const data = asRecord(r.data)
    if (!data) return refused(a, host.texts.failed)
    a.paymentNo = shownText(data.orderNo)
    gateway(a, data, (order) => {
      const prepay: Record<string, string> = {}
      for (const f of PREPAY_FIELDS) prepay[f] = fieldText(order[f])
      withBridges(a, (b) =>
        b.wechat.getPrepayId(JSON.stringify(prepay), (json) => prepayAnswered(a, json)),
      )
    })
  }

  function prepayAnswered(a: Attempt, json: string): void {
    if (!live(a)) return
    let prepayId: string
    try {
      prepayId = shownText(asRecord(JSON.parse(json))?.prepay_id)
    } catch {
      prepayId = ''
    }
    if (prepayId === '') {
      toast(host.texts.failed)
      return end(a, 'failed')
    }
    process(a, { method: 'getPayParams', prepayid: prepayId, payment_id: a.paymentNo }, (r) => {
      const data = asRecord(r.data)
      if (!data) return refused(a, host.texts.failed)
      gateway(a, data, (p) => {
        const params = {
          appid: fieldText(p.appid),
          partnerid: fieldText(p.partnerid),
          prepayid: fieldText(p.prepayid),
          package: fieldText(p.package1),
          noncestr: fieldText(p.noncestr),
          timestamp: fieldText(p.timestamp),
          sign: fieldText(p.sign),
        }
        withBridges(a, (b) => b.wechat.startPay(page.ref, JSON.stringify(params)))
      })
    })
  }

  function openingNotice(): void {
    const notice = host.openingNotice
    if (notice.kind === 'toast') windows.toast(notice.text, notice.ms, 'middle')
    else {
      page.dialogs.openLoadingToast(notice.text)
      loadingShown = true
    }
  }

  function wxConfirmed(a: Attempt): void {
    if (host.mayConfirmWx && !host.mayConfirmWx()) return end(a, 'refused')
    const go = () => {
      openingNotice()
      dopay(a)
    }
    const c = host.wxConfirmation
    if (!c) return go()
    windows.confirm({ title: c.title, msg: c.msg, buttons: [c.ok, c.cancel] }, (i) => {
      if (!live(a)) return
      if (i === 1) go()
      else end(a, 'cancelled')
    })
  }

  /** Starts a WeChat Pay payment. */
  function checkWx(): void {
    const a = start('wxpay')
    if (!a) return
    withBridges(a, (b) =>
      b.wechat.registerApp(page.store.get('wxAppID') ?? '', () =>
        withBridges(a, () => {
          if (page.store.get('deviceType') === 'Android')
            b.wechat.setResultWindow(host.resultWindow)
          b.wechat.isInstalled((installed) => {
            if (!live(a)) return
            if (installed !== 0) {
              tell('您还未安装微信，请安装微信后再重试！', host.notInstalledAs)
              return end(a, 'refused')
            }
            b.wechat.isPaySupported((supported) => {
              if (!live(a)) return
              if (supported !== 0) {
                tell('您的微信版本过低，不支持支付功能，请先升级微信！', host.tooOldAs)
                return end(a, 'refused')
              }
              wxConfirmed(a)
            })
          })
        }),
      ),
    )
  }

  /** A WeChat pay result that reached this page. */
  function wxResult(json: string): void {
    closeWaits()
    const outcome = wxOutcome(json)
    if (outcome === 'paid') return paidStep(attempt)
    toast(outcome === 'cancelled' ? host.texts.cancelled : host.texts.failed)
    end(attempt, outcome)
  }

  // --- Alipay -----------------------------------------------------------------------------

  function outside(a: Attempt, url: unknown): void {
    const address = webAddress(url)
    if (!address) return refused(a, host.texts.failed)
    const launcher = page.platform.launcher
    if (page.platform.device.osName().toLowerCase() === 'ios') launcher.openUrl(address)
    else launcher.openView(address)
    outsidePending = true
    end(a, 'outside')
  }

  function alipayAccepted(a: Attempt, r: Record<string, unknown>): void {
    if (host.outsidePage && r.wftpay === true) return outside(a, r.codeUrl)
    const data = asRecord(r.data) ?? {}
    const order: Record<string, string> = {}
    for (const f of ALIPAY_ORDER_FIELDS) order[f] = fieldText(data[f])
    const idle = () => page.store.set('realipay', '1')
    gateway(
      a,
      order,
      (answer) =>
        withBridges(a, (b) =>
          b.alipay.pay(shownText(answer.info), (status, description) => {
            if (!live(a)) return
            if (status === 0) return paidStep(a)
            idle()
            toast(description)
            end(a, 'failed')
          }),
        ),
      idle,
    )
  }

  // --- what the host calls ------------------------------------------------------------------

  /** The dopay step of a method (not WeChat), after the host's confirmation if it gives one. */
  function pay(method: PayCode, confirmation?: Confirmation): void {
    const a = start(method)
    if (!a) return
    if (!confirmation) return dopay(a)
    const c = confirmation
    windows.confirm({ title: c.title, msg: c.msg, buttons: [c.ok, c.cancel] }, (i) => {
      if (!live(a)) return
      if (i === 1) dopay(a)
      else end(a, 'cancelled')
    })
  }

  /** Asks the enabled methods (of `payment`, in every host). */
  function getpay(): void {
    page.AJAX.post(
      { ctl: 'payment', act: 'process' },
      { method: 'getpay' },
      (reply) => {
        const r = asRecord(reply)
        if (!r) return
        if (r.status === false && shownText(r.msg) !== '') toast(shownText(r.msg))
        for (const m of METHOD_CODES)
          state.enabled[m] = host.methodsShown === 'true' ? r[m] === 'true' : r[m] !== 'false'
      },
      () => alertTimedOut(windows),
      0,
    )
  }

  /** Asks the discount rates and sets the labels. */
  function getPaysale(): void {
    const d = host.discounts
    if (!d) return
    const fields: Fields = { method: 'getPaysale' }
    if (d.orderId) fields.order_id = d.orderId()
    page.AJAX.post(
      { ctl: 'payment', act: 'process' },
      fields,
      (reply) => {
        const r = asRecord(reply)
        if (!r) return
        if (d.rule === 'B' && r.havaPaysale === 'no') {
          state.walletHidden = true
          return
        }
        state.labels.krpay = discountLabel(r.deposit, d.rule)
        state.labels.wxpay = discountLabel(r.wxpay, d.rule)
        state.labels.alipay = discountLabel(r.alipay, d.rule)
      },
      undefined,
      0,
    )
  }

  /** Whether a method's row shows. */
  function shows(method: (typeof METHOD_CODES)[number]): boolean {
    return state.enabled[method] === true && !(method === 'krpay' && state.walletHidden)
  }

  // --- handlers of the host body ------------------------------------------------------------

  const { ref } = page
  void bridges.then((b) => {
    b.wechat.onPayResult(ref, (json) => wxResult(json))
    b.host.onPluginError(ref, (_op, _code, description) => {
      if (description) toast(description)
      end(attempt, 'failed')
    })
    b.host.onResume(ref, () => {
      if (!outsidePending) return
      outsidePending = false
      host.outsideReturned?.()
    })
  })
  page.onClose(() => {
    void bridges.then((b) => {
      b.wechat.onPayResult(ref, null)
      b.host.onPluginError(ref, null)
      b.host.onResume(ref, null)
    })
  })

  return {
    state: readonly(state),
    shows,
    checkWx,
    pay,
    getpay,
    getPaysale,
    /** The calls the host body lists for its result window. */
    calls: {
      /** The window got the WeChat result and showed its text: the attempt is over. */
      payEnded: () => {
        closeWaits()
        end(attempt, 'failed')
      },
    },
    /** The host's paid step reached by a call (`payAfter()` from the result window). */
    paidFromWindow: () => paidStep(attempt),
  }
}

export type PayClient = ReturnType<typeof usePayClient>

/**
 * The host window's handler of WeChat results (Android delivers them to the window): it
 * shows the cancelled and failed texts itself and tells its body that the attempt is over,
 * then passes a success on.
 */
export function useWxResultWindow(
  page: Pick<Page, 'platform' | 'ref' | 'send' | 'onClose'>,
  opts: { texts: { cancelled: string; failed: string }; onPaid: () => void },
): void {
  const bridges = page.platform.pay()
  const install = (handler: ((json: string) => void) | null) =>
    void bridges.then((b) => b.wechat.onPayResult(page.ref, handler))
  install((json) => {
    const outcome = wxOutcome(json)
    if (outcome !== 'paid') {
      page.send({ window: '', popover: 'content' }, 'payEnded')
      page.platform.windows.toast(
        outcome === 'cancelled' ? opts.texts.cancelled : opts.texts.failed,
        2000,
        'middle',
      )
      return
    }
    opts.onPaid()
  })
  page.onClose(() => install(null))
}
