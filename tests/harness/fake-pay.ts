import type { AlipayBridge, PageRef, PayHostEvents, WeChatPayBridge } from '@/platform/types'

// Fakes of the pay bridges: they record what the app hands them and answer when the test says.

const key = (ref: PageRef) => `${ref.window}/${ref.popover ?? ''}`

export class FakeWeChatPay implements WeChatPayBridge {
  /** Answers of the installed and pay-support checks (0: yes). */
  installed = 0
  supported = 0
  registered: string[] = []
  resultWindow = ''
  /** Prepay orders asked for, parsed. */
  prepayOrders: Array<Record<string, unknown>> = []
  /** What the prepay-id request answers. */
  prepayAnswer = JSON.stringify({ prepay_id: 'wx-prepay-1' })
  /** Pay parameters of the payments started, parsed, with the page that started each. */
  started: Array<{ from: PageRef; params: Record<string, unknown> }> = []
  /** A bridge call that raises an error. */
  failing: 'prepay' | 'pay' | null = null
  readonly handlers = new Map<string, (json: string) => void>()

  registerApp(appId: string, answer: (ret: string) => void): void {
    this.registered.push(appId)
    queueMicrotask(() => answer('{"status":true}'))
  }

  setResultWindow(window: string): void {
    this.resultWindow = window
  }

  isInstalled(answer: (code: number) => void): void {
    const code = this.installed
    queueMicrotask(() => answer(code))
  }

  isPaySupported(answer: (code: number) => void): void {
    const code = this.supported
    queueMicrotask(() => answer(code))
  }

  getPrepayId(orderJson: string, answer: (json: string) => void): void {
    if (this.failing === 'prepay') throw new Error('prepay bridge failed')
    this.prepayOrders.push(JSON.parse(orderJson) as Record<string, unknown>)
    const reply = this.prepayAnswer
    queueMicrotask(() => answer(reply))
  }

  startPay(from: PageRef, paramsJson: string): void {
    if (this.failing === 'pay') throw new Error('pay bridge failed')
    this.started.push({ from, params: JSON.parse(paramsJson) as Record<string, unknown> })
  }

  onPayResult(page: PageRef, handler: ((json: string) => void) | null): void {
    if (handler) this.handlers.set(key(page), handler)
    else this.handlers.delete(key(page))
  }

  /** WeChat answers the last payment: to the result window named, else to the page that started it. */
  finish(result: number | string): void {
    const last = this.started.at(-1)
    if (!last) throw new Error('no payment was started')
    const target = this.resultWindow ? { window: this.resultWindow } : last.from
    const json =
      typeof result === 'string' ? result : JSON.stringify({ errCode: result, errStr: '' })
    this.handlers.get(key(target))?.(json)
  }
}

export class FakeAlipay implements AlipayBridge {
  orders: string[] = []
  private answers: Array<(status: number, description: string) => void> = []

  pay(orderText: string, answer: (status: number, description: string) => void): void {
    this.orders.push(orderText)
    this.answers.push(answer)
  }

  /** Alipay answers the oldest payment still open. */
  finish(status: number, description = ''): void {
    const answer = this.answers.shift()
    if (!answer) throw new Error('no Alipay payment is open')
    answer(status, description)
  }
}

export class FakePayHost implements PayHostEvents {
  readonly errors = new Map<string, (op: string, code: number, description: string) => void>()
  readonly resumes = new Map<string, () => void>()

  onPluginError(
    page: PageRef,
    handler: ((op: string, code: number, description: string) => void) | null,
  ): void {
    if (handler) this.errors.set(key(page), handler)
    else this.errors.delete(key(page))
  }

  onResume(page: PageRef, handler: (() => void) | null): void {
    if (handler) this.resumes.set(key(page), handler)
    else this.resumes.delete(key(page))
  }

  /** The app host reports a plug-in error to every page that listens. */
  pluginError(description: string): void {
    for (const h of this.errors.values()) h('pay', -1, description)
  }

  /** The app comes to the front again. */
  resume(): void {
    for (const h of this.resumes.values()) h()
  }
}
