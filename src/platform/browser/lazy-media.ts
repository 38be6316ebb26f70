import type { ImageCropper, WeChatSdk } from '../types'
import type { BrowserMedia } from './media'
import type { BrowserShareOptions } from './share'

// Stand-ins of the picture and share services that load the real ones on first use, so the
// first screen does not carry them. Every call waits for the real service and answers what it
// answers; the crop screen's opening loads them before its picker is tapped.

export type LazyMedia = Omit<BrowserMedia, 'wechat'> & { wechat: WeChatSdk; cropper: ImageCropper }

type Service = Record<string | symbol, (...args: unknown[]) => unknown>

export function lazyMedia(opts: BrowserShareOptions): LazyMedia {
  let real: Promise<BrowserMedia> | undefined
  const load = () => (real ??= import('./media').then((m) => m.createBrowserMedia(opts)))
  const service = (key: keyof LazyMedia) =>
    new Proxy(
      {},
      {
        get:
          (_t, name) =>
          (...args: unknown[]) =>
            load().then(
              (m) => (m[key] as unknown as Service)[name]?.(...args),
              (err: unknown) => {
                opts.logger.log(`${key} could not be loaded`)
                throw err
              },
            ),
      },
    )
  return {
    wechat: service('wechat'),
    qq: service('qq'),
    clipboard: service('clipboard'),
    contacts: service('contacts'),
    pictures: service('pictures'),
    cropper: service('cropper'),
  } as LazyMedia
}
