/*
 * Runs the crop window in the test harness with two test callers and checks what it stores, shows,
 * sends and closes. openCrop() starts the app, opens a caller and then the crop window; a test
 * then chooses a picture through h.pictures, lets the harness settle and taps use. Results are
 * read from the harness's records and from the callers' received lists. The shared h and both
 * lists are reset after each test, so one test's pictures do not reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, fakeCut, picture, type Harness } from '../../tests/harness'
import { cropCaller } from '../../tests/harness/crop-caller'
import { openWindow } from '../../tests/harness/shell'
import { screens as appScreens } from '@/pages'

const evaluate = cropCaller({
  window: 'evaluate',
  imgetype: 'evaluate',
  size: { width: 220, height: 220 },
})
/**
 * Differs from evaluate in shape and in call: 640 x 480 is 4:3 where 220 x 220 is square, and the
 * picture arrives through setP() instead of displayimg().
 */
const addcar = cropCaller({
  window: 'addcar',
  imgetype: 'addcar',
  size: { width: 640, height: 480 },
})
const received = evaluate.received
/**
 * Later spreads win, so a caller's own screens replace app screens registered under the same name.
 */
const screens = { ...appScreens, ...evaluate.screens, ...addcar.screens }

let h: Harness
afterEach(() => {
  h?.dispose()
  // Emptied in place because received points at this same array; assigning a new one would leave
  // that alias with the old pictures.
  evaluate.received.length = 0
  addcar.received.length = 0
})

/** The caller open; the crop window opened with the keys given, or by the caller itself. */
async function openCrop(store: Record<string, string> | null, caller = 'evaluate') {
  h = await createHarness({ store: { welcome_flg: '1', ...store }, screens })
  h.route('page:shop_homepage', { status: true, page: {} })
  await h.start()
  await openWindow(h, caller)
  // Given keys, the test decides the request itself, even one with an unknown home. With null, the
  // caller's button has to write the request before it opens the window.
  if (store) await openWindow(h, 'clicpphoto')
  else await h.tap('[data-action="add-photo"]', caller, 'content')
}

const tapBody = (action: string) => h.tap(`[data-action="${action}"]`, 'clicpphoto', 'content')
/**
 * The size is JSON text because the store keys passed to openCrop() are strings; use() reads home
 * to find who receives the picture.
 */
const evaluateRequest = {
  imgetype: 'evaluate',
  dimensioner: JSON.stringify({ width: 220, height: 220 }),
  home: 'evaluate',
}

