/*
 * Shows a sheet that reads a code from the camera or from a text field and passes it to the
 * installed handler as JSON. Opening picks one of the two ways, and a camera that fails to load or
 * start falls back to the text field in the same sheet. Both ways end in answer, which closes the
 * sheet before calling the handler. The sheet variable is the shared state: it tells whether the
 * scanner is open, and late camera callbacks compare their own sheet with it to see whether they
 * still count.
 */
import type { CodeScanner, Logger } from '../types'
import './scanner.css'

// The code scanner in the browser: the camera through @zxing/browser, loaded on first use so
// the start screen does not carry it, or a sheet to type the code where there is no camera.
// The answer is JSON text with `code`, as the phone's scanner gives it.

/** What the scanner needs of a code reader. */
export interface CodeReader {
  decodeFromConstraints(
    constraints: MediaStreamConstraints,
    preview: HTMLVideoElement,
    found: (result: { getText(): string } | undefined) => void,
  ): Promise<{ stop(): void }>
}

export interface BrowserScannerOptions {
  /** The phone-sized viewport the sheet covers. */
  root: HTMLElement
  logger?: Logger
  /** Whether the browser can be asked for a camera at all. */
  hasCamera?: () => boolean
  loadReader?: () => Promise<CodeReader>
}

const defaultHasCamera = (): boolean =>
  typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'

const defaultLoadReader = (): Promise<CodeReader> =>
  import('@zxing/browser').then((zxing) => new zxing.BrowserQRCodeReader() as CodeReader)

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

export interface BrowserScanner extends CodeScanner {
  /** Whether the sheet shows. */
  readonly isOpen: boolean
}

export function createBrowserScanner({
  root,
  logger,
  hasCamera = defaultHasCamera,
  loadReader = defaultLoadReader,
}: BrowserScannerOptions): BrowserScanner {
  let handler: ((text: string) => void) | null = null
  let sheet: HTMLElement | null = null
  let controls: { stop(): void } | null = null

  // Can be called in any state: with the camera still starting controls is null, and startCamera
  // then stops it once it has started.
  function close(): void {
    controls?.stop()
    controls = null
    sheet?.remove()
    sheet = null
  }

  // Closes first, so the handler runs with isOpen false and may open the scanner again at once.
  function answer(code: string): void {
    close()
    handler?.(JSON.stringify({ code }))
  }

  function showEntry(panel: HTMLElement): void {
    panel.querySelector('.scan-sheet__camera')?.remove()
    const form = el('form', 'scan-sheet__entry')
    const input = el('input', 'scan-sheet__input')
    input.type = 'text'
    input.name = 'code'
    input.placeholder = '请输入二维码内容'
    input.autocomplete = 'off'
    const ok = el('button', 'scan-sheet__ok', '确定')
    ok.type = 'submit'
    form.append(el('p', 'scan-sheet__hint', '未找到可用的摄像头，请输入二维码内容'), input, ok)
    form.addEventListener('submit', (event) => {
      event.preventDefault()
      // Blank input leaves the sheet open. The trim serves this test only: " abc " is answered
      // with its spaces.
      if (input.value.trim() !== '') answer(input.value)
    })
    // The cancel button is the panel's last child, so the form lands between the title and that
    // button.
    panel.insertBefore(form, panel.lastChild)
    input.focus()
  }

  function startCamera(panel: HTMLElement, mine: HTMLElement): void {
    const box = el('div', 'scan-sheet__camera')
    const video = el('video', 'scan-sheet__video')
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    box.append(video, el('p', 'scan-sheet__hint', '将二维码放入框内，即可自动扫描'))
    panel.insertBefore(box, panel.lastChild)
    loadReader()
      .then((reader) =>
        reader.decodeFromConstraints({ video: { facingMode: 'environment' } }, video, (result) => {
          // Frames without a code arrive as undefined. The sheet comparison drops repeats after an
          // answer, and also results meant for a sheet that was closed and replaced by a new one.
          if (result && sheet === mine) answer(result.getText())
        }),
      )
      .then(
        (started) => {
          // The sheet may have closed while the camera was starting, by cancel or by a code found
          // before this promise resolved. Nothing else holds these controls then, so they are
          // stopped here.
          if (sheet === mine) controls = started
          else started.stop()
        },
        () => {
          // Reached when loading the reader fails as well as when the camera is refused. The line
          // is logged even if the sheet has closed, but the form is shown only in a sheet still
          // open.
          logger?.log('scanner: no camera; the code is typed')
          if (sheet === mine) showEntry(panel)
        },
      )
  }

  return {
    get isOpen() {
      return sheet !== null
    },
    open() {
      if (sheet) return
      const mine = el('div', 'scan-sheet')
      mine.setAttribute('role', 'dialog')
      mine.dataset.scanner = ''
      const panel = el('div', 'scan-sheet__panel')
      const cancel = el('button', 'scan-sheet__cancel', '取消')
      cancel.type = 'button'
      cancel.addEventListener('click', close)
      panel.append(el('p', 'scan-sheet__title', '扫一扫'), cancel)
      mine.append(panel)
      root.append(mine)
      // Set before the camera starts, since its callbacks compare against this value.
      sheet = mine
      if (hasCamera()) startCamera(panel, mine)
      else showEntry(panel)
    },
    setHandler(next) {
      handler = next
    },
  }
}
