/*
 * Mounts a photo list with its strip in a small body window and drives it as a form would.
 * Pictures arrive either through the real crop screen or through handBack(), which writes the
 * result key and runs displayimg(). That call reaches the list through the module-level variable
 * list, set when the body is mounted. Uploads are followed through the recorded requests, and
 * uploaded gains an entry when the list reports success.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as vnode } from 'vue'
import {
  answerJson,
  createHarness,
  failRequest,
  fakeCut,
  picture,
  type Harness,
} from '../../tests/harness'
import { bodyWindow } from '../../tests/harness/crop-caller'
import { openWindow } from '../../tests/harness/shell'
import { usePage } from '@/core/runtime/use-page'
import { screens as appScreens } from '@/pages'
import PhotoStrip from './PhotoStrip.vue'
import { usePhotoList, type PhotoList } from './use-photo-list'

// A review-like body of the tests' own: up to five photos of 220 x 220.
let list: PhotoList | null = null
const uploaded: string[] = []
const body = defineComponent({
  setup() {
    // The page has to exist before the list that takes it, so the call looks list up when it runs,
    // not when it is registered.
    const page = usePage({ calls: { displayimg: () => list?.addFromCrop() } })
    const mine = usePhotoList({
      page,
      limit: 5,
      kind: 'evaluate',
      resultKey: 'evaluateimg',
      size: { width: 220, height: 220 },
    })
    list = mine
    const send = () => mine.upload('consumerorders', '900', () => uploaded.push('done'))
    return () =>
      vnode('div', [
        vnode(PhotoStrip, { list: mine }),
        vnode('button', { 'data-action': 'send', onClick: send }, 'send'),
      ])
  },
})
/**
 * The two evaluate entries come after the app's screens and so override any of the same name,
 * leaving the crop screen as the app has it.
 */
const screens = {
  ...appScreens,
  evaluate: () => Promise.resolve({ default: bodyWindow }),
  evaluate_content: () => Promise.resolve({ default: body }),
}

let h: Harness
afterEach(() => {
  h?.dispose()
  uploaded.length = 0
})

async function openForm() {
  h = await createHarness({ store: { welcome_flg: '1' }, screens })
  h.route('page:shop_homepage', { status: true, page: {} })
  await h.start()
  await openWindow(h, 'evaluate')
}

/** The crop screen hands back a picture, as it does after a cut. */
async function handBack(n: number) {
  // The number makes each picture distinct, so tests can tell which photos stayed and in what
  // order. The write precedes the call because the receiver reads the key when displayimg() runs.
  h.store.set('evaluateimg', fakeCut(n, n))
  await h.run({ window: 'evaluate', popover: 'content' }, 'displayimg()')
}

const el = () => h.el('evaluate', 'content')
const thumbs = () =>
  [...el().querySelectorAll<HTMLImageElement>('.photo-strip__thumb img')].map((i) =>
    i.getAttribute('src'),
  )
const addShown = () => el().querySelector('[data-action="add-photo"]') !== null
const sent = () => h.http.to('consumerorders/uploadpic')

describe('photo list', () => {
  it('adds a photo through the crop screen with the request of the form', async () => {
    await openForm()
    await h.tap('[data-action="add-photo"]', 'evaluate', 'content')
    // The list writes these keys before the crop window opens; dimensioner is the size option as
    // JSON text.
    expect([h.store.get('imgetype'), h.store.get('dimensioner'), h.store.get('home')]).toEqual([
      'evaluate',
      '{"width":220,"height":220}',
      'evaluate',
    ])
    await h.tap('[data-action="pick"]', 'clicpphoto', 'content')
    h.pictures.choose(picture())
    await h.settle()
    await h.tap('[data-action="use"]', 'clicpphoto', 'content')
    expect(thumbs()).toEqual([fakeCut(220, 220)])
    expect(h.store.get('evaluateimg')).toBeNull()
  })

  it('hides the add-photo picture at five photos and shows it again after a delete', async () => {
    await openForm()
    for (let n = 1; n <= 4; n++) await handBack(n)
    expect(addShown()).toBe(true)
    await handBack(5)
    expect(addShown()).toBe(false)
    // A sixth picture at the limit of five is dropped, not queued: after photo 1 is deleted and 7
    // added, the list is 2, 3, 4, 5, 7 with no 6.
    await handBack(6)
    expect(thumbs()).toHaveLength(5)
    await h.tap('.photo-strip__thumb', 'evaluate', 'content')
    h.wm.dialogs[0]?.press(1)
    await h.settle()
    expect(addShown()).toBe(true)
    await handBack(7)
    expect(thumbs()).toEqual([2, 3, 4, 5, 7].map((n) => fakeCut(n, n)))
  })

  it('asks before a delete; cancelling keeps everything', async () => {
    await openForm()
    for (const n of [1, 2, 3]) await handBack(n)
    await h.tap(el().querySelectorAll('.photo-strip__thumb')[1] as Element)
    expect(h.wm.dialogs.map((d) => [d.kind, d.title, d.msg, d.buttons])).toEqual([
      ['confirm', '温馨提示', '您确定要删除？', ['确定', '取消']],
    ])
    // Buttons count from 1 in the order listed, so 2 is cancel and 1 confirms the delete.
    h.wm.dialogs[0]?.press(2)
    await h.settle()
    expect(thumbs()).toHaveLength(3)
    await h.tap(el().querySelectorAll('.photo-strip__thumb')[1] as Element)
    h.wm.dialogs[0]?.press(1)
    await h.settle()
    await h.tap('[data-action="send"]', 'evaluate', 'content')
    // Photo 2 was deleted from the middle, so the upload carries 1 and 3 in their old order.
    expect(sent()[0]?.params).toMatchObject({
      imgarray: [fakeCut(1, 1), fakeCut(3, 3)],
      order_id: '900',
    })
    // toMatchObject ignores key order, so the order of the first two parameters is checked
    // separately.
    expect(sent()[0]?.paramKeys.slice(0, 2)).toEqual(['imgarray', 'order_id'])
  })

  // In each case the list stays empty and the key ends up absent, so a refused value cannot be
  // picked up by a later hand-back.
  it.each([
    ['an SVG picture', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['markup', '"><img src=x onerror=alert(1)>'],
    ['nothing', null],
  ])('ignores a hand-back of %s', async (_case, value) => {
    await openForm()
    if (value === null) h.store.remove('evaluateimg')
    else h.store.set('evaluateimg', value)
    await h.run({ window: 'evaluate', popover: 'content' }, 'displayimg()')
    expect(thumbs()).toEqual([])
    expect(h.store.get('evaluateimg')).toBeNull()
  })

  it('sends nothing without photos, and reports only a stored upload as done', async () => {
    await openForm()
    await h.tap('[data-action="send"]', 'evaluate', 'content')
    expect(sent()).toEqual([])
    await handBack(1)
    await h.tap('[data-action="send"]', 'evaluate', 'content')
    // A refusal and a failed request each leave the list able to send again; the later taps rely
    // on this to produce requests 1 and 2.
    await answerJson(h, sent()[0], { status: false, msg: '上传失败' })
    await h.tap('[data-action="send"]', 'evaluate', 'content')
    await failRequest(h, sent()[1])
    // Covers three sends at once: the empty one, the refused one and the failed one. None may run
    // the done callback, and the photo stays for another try.
    expect(uploaded).toEqual([])
    expect(thumbs()).toHaveLength(1)
    await h.tap('[data-action="send"]', 'evaluate', 'content')
    await answerJson(h, sent()[2], { status: true })
    expect(uploaded).toEqual(['done'])
  })
})
