/*
 * Checks which reply pictures may load, first on the bare function and then on drawn screens. The
 * table feeds `pictureAddress` one value at a time after `setPictureHosts` has filled the allowed
 * origins. The screen tests start the app in a harness, put one address into the server reply
 * behind a screen and look for it among the `src` values drawn there. Both parts use the same
 * `SETTINGS`, so the address rule and what the screens draw are held to the same hosts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerJson, createHarness, type Harness } from '../../tests/harness'
import { openWindow } from '../../tests/harness/shell'
import { pictureAddress, setPictureHosts } from './pictures'
import { readSettings } from './settings'

// Pictures load from the app's own origin, the shop server's and the configured picture
// hosts only; the screens draw no picture from anywhere else.

const SHOP_SERVER = 'https://shop.example.com/shop/index.php'
const SETTINGS = { shopServerUrl: SHOP_SERVER, pictureHosts: ['https://img.example'] }

describe('pictureAddress', () => {
  it.each([
    ['a picture host', 'https://img.example/a.png', 'https://img.example/a.png'],
    [
      "the shop server's host",
      'https://shop.example.com/p/a.png',
      'https://shop.example.com/p/a.png',
    ],
    ["the app's own origin", 'http://app.test/images/a.png', 'http://app.test/images/a.png'],
    ['another host', 'https://elsewhere.example/a.png', null],
    ["a picture host's name on another port", 'https://img.example:8443/a.png', null],
    ['a picture host over plain http', 'http://img.example/a.png', null],
    ['a path without a host', '/images/a.png', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['no text', 42, null],
  ])('%s: %j gives %j', (_c, value, expected) => {
    setPictureHosts({ ...readSettings({}), ...SETTINGS }, 'http://app.test/index.html')
    expect(pictureAddress(value)).toBe(expected)
  })
})

/**
 * Stays undefined through the `pictureAddress` rows, which need no harness, hence the `?.` in the
 * clean-up that runs after them too.
 */
let h: Harness
afterEach(() => h?.dispose())

/** Screens that draw pictures of a reply, each opened with `picture` in its reply. */
const SCREENS: Array<{ screen: string; open: (picture: string) => Promise<HTMLElement> }> = [
  {
    screen: 'the shop home',
    async open(picture) {
      // Answers the goods request that `h.start()` left pending, so the request must already have
      // been sent when this runs.
      await answerJson(h, h.http.to('gallery/getGoods')[0], {
        status: true,
        shop_img: picture,
        list: [{ goods_id: '1', name: '鸡蛋', price: '1.00', small_pic: picture }],
      })
      return h.el('root', 'shop_homepage_content')
    },
  },
  {
    screen: 'the order detail',
    async open(picture) {
      // The route has to stand before the window opens, since opening it is what brings the reply
      // in.
      h.route('mysellorder/getorderdetail', {
        status: true,
        goods: [{ imgurl: picture, name: '花生油', price: '89.00', nums: 1 }],
      })
      await openWindow(h, 'orderdetail', 10)
      return h.el('orderdetail', 'content')
    },
  },
  {
    screen: 'the favourite shops',
    async open(picture) {
      h.route('gallery/getFav', {
        status: true,
        fav_info: [{ shop_id: '7', shop_name: '泉城路店', rule: '', image: picture }],
      })
      await openWindow(h, 'shop_fav')
      return h.el('shop_fav', 'content')
    },
  },
]

describe('pictures on the screens', () => {
  // Three screens times three addresses give nine cases; two of the addresses are on allowed hosts
  // and one is not.
  it.each(
    SCREENS.flatMap(({ screen, open }) => [
      { screen, open, picture: 'https://img.example/a.png', drawn: true },
      { screen, open, picture: 'https://shop.example.com/a.png', drawn: true },
      { screen, open, picture: 'https://elsewhere.example/a.png', drawn: false },
    ]),
  )('$screen with a picture at $picture: drawn $drawn', async ({ open, picture, drawn }) => {
    h = await createHarness({
      settings: SETTINGS,
      store: { welcome_flg: '1', shop_id: '1', session_usrname: 'alice', ticket: 't1' },
    })
    h.route('page:shop_homepage', { status: true, page: {} })
    // Held open so that the shop home case can answer it with its own picture; the other two
    // screens leave it unanswered.
    h.route('gallery/getGoods', { $pending: true })
    await h.start()
    const screen = await open(picture)
    // Reads the attribute as written, not the resolved `src` property, so it compares directly
    // with the reply's text. Other images on the screen do no harm, as the checks ask only whether
    // this one address is present.
    const sources = [...screen.querySelectorAll('img')].map((img) => img.getAttribute('src'))
    if (drawn) expect(sources).toContain(picture)
    else expect(sources).not.toContain(picture)
  })
})
