// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { answerJson, failRequest, type Harness } from '../../tests/harness'
import { openWith, ordersHarness, switchUser } from '../../tests/harness/orders'
import { typeInto } from '../../tests/harness/shell'
import type { ShopState } from '../../server/state'

/**
 * Both are filled anew by `openForm`, or by the one test that calls `ordersHarness` itself. The
 * helpers below read them at call time, so none may be used before that.
 */
let h: Harness
let state: ShopState
afterEach(() => h?.dispose())

/**
 * Two pictures that differ, so that a list such as PNG, PNG, JPEG tells which photo has been
 * deleted.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo='
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ'

const body = () => h.el('helpbuy', 'content')
/**
 * Gives undefined for a field that isn't there, so an expected '' also proves that the field
 * exists.
 */
const field = (name: string) =>
  body().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)?.value
const fee = () => body().querySelector('[data-fee]')?.textContent
const lowerable = () => body().querySelector<HTMLElement>('[data-action="minus"]')?.dataset.lower
const publishButton = () => body().querySelector<HTMLButtonElement>('[data-action="publish"]')
const photoTiles = () => body().querySelectorAll('[data-photo-id]').length
const addTile = () => body().querySelector('[data-action="add-photo"]')
/**
 * Holds the toasts of the whole test in order, so a `toEqual` on it also rules out an unexpected
 * extra one.
 */
const toasts = () => h.wm.toasts.map((t) => t.msg)
const tap = (what: string) => h.tap(`[data-action="${what}"]`, 'helpbuy', 'content')
const type = (name: string, text: string) =>
  typeInto(h, `[name="${name}"]`, text, 'helpbuy', 'content')

/**
 * The store key and the `routes` answers must be in place before the window opens, because opening
 * it already sends the prefill request, which carries `site_id` and may be the one a test wants to
 * fail.
 */
async function openForm(
  user: 'zhang' | 'li' | null = 'zhang',
  routes: Record<string, unknown> = {},
) {
  ;({ h, state } = await ordersHarness(user))
  h.store.set('site_id', '11')
  for (const [name, answer] of Object.entries(routes)) h.route(name, answer)
  await openWith(h, 'helpbuy', { id: 7 })
}

/**
 * Adds just what the prefill leaves open, the goods and the consent; contact and hours already
 * pass the checks. The blanks around the text are there on purpose: they show whether it is
 * trimmed on the way to the server.
 */
async function fillIn() {
  await type('demand', ' 海天酱油一桶 ')
  await tap('agree')
}

/** The crop screen's hand-back, as it writes it. */
async function handBack(url: string) {
  // The key has to be written before the call, since `displayimg()` gets no argument and takes the
  // picture from the store.
  h.store.set('helpbuyimg', url)
  await h.run({ window: 'helpbuy', popover: 'content' }, 'displayimg()')
}

