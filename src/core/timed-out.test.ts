import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../tests/harness'
import { openWindow } from '../../tests/harness/shell'

// Every window whose page data does not come in time says so, and keeps its way back.

let h: Harness
afterEach(() => h?.dispose())

/** The windows that ask page data (the forced update has no way back by design). */
const WINDOWS = [
  'goods_detail',
  'shop_list',
  'findpwd',
  'evaluate',
  'mywallet',
  'payment',
  'getmoney',
  'bankcard',
  'banklist',
  'newbankcard',
  'optcar',
  'details',
  'helpbuy',
]

describe('a window whose page data timed out', () => {
  it.each(WINDOWS)('%s says "网络超时" and keeps a control of its header', async (name) => {
    h = await createHarness({
      store: { welcome_flg: '1', shop_id: '1', session_usrname: '13800000001', ticket: 't1' },
    })
    h.route('page:shop_homepage', { status: true, page: {} })
    h.route(`page:${name}`, { $fail: 'The request timed out' })
    await h.start()
    await openWindow(h, name)
    expect(h.http.to(`page:${name}`)).toHaveLength(1)
    expect(h.wm.dialogs.filter((d) => d.kind === 'alert').map((d) => d.msg)).toContain('网络超时')
    expect(h.wm.top).toBe(name)
    expect(h.el(name).querySelector('button, [data-action]')).not.toBeNull()
    expect(h.el(name).querySelectorAll('[data-dialog="custom_loadingToast"]')).toHaveLength(0)
  })
})
