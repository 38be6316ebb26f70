import { shallowReactive } from 'vue'
import type { KeyValueStore } from '@/platform/types'

// In-page dialogs: drawn by the app inside the page that opens them. Within a kind the
// oldest one still shown is the one a closer or a timer takes away.

export type DialogKind = 'alert' | 'confirm' | 'toast' | 'loading'

type Callback = unknown

export interface DialogEntry {
  id: number
  kind: DialogKind
  title: string
  body: string
  /** Alert: its one button; confirm: [cancel, confirm]. */
  buttons: string[]
  /** Wide alert form with the tick line bound (`alertType` "qzt-diy"). */
  wide: boolean
  callbacks: Callback[]
}

export interface DialogTimers {
  setTimeout(fn: () => void, ms: number): unknown
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function orDefault(v: unknown, fallback: string): string {
  const t = text(v)
  return t === '' ? fallback : t
}

function run(fn: Callback): void {
  if (typeof fn === 'function') (fn as () => void)()
}

export class Dialogs {
  readonly shown = shallowReactive<DialogEntry[]>([])
  private ids = 0

  constructor(
    private readonly store: KeyValueStore,
    private readonly timers: DialogTimers,
  ) {}

  private add(entry: Omit<DialogEntry, 'id'>): DialogEntry {
    const full = { ...entry, id: ++this.ids }
    this.shown.push(full)
    return full
  }

  /** Removes the oldest dialog of a kind; false when none is shown. */
  private removeOldest(kind: DialogKind): boolean {
    const i = this.shown.findIndex((d) => d.kind === kind)
    if (i < 0) return false
    this.shown.splice(i, 1)
    return true
  }

  private remove(entry: DialogEntry): void {
    const i = this.shown.indexOf(entry)
    if (i >= 0) this.shown.splice(i, 1)
  }

  openAlert(tit?: unknown, body?: unknown, btn?: unknown, fn?: Callback): void {
    const wide = this.store.get('alertType') === 'qzt-diy'
    if (wide) this.store.set('alertCheck', '0')
    this.add({
      kind: 'alert',
      title: text(tit),
      body: text(body),
      buttons: [orDefault(btn, '确定')],
      wide,
      callbacks: [fn],
    })
  }

  openConfirm(
    tit?: unknown,
    body?: unknown,
    comfirmbtn?: unknown,
    cancelbtn?: unknown,
    comfirmfn?: Callback,
    cancelfn?: Callback,
  ): void {
    this.add({
      kind: 'confirm',
      title: text(tit),
      body: text(body),
      buttons: [orDefault(cancelbtn, '取消'), orDefault(comfirmbtn, '确认')],
      wide: false,
      callbacks: [cancelfn, comfirmfn],
    })
  }

  openToast(body?: unknown, time?: unknown, fn?: Callback): void {
    const ms = Number(time) || 1500
    this.add({
      kind: 'toast',
      title: '',
      body: text(body),
      buttons: [],
      wide: false,
      callbacks: [],
    })
    this.timers.setTimeout(() => {
      this.removeOldest('toast')
      run(fn)
    }, ms)
  }

  openLoadingToast(body?: unknown, time?: unknown): void {
    this.add({
      kind: 'loading',
      title: '',
      body: orDefault(body, '加载中...'),
      buttons: [],
      wide: false,
      callbacks: [],
    })
    const ms = Number(time) || 0
    if (ms) this.timers.setTimeout(() => this.removeOldest('loading'), ms)
  }

  closeAlert(): void {
    this.removeOldest('alert')
  }

  closeConfirm(): void {
    this.removeOldest('confirm')
  }

  closeLoadingToast(): void {
    this.removeOldest('loading')
  }

  /** A button of an alert or confirm: removes that dialog, then runs its callback. */
  press(entry: DialogEntry, button: number): void {
    if (!this.shown.includes(entry)) return
    this.remove(entry)
    run(entry.callbacks[button])
  }

  /** The tick line of the wide alert. */
  toggleCheck(tick: Element): void {
    if (tick.className === 'tb tb-round') {
      tick.className = 'tb tb-roundcheckfill'
      this.store.set('alertCheck', '1')
    } else {
      tick.className = 'tb tb-round'
      this.store.set('alertCheck', '0')
    }
  }
}