describe('publish form', () => {
  it('opens with its page request and is prefilled with the least fee and the last contact', async () => {
    await openForm()
    const pageRequest = h.http.to('page:helpbuy')
    expect(pageRequest).toHaveLength(1)
    expect(pageRequest[0]?.params.id).toBe(7)
    expect(JSON.parse(h.store.get('p_trees') ?? '[]')).toContainEqual({
      m: 'helpbuy',
      p: 'helpbuy_content',
    })
    // `openForm` put '11' into the store before the window opened; the prefill passes it on as a
    // string.
    expect(h.http.to('helpbuy/getinitinfo')[0]?.params.site_id).toBe('11')
    expect(fee()).toBe('5')
    expect(h.store.get('costfee')).toBe('5')
    // The shown fee equals the floor of 5 right after the prefill, so the minus control starts
    // idle.
    expect(lowerable()).toBe('no')
    expect([field('ship_name'), field('ship_mobile'), field('ship_addr')]).toEqual([
      '张晓明',
      '13800000001',
      '济南市历下区泉城路188号3单元501',
    ])
    expect([field('demand'), field('autocan_time')]).toEqual(['', '1'])
    expect(h.text('helpbuy')).toContain('帮我买')
    expect(h.text('helpbuy')).toContain('已发布')
  })

  it('steps the fee by 1 and never below the least fee', async () => {
    await openForm()
    const seen: string[] = []
    // By the rule of `stepDown` with floor 5: from 7, 7 > 6 holds and gives 6, still lowerable.
    // From 6, 6 > 6 fails, so the floor 5 is shown and minus goes idle, marked "!". One more minus
    // stays at 5.
    for (const step of ['plus', 'plus', 'minus', 'minus', 'minus']) {
      await tap(step)
      seen.push(`${fee()}${lowerable() === 'no' ? '!' : ''}`)
    }
    expect(seen).toEqual(['6', '7', '6', '5!', '5!'])
  })

  // The second reply reports success, but its fee is no amount in digits. It has to be turned down
  // as a whole, before any field is overwritten.
  it.each([
    [{ status: false, msg: '站点维护中' }, '站点维护中'],
    [{ status: true, least_money: '五元' }, '服务器内部错误'],
  ])('a refused prefill %o shows its text and changes nothing', async (reply, text) => {
    await openForm()
    await type('ship_name', '王')
    // Swapped in only after a good first prefill, so there is a fee and a typed name that the
    // refused reply could damage.
    h.route('helpbuy/getinitinfo', reply)
    await h.run({ window: 'helpbuy', popover: 'content' }, 'getDate()')
    expect(toasts()).toContain(text)
    expect(field('ship_name')).toBe('王')
    expect(fee()).toBe('5')
  })

  it('a failed prefill shows the time-out alert', async () => {
    await openForm(null, { 'helpbuy/getinitinfo': { $fail: 'timeout' } })
    expect(h.wm.dialogs.map((d) => d.msg)).toEqual(['网络超时'])
  })

  it('a failing check tells its text, sends nothing and keeps the form', async () => {
    await openForm()
    await type('demand', '酱油')
    // Eleven characters long, so `demandRefusal` picks the mobile pattern by length alone and
    // answers with the mobile text, although the hyphenated number would match the landline
    // pattern.
    await type('ship_mobile', '010-1234567')
    await tap('publish')
    expect(toasts()).toEqual(['手机号码格式有误，请核实'])
    expect(h.http.to('helpbuy/releaseDemand')).toHaveLength(0)
    expect(field('ship_mobile')).toBe('010-1234567')
    expect(publishButton()?.disabled).toBe(false)
  })

  it('publishes as typed, shows the server’s text and switches to the released tab once', async () => {
    await openForm()
    await fillIn()
    await tap('plus')
    await tap('publish')
    const sent = h.http.to('helpbuy/releaseDemand')
    expect(sent).toHaveLength(1)
    // The demand keeps its blanks, as `Trim` serves the emptiness check and not the sent value.
    // The fee is the prefilled 5 plus one step, sent as the string '6'.
    expect(sent[0]?.params).toMatchObject({
      demand: ' 海天酱油一桶 ',
      ship_name: '张晓明',
      ship_mobile: '13800000001',
      autocan_time: '1',
      cost_freight: '6',
      site_id: '11',
    })
    expect(h.wm.toasts.at(-1)).toEqual({ msg: '需求发布成功！', duration: 1500 })
    expect(h.http.to('helpbuy/uploadpic')).toHaveLength(0)
    expect(h.wm.top).toBe('helpbuy_released')
    expect(h.text('helpbuy_released', 'content')).toContain('需求： 海天酱油一桶')
    // the button rests for 3000 ms; the form keeps what was typed
    await h.tap('[data-action="publish"]', 'helpbuy', 'content')
    expect(sent).toHaveLength(1)
    // Counted by a fresh query instead of through `sent`, so that a request from the second tap
    // would be seen however `to` hands out its list.
    expect(h.http.to('helpbuy/releaseDemand')).toHaveLength(1)
    expect(publishButton()?.disabled).toBe(true)
    await h.advance(3000)
    expect(publishButton()?.disabled).toBe(false)
    expect(field('demand')).toBe(' 海天酱油一桶 ')
  })

  // Columns: the name of the case, the server's reply, the expected toast and the expected alert;
  // null means that nothing of that kind may appear.
  it.each([
    ['refused', { status: false, msg: '跑腿费不能低于5元' }, '跑腿费不能低于5元', null],
    ['failed', { $fail: 'timeout' }, null, '网络超时'],
    ['asked to sign in again', { login_jump: 1 }, null, '您已长时间未登录，请重新登录！'],
  ])(
    'a publish that is %s enables the button again and keeps the form',
    async (_, reply, toast, alert) => {
      await openForm()
      await fillIn()
      h.route('helpbuy/releaseDemand', reply)
      await tap('publish')
      // No time is advanced here: the 3000 ms rest belongs to a publish that went through, while a
      // rejected one must be repeatable at once.
      expect(publishButton()?.disabled).toBe(false)
      expect(toasts()).toEqual(toast ? [toast] : [])
      expect(h.wm.dialogs.map((d) => d.msg)).toEqual(alert ? [alert] : [])
      expect(h.wm.top).toBe('helpbuy')
      expect(field('demand')).toBe(' 海天酱油一桶 ')
    },
  )
})

