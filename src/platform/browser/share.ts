import type { Clipboard, ContactsPicker, Logger, QqSdk, WeChatSdk } from '../types'

// Share targets of the browser build. WeChat and QQ stand in through the Web Share API where
// the browser has it, else through a sandbox sheet that shows what would be shared and lets
// the tester answer as the app would; both therefore count as installed. The clipboard is
// the browser's; the contacts picker is a sheet of sample contacts.

/** WeChat's answer to a share the user cancelled. */
export const WECHAT_CANCELLED = -2
/** QQ's answer to a share the user cancelled. */
export const QQ_CANCELLED = -1

type Sandbox = typeof import('./share-sandbox')

export interface BrowserShareOptions {
  root: HTMLElement
  logger: Logger
  /** Whether the phone is an Android one: the contacts answer in that phone's form. */
  isAndroid: () => boolean
  nav?: Navigator
  doc?: Document
}

export interface BrowserShare {
  wechat: Pick<WeChatSdk, 'register' | 'isInstalled' | 'shareLink'>
  qq: QqSdk
  clipboard: Clipboard
  contacts: ContactsPicker
}

export function createBrowserShare({
  root,
  logger,
  isAndroid,
  nav = navigator,
  doc = document,
}: BrowserShareOptions): BrowserShare {
  let sandbox: Promise<Sandbox> | null = null
  const loadSandbox = (): Promise<Sandbox> => {
    if (!sandbox) {
      const next = import('./share-sandbox')
      next.catch(() => {
        sandbox = null
        logger.log('the share sandbox could not be loaded')
      })
      sandbox = next
    }
    return sandbox
  }
  const later = (fn: () => void): void => void Promise.resolve().then(fn)

  /** Shares through the browser, else the sandbox: answers true (shared) or false. */
  const share = (target: string, text: { title: string; text: string; url: string }) => {
    if (typeof nav.share === 'function')
      return nav.share(text).then(
        () => true,
        () => false,
      )
    return loadSandbox().then(
      (mod) => mod.confirmShare(root, target, text),
      () => false,
    )
  }

  return {
    wechat: {
      register: (_appId, answer) => later(() => answer(true)),
      isInstalled: (answer) => later(() => answer(true)),
      shareLink(params, answer) {
        const target = params.scene === 1 ? '微信朋友圈' : '微信好友'
        void share(target, { title: params.title, text: params.description, url: params.url }).then(
          (ok) => answer(ok ? 0 : WECHAT_CANCELLED),
        )
      },
    },
    qq: {
      isInstalled: (answer) => later(() => answer(true)),
      share(_appId, data, answer) {
        const target = data.cflag === '1' ? 'QQ空间' : 'QQ好友'
        void share(target, { title: data.title, text: data.summary, url: data.targetUrl }).then(
          (ok) => answer(JSON.stringify({ errCode: ok ? 0 : QQ_CANCELLED })),
        )
      },
    },
    clipboard: {
      write(text, answer) {
        const copied = nav.clipboard?.writeText
          ? nav.clipboard.writeText(text).then(
              () => true,
              () => copyBySelection(doc, text),
            )
          : Promise.resolve(copyBySelection(doc, text))
        void copied.then((ok) => answer?.(ok))
      },
    },
    contacts: {
      pickMany(answer) {
        void loadSandbox().then(
          (mod) => mod.pickContacts(root, isAndroid()).then(answer),
          () => answer('[]'),
        )
      },
    },
  }
}

/** The older way, for browsers without the clipboard API (or without its permission). */
function copyBySelection(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  doc.body.append(area)
  area.select()
  try {
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}
