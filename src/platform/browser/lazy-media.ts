import type { CropArea, ImageCropper, WeChatSdk } from '../types'
import type { BrowserMedia } from './media'
import type { BrowserShareOptions } from './share'

// Stand-ins of the picture and share services that load the real ones on first use, so the
// first screen does not carry them. The crop screen's opening loads them before its picker
// is tapped.

export type LazyMedia = Omit<BrowserMedia, 'wechat'> & { wechat: WeChatSdk; cropper: ImageCropper }

export function lazyMedia(opts: BrowserShareOptions): LazyMedia {
  let real: Promise<BrowserMedia> | null = null
  const load = (): Promise<BrowserMedia> => {
    if (!real) {
      const loading = import('./media').then(({ createBrowserMedia }) => createBrowserMedia(opts))
      loading.catch(() => {
        real = null
        opts.logger.log('the picture and share services could not be loaded')
      })
      real = loading
    }
    return real
  }
  const use = (fn: (m: BrowserMedia) => void): void => void load().then(fn, () => undefined)

  /** A service whose every call waits for the real one. */
  const deferred = <K extends 'wechat' | 'qq' | 'clipboard' | 'contacts' | 'pictures'>(
    key: K,
  ): BrowserMedia[K] =>
    new Proxy({} as BrowserMedia[K], {
      get:
        (_t, name) =>
        (...args: unknown[]) =>
          use((m) =>
            (m[key] as Record<string | symbol, (...a: unknown[]) => void>)[name]?.(...args),
          ),
    })

  return {
    wechat: deferred('wechat'),
    qq: deferred('qq'),
    clipboard: deferred('clipboard'),
    contacts: deferred('contacts'),
    pictures: deferred('pictures'),
    cropper: {
      open(el, options): CropArea {
        const area = load().then((m) => m.cropper.open(el, options))
        area.catch(() => undefined)
        return {
          load: (picture) =>
            void area.then(
              (a) => a.load(picture),
              () => {
                options.onRead('start')
                options.onRead('failed')
              },
            ),
          cut: () => area.then((a) => a.cut()).catch(() => ''),
          destroy: () =>
            void area.then(
              (a) => a.destroy(),
              () => undefined,
            ),
        }
      },
    },
  }
}