describe('photos of a request', () => {
  it('asks the crop screen for a 220 × 220 photo', async () => {
    await openForm()
    await tap('add-photo')
    // The crop screen learns through the store what it is to do: the kind of picture, its size as
    // a JSON text, and the window that asked.
    expect(h.store.get('imgetype')).toBe('helpbuy')
    expect(JSON.parse(h.store.get('dimensioner') ?? '')).toEqual({ width: 220, height: 220 })
    expect(h.store.get('home')).toBe('helpbuy')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'clicpphoto', animation: 2, type: 0 })
  })

  it('takes PNG and JPEG pictures only, removes the key, holds four and deletes after asking', async () => {
    await openForm()
    // Neither a script URL nor an SVG data URL may become a tile; the second shows that an image
    // type alone isn't enough.
    await handBack('javascript:alert(1)')
    await handBack('data:image/svg+xml;base64,PHN2Zz4=')
    expect(photoTiles()).toBe(0)
    await handBack(PNG)
    // The key is used up by the first call. Were it left behind, the next `displayimg()` would add
    // the same photo twice.
    expect(h.store.get('helpbuyimg')).toBeNull()
    await h.run({ window: 'helpbuy', popover: 'content' }, 'displayimg()')
    expect(photoTiles()).toBe(1)
    // One tile plus these three makes four, the limit. The add tile then disappears, and a fifth
    // hand-back is dropped even though it bypasses that tile.
    for (const url of [JPEG, PNG, JPEG]) await handBack(url)
    expect(photoTiles()).toBe(4)
    expect(addTile()).toBeNull()
    await handBack(PNG)
    expect(photoTiles()).toBe(4)
    // deleting the second asks first; "取消" keeps it
    const second = body().querySelectorAll('[data-photo-id]')[1] as HTMLElement
    await h.tap(second)
    expect(h.wm.dialogs[0]).toMatchObject({ title: '温馨提示', msg: '您确定要删除？' })
    // `press` takes the number of the dialog button: 2 declines and keeps the photo, 1 confirms.
    h.wm.dialogs[0]?.press(2)
    await h.settle()
    expect(photoTiles()).toBe(4)
    await h.tap(second)
    h.wm.dialogs[0]?.press(1)
    await h.settle()
    expect(photoTiles()).toBe(3)
    expect(addTile()).not.toBeNull()

    await fillIn()
    await tap('publish')
    const upload = h.http.to('helpbuy/uploadpic')
    expect(upload).toHaveLength(1)
    expect(upload[0]?.paramKeys.slice(0, 2)).toEqual(['imgarray', 'order_id'])
    // The photos were PNG, JPEG, PNG, JPEG; without the second they are PNG, PNG, JPEG. This pins
    // both the right deletion and the order of upload.
    expect(upload[0]?.params.imgarray).toEqual([PNG, PNG, JPEG])
    // A Map keeps insertion order, so its last key is the request just published.
    expect(upload[0]?.params.order_id).toBe([...state.helpbuy.requests.keys()].at(-1))
  })

  it('tells of the publish only once the photos are up, and after a failed upload still leads to the request', async () => {
    await openForm()
    await handBack(PNG)
    await fillIn()
    // Holds the upload open to look at the moment in between: the request is published, yet
    // neither a toast nor the tab switch may come.
    h.route('helpbuy/uploadpic', { $pending: true })
    await tap('publish')
    expect(h.wm.top).toBe('helpbuy')
    expect(toasts()).toEqual([])
    const upload = h.http.to('helpbuy/uploadpic')[0]
    await answerJson(h, upload, { status: true })
    expect(toasts()).toEqual(['需求发布成功！'])
    expect(h.wm.top).toBe('helpbuy_released')

    // The publish button still rests from the first round; without these 3000 ms the next publish
    // tap would do nothing.
    await h.advance(3000)
    h.route('helpbuy/uploadpic', { $pending: true })
    await h.tap('[data-tab="helpbuy"]', 'helpbuy_released')
    await handBack(PNG)
    await fillIn()
    await tap('publish')
    await failRequest(h, h.http.to('helpbuy/uploadpic').at(-1))
    // The request already exists on the server by now, so the page moves on to the list with a
    // text of its own instead of keeping the form and inviting a second publish.
    expect(toasts().at(-1)).toBe('需求已发布，图片上传失败')
    expect(h.wm.top).toBe('helpbuy_released')
  })
})

