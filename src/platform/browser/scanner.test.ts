/*
 * Drives the scanner through the elements of its sheet, once with typed entry and once with a fake
 * code reader in place of the camera. Each test calls setup, which puts a new root in the page and
 * collects answers and log lines in arrays, and the helpers below look elements up in that shared
 * root. Camera tests must let pending promises run after open, because the reader is loaded and
 * started asynchronously. Typed entry is synchronous and needs no waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserScanner, type CodeReader } from './scanner'

let root: HTMLElement
afterEach(() => root?.remove())

function setup(opts: { camera?: boolean; reader?: () => Promise<CodeReader> } = {}) {
  root = document.createElement('div')
  document.body.append(root)
  const answers: string[] = []
  const lines: string[] = []
  const scanner = createBrowserScanner({
    root,
    logger: { log: (l) => lines.push(l) },
    // Without options there is no camera, so open goes straight to typed entry and the rejecting
    // reader is not called.
    hasCamera: () => opts.camera ?? false,
    loadReader: opts.reader ?? (() => Promise.reject(new Error('no reader in this test'))),
  })
  scanner.setHandler((text) => answers.push(text))
  return { scanner, answers, lines }
}

const sheet = () => root.querySelector('.scan-sheet')
const input = () => root.querySelector<HTMLInputElement>('.scan-sheet__input')
/**
 * The event has to be cancelable for the form handler's preventDefault to take effect.
 */
const submit = () =>
  root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }))
/**
 * A zero timeout fires after the queued promise callbacks, so the chain from loading the reader to
 * storing its controls has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** A reader that "sees" a code when the test says so. */
function fakeReader() {
  // Stays null until decodeFromConstraints is called, so see does nothing before the camera has
  // started.
  let found: ((r: { getText(): string } | undefined) => void) | null = null
  const stop = vi.fn()
  const constraints: MediaStreamConstraints[] = []
  const reader: CodeReader = {
    decodeFromConstraints: async (c, _video, cb) => {
      constraints.push(c)
      found = cb
      return { stop }
    },
  }
  return {
    reader,
    stop,
    constraints,
    // Called without text it passes undefined, which stands for a frame with no code in it.
    see: (text?: string) => found?.(text ? { getText: () => text } : undefined),
  }
}

describe('typed entry where there is no camera', () => {
  it('answers the typed text as JSON with code and closes the sheet', () => {
    const { scanner, answers } = setup()
    scanner.open()
    expect(sheet()?.textContent).toContain('未找到可用的摄像头')
    ;(input() as HTMLInputElement).value = 'http://shop.example.com/shop_homepage.html?shop_id=1'
    submit()
    expect(answers).toEqual([
      JSON.stringify({ code: 'http://shop.example.com/shop_homepage.html?shop_id=1' }),
    ])
    expect(sheet()).toBeNull()
    expect(scanner.isOpen).toBe(false)
  })

  it('keeps the sheet on an empty entry, and cancel closes it without an answer', () => {
    const { scanner, answers } = setup()
    scanner.open()
    // The second open returns early because a sheet is already showing, hence the single sheet
    // expected next.
    scanner.open()
    expect(root.querySelectorAll('.scan-sheet')).toHaveLength(1)
    ;(input() as HTMLInputElement).value = '   '
    submit()
    expect(sheet()).not.toBeNull()
    root.querySelector<HTMLButtonElement>('.scan-sheet__cancel')?.click()
    expect(sheet()).toBeNull()
    expect(answers).toEqual([])
  })

  it('answers the handler installed last, and nothing once it is taken away', () => {
    const { scanner, answers } = setup()
    const later: string[] = []
    scanner.setHandler((t) => later.push(t))
    scanner.open()
    ;(input() as HTMLInputElement).value = 'abc'
    submit()
    expect(later).toEqual([JSON.stringify({ code: 'abc' })])
    // With no handler the submit still closes the sheet; only the answer is dropped.
    scanner.setHandler(null)
    scanner.open()
    ;(input() as HTMLInputElement).value = 'abc'
    submit()
    expect(answers).toEqual([])
    expect(sheet()).toBeNull()
  })
})

describe('the camera', () => {
  it('reads a code with the rear camera, answers it once and stops the camera', async () => {
    const cam = fakeReader()
    const { scanner, answers } = setup({ camera: true, reader: async () => cam.reader })
    scanner.open()
    expect(root.querySelector('video')).not.toBeNull()
    await settle()
    expect(cam.constraints).toEqual([{ video: { facingMode: 'environment' } }])
    cam.see()
    expect(answers).toEqual([])
    cam.see('http://x.test/shop_homepage.html?shop_id=2')
    // The first code closed the sheet, so this repeat no longer matches the open sheet and is
    // ignored. That also keeps stop at one call.
    cam.see('http://x.test/shop_homepage.html?shop_id=2')
    expect(answers).toEqual([
      JSON.stringify({ code: 'http://x.test/shop_homepage.html?shop_id=2' }),
    ])
    expect(cam.stop).toHaveBeenCalledTimes(1)
    expect(sheet()).toBeNull()
  })

  it('falls back to typed entry when the camera cannot start', async () => {
    const { scanner, lines } = setup({
      camera: true,
      reader: async () => ({
        decodeFromConstraints: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      }),
    })
    scanner.open()
    await settle()
    expect(root.querySelector('video')).toBeNull()
    expect(input()).not.toBeNull()
    expect(lines).toEqual(['scanner: no camera; the code is typed'])
  })

  it('stops a camera that starts after the sheet was cancelled', async () => {
    const cam = fakeReader()
    const { scanner, answers } = setup({ camera: true, reader: async () => cam.reader })
    scanner.open()
    // Cancel comes before the reader's promise has resolved, so close has no controls to stop yet.
    // The camera has to be stopped when its start completes, which is why stop is expected only
    // after settle.
    root.querySelector<HTMLButtonElement>('.scan-sheet__cancel')?.click()
    await settle()
    expect(cam.stop).toHaveBeenCalledTimes(1)
    cam.see('late')
    expect(answers).toEqual([])
  })
})
