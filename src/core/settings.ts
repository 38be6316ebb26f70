// Build settings. Every deployment value comes from a VITE_* variable; the defaults point at
// the stand-in servers that `npm start` runs beside the app.

export const APP_VERSION = '2.0.30'

export interface Settings {
  appVersion: string
  /** Address of the shop module of the platform server; address forms are appended to it. */
  shopServerUrl: string
  /** Pay gateway address. */
  payGatewayUrl: string
  /** Page of the start window `root`: `shop_homepage` or `index`. */
  startPage: 'shop_homepage' | 'index'
  /** Companion shop app: Android package name and iOS launch scheme. */
  companionAndroidPackage: string
  companionIosScheme: string
  /** QQ application id of the share sheet. */
  qqAppId: string
  /** Application name that a QQ share carries. */
  qqAppName: string
  /** Host name of the platform's image service, whose thumbnails WeChat shares ask smaller. */
  imageServiceHost: string
  /** Short-link service that expands scanned short links. */
  shortLinkUrl: string
  /** Stand-in geocoding service of the browser location layer. */
  geocodeUrl: string
  /** Fixed position "longitude,latitude" for demonstrations; empty to ask the browser. */
  fixedPosition: string
  /** Map tiles of the car-wash map: a template with {z}, {x}, {y} ({ak} for the key); '' for the stand-in's. */
  mapTileUrl: string
  /** Access key of the map service, where a deployment needs one. */
  mapAccessKey: string
  /** WeChat Pay and Alipay in the browser: "none", or else the sandbox (a sheet and stand-ins). */
  payBridges: string
  /** Address of the WeChat and Alipay stand-ins of the sandbox. */
  paySandboxUrl: string
  /** Further origins of the shop server's pictures, beside the app's and the shop server's. */
  pictureHosts: string[]
}

type Env = Record<string, string | boolean | undefined>

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]
  return typeof v === 'string' && v !== '' ? v : fallback
}

export function readSettings(env: Env = import.meta.env as Env): Settings {
  const start = text(env, 'VITE_START_WINDOW', 'shop_homepage')
  return {
    appVersion: APP_VERSION,
    shopServerUrl: text(env, 'VITE_SHOP_SERVER_URL', '/shop/index.php'),
    payGatewayUrl: text(env, 'VITE_PAY_GATEWAY_URL', '/mqPay/gateway'),
    startPage: start === 'index' ? 'index' : 'shop_homepage',
    companionAndroidPackage: text(env, 'VITE_COMPANION_ANDROID_PACKAGE', 'com.vevarize.shopowner'),
    companionIosScheme: text(env, 'VITE_COMPANION_IOS_SCHEME', 'wx0000000000000000:'),
    qqAppId: text(env, 'VITE_QQ_APP_ID', ''),
    qqAppName: text(env, 'VITE_QQ_APP_NAME', 'Vevarize'),
    imageServiceHost: text(env, 'VITE_IMAGE_SERVICE_HOST', ''),
    shortLinkUrl: text(env, 'VITE_SHORT_LINK_URL', '/stand-in/short-link'),
    geocodeUrl: text(env, 'VITE_GEOCODE_URL', '/stand-in'),
    fixedPosition: text(env, 'VITE_FIXED_POSITION', ''),
    // empty: the stand-in's tiles, the map layer's default
    mapTileUrl: text(env, 'VITE_MAP_TILE_URL', ''),
    mapAccessKey: text(env, 'VITE_MAP_ACCESS_KEY', ''),
    payBridges: text(env, 'VITE_PAY_BRIDGES', 'sandbox'),
    paySandboxUrl: text(env, 'VITE_PAY_SANDBOX_URL', '/stand-in'),
    pictureHosts: text(env, 'VITE_PICTURE_HOSTS', '')
      .split(/\s*,\s*/)
      .filter(Boolean),
  }
}
