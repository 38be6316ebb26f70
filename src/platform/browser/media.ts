import { createBrowserCropper, createBrowserPictures } from './picture'
import { createBrowserShare, type BrowserShareOptions } from './share'
import { createUnavailableServices } from './unavailable'

// Pictures and share targets: loaded together when a page first needs one of them.

export function createBrowserMedia(opts: BrowserShareOptions) {
  const share = createBrowserShare(opts)
  return {
    ...share,
    // WeChat Pay is not part of this build
    wechat: { ...createUnavailableServices(opts.logger).wechat, ...share.wechat },
    pictures: createBrowserPictures(),
    cropper: createBrowserCropper(),
  }
}

export type BrowserMedia = ReturnType<typeof createBrowserMedia>
