import type {
  Clipboard,
  ContactsPicker,
  CropArea,
  CropOptions,
  ImageCropper,
  PicturePicker,
  QqSdk,
  QqShareData,
  WeChatSdk,
} from '@/platform/types'

// Fakes of the picture chooser, the image cropper and the share bridges: each records what
// the app asked and lets the test answer as the user or the other app would.

export class FakePictures implements PicturePicker {
  opened = 0
  private answer: ((picture: Blob | null) => void) | null = null

  pick(answer: (picture: Blob | null) => void): void {
    this.opened += 1
    this.answer = answer
  }

  /** The user chooses a file in the open chooser. */
  choose(picture: Blob): void {
    const answer = this.answer
    this.answer = null
    answer?.(picture)
  }

  /** The user closes the chooser without a choice. */
  cancel(): void {
    const answer = this.answer
    this.answer = null
    answer?.(null)
  }
}

/** A picture the fake cropper reads; any type but an image type fails to read. */
export function picture(type = 'image/png'): Blob {
  return new Blob(['picture'], { type })
}

/** The data URL the fake cropper cuts: a JPEG whose text names the output size. */
export function fakeCut(width: number, height: number): string {
  return `data:image/jpeg;base64,${btoa(`${width}x${height}`)}`
}

export class FakeCropper implements ImageCropper {
  readonly opened: Array<{ el: HTMLElement; options: CropOptions; destroyed: boolean }> = []
  /** Cuts asked of every area. */
  cuts = 0

  open(el: HTMLElement, options: CropOptions): Promise<CropArea> {
    const rec = { el, options, destroyed: false }
    this.opened.push(rec)
    let loaded = false
    return Promise.resolve({
      load: (picture: Blob) => {
        loaded = false
        options.onRead('start')
        queueMicrotask(() => {
          loaded = picture.type.startsWith('image/')
          options.onRead(loaded ? 'done' : 'failed')
        })
      },
      cut: () => {
        this.cuts += 1
        return Promise.resolve(loaded ? fakeCut(options.output.width, options.output.height) : '')
      },
      destroy: () => {
        rec.destroyed = true
      },
    })
  }
}

type WeChatShare = Pick<WeChatSdk, 'register' | 'isInstalled' | 'shareLink'>
type ShareParams = Parameters<WeChatSdk['shareLink']>[0]

export class FakeWeChat implements WeChatShare {
  installed = true
  registerOk = true
  /** Throws on every call, as when the bridge is not in the app at all. */
  missing = false
  readonly registered: string[] = []
  readonly shares: Array<{ params: ShareParams; answer: (code: number) => void }> = []

  private check(): void {
    if (this.missing) throw new Error('wechat bridge missing')
  }

  register(appId: string, answer: (ok: boolean) => void): void {
    this.check()
    this.registered.push(appId)
    const ok = this.registerOk
    queueMicrotask(() => answer(ok))
  }

  isInstalled(answer: (installed: boolean) => void): void {
    this.check()
    const installed = this.installed
    queueMicrotask(() => answer(installed))
  }

  shareLink(params: ShareParams, answer: (code: number) => void): void {
    this.check()
    this.shares.push({ params, answer })
  }
}

export class FakeQq implements QqSdk {
  installed = true
  missing = false
  readonly shares: Array<{ appId: string; data: QqShareData; answer: (result: string) => void }> =
    []

  isInstalled(answer: (installed: boolean) => void): void {
    if (this.missing) throw new Error('qq bridge missing')
    const installed = this.installed
    queueMicrotask(() => answer(installed))
  }

  share(appId: string, data: QqShareData, answer: (result: string) => void): void {
    if (this.missing) throw new Error('qq bridge missing')
    this.shares.push({ appId, data, answer })
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null
  /** When set, every write fails. */
  fails = false

  write(text: string, answer?: (ok: boolean) => void): void {
    const ok = !this.fails
    if (ok) this.text = text
    queueMicrotask(() => answer?.(ok))
  }
}

export class FakeContacts implements ContactsPicker {
  opened = 0
  private answer: ((json: string) => void) | null = null

  pickMany(answer: (json: string) => void): void {
    this.opened += 1
    this.answer = answer
  }

  /** The user picks contacts: the answer as the phone gives it. */
  pick(json: string): void {
    const answer = this.answer
    this.answer = null
    answer?.(json)
  }
}