describe('photo-crop screen', () => {
  it('shows its header and body below it, and asks for no page data', async () => {
    await openCrop(evaluateRequest)
    expect(h.text('clicpphoto')).toBe('图片裁剪')
    expect(h.wm.popoverRect('clicpphoto', 'content')).toEqual({ x: 0, y: 44, w: 375, h: 623 })
    expect(h.text('clicpphoto', 'content')).toBe('选择照片 立即使用')
    expect(h.http.to('page:clicpphoto')).toEqual([])
    expect(h.store.get('p_trees') ?? '').not.toContain('clicpphoto')
  })

  it('sets up the crop area with the frame and the output size of the request', async () => {
    await openCrop(evaluateRequest)
    const [area] = h.cropper.opened
    // page 375 x 667 less the 50 px bar: the width decides
    expect(area?.options.output).toEqual({ width: 220, height: 220 })
    // The frame is 0.8125 of the 375 px width, 304.6875, and square like the output.
    expect(area?.options.frame).toEqual({ width: 304.6875, height: 304.6875 })
    expect(area?.el.style.height).toBe('617px')
  })

  it('cuts a picked picture, hands it to the caller and closes', async () => {
    await openCrop(evaluateRequest)
    await tapBody('pick')
    expect(h.pictures.opened).toBe(1)
    h.pictures.choose(picture())
    await h.settle()
    // progressShown keeps every text shown while progress is the present state, so together they
    // prove that the reading toast appeared and went away.
    expect(h.wm.progressShown).toEqual(['照片读取中...'])
    expect(h.wm.progress).toBeNull()
    await tapBody('use')
    expect(received).toEqual([{ call: 'displayimg', picture: fakeCut(220, 220) }])
    expect(h.wm.scriptsTo('evaluate', 'content')).toEqual(['displayimg();'])
    expect(h.wm.scriptsTo('clicpphoto')).toEqual(['closewin();'])
    expect(h.wm.isOpen('clicpphoto')).toBe(false)
    expect(h.wm.isOpen('evaluate', 'content')).toBe(true)
    // the receiver took the picture out of the store
    expect(h.store.get('evaluateimg')).toBeNull()
    // the request keys stay for the caller's next opening
    expect(h.store.get('imgetype')).toBe('evaluate')
  })

  it('hands the add-car form its picture as urls with setP()', async () => {
    await openCrop(null, 'addcar')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'clicpphoto', animation: 2, type: 0 })
    expect(h.store.get('dimensioner')).toBe('{"width":640,"height":480}')
    await tapBody('pick')
    h.pictures.choose(picture('image/jpeg'))
    await h.settle()
    await tapBody('use')
    expect(addcar.received).toEqual([{ call: 'setP', picture: fakeCut(640, 480) }])
  })

  // Without a matching receiver use() skips both the store write and the call, but closewin is
  // sent outside that branch.
  it('drops the picture for an unknown home and closes all the same', async () => {
    await openCrop({ ...evaluateRequest, home: 'nowhere' })
    await tapBody('pick')
    h.pictures.choose(picture())
    await h.settle()
    await tapBody('use')
    expect(received).toEqual([])
    expect(h.wm.scripts.map((s) => s.text)).not.toContain('displayimg();')
    expect(h.wm.isOpen('clicpphoto')).toBe(false)
  })

  // An empty result returns before handedBack is set, so the window stays open and use can be
  // tapped again.
  it('says so when there is nothing to cut, and stays', async () => {
    await openCrop(evaluateRequest)
    await tapBody('use')
    expect(h.wm.toasts).toContainEqual({ msg: '当前没有图片可以裁剪!', duration: 2000 })
    expect(h.wm.isOpen('clicpphoto')).toBe(true)
    expect(received).toEqual([])
  })

  it('says so when the picture cannot be read, and lets the user pick again', async () => {
    await openCrop(evaluateRequest)
    await tapBody('pick')
    h.pictures.choose(picture('text/plain'))
    await h.settle()
    expect(h.wm.toasts).toContainEqual({ msg: '照片读取失败，请尝试重新选择~', duration: 2000 })
    // The failed event only calls toast(), so this also shows that the toast takes the place of
    // the reading progress.
    expect(h.wm.progress).toBeNull()
    await tapBody('use')
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '当前没有图片可以裁剪!', duration: 2000 })
    await tapBody('pick')
    h.pictures.choose(picture())
    await h.settle()
    await tapBody('use')
    expect(received).toHaveLength(1)
  })

  it('closes the reading toast when the pick is cancelled', async () => {
    await openCrop(evaluateRequest)
    // Progress is put up by hand, since a cancelled pick never reaches the crop area's read
    // events; pick() itself has to hide it.
    h.wm.showProgress('照片读取中...')
    await tapBody('pick')
    h.pictures.cancel()
    await h.settle()
    expect(h.wm.progress).toBeNull()
    expect(h.cropper.opened).toHaveLength(1)
  })

  it('cuts once per opening, however often "立即使用" is tapped', async () => {
    await openCrop(evaluateRequest)
    await tapBody('pick')
    h.pictures.choose(picture())
    await h.settle()
    // Clicked directly with no settling in between, so the second click lands while the first cut
    // is pending. It is dropped because use() sets cutting before its first await.
    const use = h.el('clicpphoto', 'content').querySelector<HTMLElement>('[data-action="use"]')
    use?.click()
    use?.click()
    await h.settle()
    expect(h.cropper.cuts).toBe(1)
    expect(received).toHaveLength(1)
  })

  it('closes on its back button without touching a key or calling the caller', async () => {
    await openCrop(evaluateRequest)
    // A copy is needed: the live map compared with itself would match even after a key had
    // changed.
    const before = new Map(h.store.map)
    await h.tap('.van-nav-bar__left', 'clicpphoto')
    expect(h.wm.isOpen('clicpphoto')).toBe(false)
    expect(h.cropper.opened[0]?.destroyed).toBe(true)
    expect(new Map(h.store.map)).toEqual(before)
    expect(h.wm.scriptsTo('evaluate', 'content')).toEqual([])
  })
})