describe('help-buy tabs', () => {
  it('"已发布" opens the released window without animation, whose list loads once', async () => {
    await openForm()
    await h.tap('[data-tab="helpbuy_released"]', 'helpbuy')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'helpbuy_released', animation: 0, type: 0 })
    // Opening the window and switching to its tab together must cause a single load.
    expect(h.http.to('helpbuy/getDemandlist')).toHaveLength(1)
    // back again: the form is reset and prefilled anew, its window stays the same page
    await type('demand', '牛奶')
    await h.tap('[data-tab="helpbuy"]', 'helpbuy_released')
    expect(h.wm.top).toBe('helpbuy')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'helpbuy', animation: 0 })
    expect(field('demand')).toBe('')
    // One prefill from opening the form and one from coming back to it.
    expect(h.http.to('helpbuy/getinitinfo')).toHaveLength(2)
    // the released tab again reloads its list from the first page
    await h.tap('[data-tab="helpbuy_released"]', 'helpbuy')
    expect(h.http.to('helpbuy/getDemandlist')).toHaveLength(2)
    // Two list loads but one page request: the tab brings the open window forward again instead of
    // building it anew.
    expect(h.http.to('page:helpbuy_released')).toHaveLength(1)
  })

  it('the link "《服务协议》" opens the terms', async () => {
    await openForm()
    await tap('terms')
    expect(h.wm.opened.at(-1)).toMatchObject({ name: 'helpbuydirect', animation: 2, type: 0 })
  })

  it('the home button and the back key close both windows', async () => {
    await openForm()
    await h.tap('[data-tab="helpbuy_released"]', 'helpbuy')
    await h.tap('[data-action="home"]', 'helpbuy_released')
    expect(h.wm.isOpen('helpbuy')).toBe(false)
    expect(h.wm.isOpen('helpbuy_released')).toBe(false)
    // The home button has closed both windows, so they are opened again to try the back key from
    // the same starting point.
    await openWith(h, 'helpbuy')
    await h.tap('[data-tab="helpbuy_released"]', 'helpbuy')
    h.wm.pressBack()
    await h.settle()
    expect(h.wm.isOpen('helpbuy')).toBe(false)
    expect(h.wm.isOpen('helpbuy_released')).toBe(false)
  })
})

describe('the form and the signed-in user', () => {
  it('prefills after the same user signed in again when the sign-in had expired', async () => {
    ;({ h, state } = await ordersHarness('zhang'))
    h.store.set('site_id', '11')
    // Replaces the ticket from the harness before the window opens, so that the very first prefill
    // meets an expired sign-in.
    h.store.set('ticket', 'f'.repeat(64))
    await openWith(h, 'helpbuy')
    expect(h.wm.dialogs.map((d) => d.msg)).toContain('您已长时间未登录，请重新登录！')
    expect(fee()).toBe('')
    // The user is the same as before, yet the form must load now, because no prefill has succeeded
    // so far. The next test shows the contrast: after a good prefill the same user's return leaves
    // the form alone.
    await switchUser(h, state, 'zhang')
    expect(fee()).toBe('5')
    expect(field('ship_name')).toBe('张晓明')
  })

  it('shows the next user’s contact after a switch, and none after a logout', async () => {
    await openForm()
    // the same user signing in again keeps what was typed
    await type('demand', '牛奶')
    await switchUser(h, state, 'zhang')
    expect(field('demand')).toBe('牛奶')
    await switchUser(h, state, 'li')
    expect(field('ship_name')).toBe('李文静')
    expect(field('ship_mobile')).toBe('0531-86001234')
    // A logout as the page sees it: both keys are gone first, then `userChanged()` is called and
    // finds nobody signed in.
    h.store.remove('session_usrname')
    h.store.remove('ticket')
    await h.run({ window: 'helpbuy', popover: 'content' }, 'userChanged()')
    expect([field('ship_name'), field('ship_mobile'), field('ship_addr')]).toEqual(['', '', ''])
  })
})
