import type { ActionSheetOptions, AlertOptions, Logger } from '../types'

// The window manager's own toast, alert, confirm and action sheet. The toast is drawn here
// (the start screen shows one, and Vant's dialogs would double its JS); Vant is loaded on the
// first dialog. Dialogs show one at a time, each answering its own caller; answers are
// 1-based button indexes, the first button being the confirming one.

type Vant = typeof import('./vant-dialogs')

export const DEFAULT_TOAST_DURATION = 2000

export interface PlatformDialogs {
  toast(msg: string, duration: number, location?: 'top' | 'middle' | 'bottom'): void
  showProgress(msg: string): void
  hideToast(): void
  alert(opts: AlertOptions, answer?: (buttonIndex: number) => void): void
  confirm(opts: AlertOptions, answer?: (buttonIndex: number) => void): void
  actionSheet(opts: ActionSheetOptions, answer?: (buttonIndex: number) => void): void
  /** The back key while a dialog or sheet is shown: answers whether it took the key. */
  back(): boolean
}

/** One toast at a time: a new one takes the place of the one shown. */
function createToast(doc: Document) {
  let shown: { el: HTMLElement; timer: ReturnType<typeof setTimeout> | null } | null = null
  const hide = (): void => {
    if (!shown) return
    if (shown.timer !== null) clearTimeout(shown.timer)
    shown.el.remove()
    shown = null
  }
  /** A duration of null keeps the toast until it is hidden or replaced. */
  const show = (
    msg: string,
    duration: number | null,
    location: 'top' | 'middle' | 'bottom',
    progress = false,
  ): void => {
    hide()
    const el = doc.createElement('div')
    el.className = `wm-toast wm-toast--${location}${progress ? ' wm-toast--progress' : ''}`
    el.setAttribute('role', 'status')
    if (progress) {
      const spinner = doc.createElement('span')
      spinner.className = 'wm-toast__spinner'
      spinner.setAttribute('aria-hidden', 'true')
      el.append(spinner)
    }
    el.append(doc.createTextNode(msg))
    doc.body.append(el)
    const entry = { el, timer: null as ReturnType<typeof setTimeout> | null }
    if (duration !== null)
      entry.timer = setTimeout(() => {
        el.remove()
        if (shown === entry) shown = null
      }, duration)
    shown = entry
  }
  return { show, hide }
}

export function createPlatformDialogs(logger?: Logger, doc: Document = document): PlatformDialogs {
  const toasts = createToast(doc)
  let vant: Promise<Vant> | null = null
  let queue: Promise<void> = Promise.resolve()
  let dialogsWaiting = 0
  let sheetShown = false
  let sheetCount = 0
  let sheetCancelled = false
  let loaded: Vant | null = null

  function load(): Promise<Vant> {
    if (!vant) {
      const loading = import('./vant-dialogs').then((mod) => (loaded = mod))
      loading.catch(() => {
        // a later call tries again, say once the network is back
        vant = null
        logger?.log('the platform dialogs could not be loaded')
      })
      vant = loading
    }
    return vant
  }

  // Answers run apart from the queue, so a failing caller cannot stall the dialogs after it.
  const reply = (answer: ((i: number) => void) | undefined, index: number): void => {
    if (answer) queueMicrotask(() => answer(index))
  }

  function dialog(opts: AlertOptions, twoButtons: boolean, answer?: (i: number) => void): void {
    const [first, second] = opts.buttons
    dialogsWaiting++
    queue = queue
      .then(() => load())
      .then((mod) =>
        mod.dialog({
          title: opts.title,
          message: opts.msg,
          confirmText: first,
          cancelText: twoButtons ? (second ?? '') : undefined, // '' takes Vant's own text
        }),
      )
      .then((action) => reply(answer, action === 'confirm' ? 1 : 2))
      .catch(() => undefined)
      .finally(() => {
        dialogsWaiting--
      })
  }

  return {
    toast(msg, duration, location = 'middle') {
      toasts.show(msg, duration > 0 ? duration : DEFAULT_TOAST_DURATION, location)
    },
    showProgress(msg) {
      toasts.show(msg, null, 'middle', true)
    },
    hideToast: () => toasts.hide(),
    // Only two buttons fit a dialog; the first confirms, the second cancels.
    alert(opts, answer) {
      dialog(opts, opts.buttons.length >= 2, answer)
    },
    confirm(opts, answer) {
      dialog(opts, opts.buttons.length !== 1, answer)
    },
    actionSheet(opts, answer) {
      const sheet = ++sheetCount
      const settle = (): void => {
        if (sheet === sheetCount) sheetShown = false
      }
      sheetShown = true
      sheetCancelled = false
      load()
        .then((mod) => {
          // the back key came before the sheet could be drawn
          if (sheet === sheetCount && sheetCancelled) {
            settle()
            reply(answer, opts.buttons.length + 1)
            return
          }
          mod.actionSheet(opts, (index) => {
            settle()
            reply(answer, index + 1)
          })
        })
        .catch(settle)
    },
    back() {
      if (sheetShown) {
        if (!loaded?.cancelSheet()) sheetCancelled = true
        return true
      }
      return dialogsWaiting > 0
    },
  }
}
