import { createBrowserCropper, createBrowserPictures } from './picture'
import { createBrowserShare, type BrowserShareOptions } from './share'

// Pictures and share targets: loaded together when a page first needs one of them.

export function createBrowserMedia(opts: BrowserShareOptions) {
  const share = createBrowserShare(opts)
  return {
    ...share,
    pictures: createBrowserPictures(),
    cropper: createBrowserCropper(),
  }
}

export type BrowserMedia = ReturnType<typeof createBrowserMedia>
