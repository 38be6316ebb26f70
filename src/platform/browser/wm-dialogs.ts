import { DIALOG_NOT_SHOWN, type ActionSheetOptions, type AlertOptions, type Logger } from '../types'

// The window manager's own toast, alert, confirm and action sheet. The toast is drawn here
// (the start screen shows one, and Vant's dialogs would double its JS); Vant is loaded on the
// first dialog. Dialogs show one at a time, each answering its own caller; answers are
// 1-based button indexes, the first button being the confirming one.

type Vant = typeof import('./vant-dialogs')

export const DEFAULT_TOAST_DURATION = 2000
/** Said when a dialog's code cannot be fetched: its caller is answered all the same. */
export const DIALOG_FAILED = '连接服务器失败'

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
  let shown: HTMLElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  const hide = (): void => {
    clearTimeout(timer)
    shown?.remove()
    shown = null
  }
  /** No duration: a progress toast, kept until it is hidden or replaced. */
  const show = (msg: string, location: 'top' | 'middle' | 'bottom', duration?: number): void => {
    hide()
    const el = (shown = doc.createElement('div'))
    el.className = `wm-toast wm-toast--${location}${duration ? '' : ' wm-toast--progress'}`
    el.setAttribute('role', 'status')
    el.textContent = msg
    doc.body.append(el)
    if (duration) timer = setTimeout(hide, duration)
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

  /** A dialog that cannot be shown says so, and its caller ends what it was asking for. */
  function notShown(answer: ((i: number) => void) | undefined, index: number): void {
    toasts.show(DIALOG_FAILED, 'middle', DEFAULT_TOAST_DURATION)
    reply(answer, index)
  }

  function dialog(opts: AlertOptions, twoButtons: boolean, answer?: (i: number) => void): void {
    const [first, second] = opts.buttons
    dialogsWaiting++
    queue = queue
      .then(() => load())
      .then(
        (mod) =>
          mod
            .dialog({
              title: opts.title,
              message: opts.msg,
              confirmText: first,
              cancelText: twoButtons ? (second ?? '') : undefined, // '' takes Vant's own text
            })
            .then((action) => reply(answer, action === 'confirm' ? 1 : 2)),
        () => notShown(answer, DIALOG_NOT_SHOWN),
      )
      .catch(() => undefined)
      .finally(() => {
        dialogsWaiting--
      })
  }

  return {
    toast(msg, duration, location = 'middle') {
      toasts.show(msg, location, duration > 0 ? duration : DEFAULT_TOAST_DURATION)
    },
    showProgress: (msg) => toasts.show(msg, 'middle'),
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
        .catch(() => {
          settle()
          notShown(answer, opts.buttons.length + 1)
        })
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
