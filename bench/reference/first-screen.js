// The benchmark's yardstick, never shipped: a page without any framework that posts the start
// window's requests in the app's order and writes the names into the page. `?start=index`
// follows the multi-shop start; anything else the shop frame's. `?version=` is the app's.

const query = new URLSearchParams(location.search)
const start = query.get('start') === 'index' ? 'index' : 'shop_homepage'
const ua = navigator.userAgent
const android = /Android/.test(ua)
const envelope = {
  version: query.get('version'),
  platformName: android ? 'android' : 'ios',
  platformVersion: (/(?:Android |OS )([\d_.]+)/.exec(ua)?.[1] ?? '').replace(/_/g, '.'),
  platform: android ? 'Android' : 'iOS',
  deviceManufacture: null,
  deviceModel: null,
  ticket: null,
  apptype: 'user',
}

function post(address, fields) {
  return fetch(`/shop/index.php?${address}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams({ params: JSON.stringify({ ...fields, ...envelope }) }).toString(),
  }).then((res) => res.json())
}

// a plain page asks the position at once; the lookup still leaves after the page data
const position = new Promise((resolve) =>
  navigator.geolocation.getCurrentPosition(
    (p) => resolve({ longitude: String(p.coords.longitude), latitude: String(p.coords.latitude) }),
    () => resolve({ longitude: null, latitude: null }),
  ),
)

function show(names, attribute) {
  const list = document.getElementById('list')
  for (const name of names) {
    const item = document.createElement('li')
    item.setAttribute(attribute, '')
    item.textContent = name
    list.append(item)
  }
}

async function shopHome() {
  await post('type=user&page=shop_homepage', {})
  const at = await position
  const site = await post('ctl=index&act=getSite', { ...at, shophomepage: '1' })
  const goods = await post('ctl=gallery&act=getGoods', { shop_id: site.shop_id, login_name: null })
  show(
    goods.list.map((g) => g.name),
    'data-goods-id',
  )
}

async function multiShop() {
  await post('type=user&page=index', {})
  const at = await position
  const sites = await post('ctl=index&act=getSite', at)
  const site_id = sites[0].site_id
  post('ctl=index&act=getStoreclass', {})
  post('ctl=index&act=getTheme', { site_id })
  const shops = await post('ctl=index&act=getStore', {
    site_id,
    searchshop: null,
    searchclass: null,
    ...at,
    page: 0,
  })
  show(
    shops.map((s) => s.shop_name),
    'data-shop',
  )
}

void (start === 'index' ? multiShop() : shopHome())
