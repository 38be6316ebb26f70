// @vitest-environment jsdom
// (DOMPurify does not clean markup faithfully under happy-dom; the rich-text cases need a real DOM)
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { createHarness, type Harness } from '../../tests/harness'
import type { Page } from './runtime/page'
import { usePage } from './runtime/use-page'

let h: Harness
let page: Page
// The optional call covers a test that failed before a harness existed.
afterEach(() => h?.dispose())

const screens = {
  plain: () =>
    Promise.resolve({
      default: defineComponent({
        setup() {
          usePage({ initCall: false })
          return () => render('div', 'page')
        },
      }),
    }),
}

/**
 * Store entries go in before the page starts, so alertType is already there when openAlert reads
 * it.
 */
async function boot(store: Record<string, string> = {}) {
  h = await createHarness({ screens, store })
  await h.start('plain')
  page = h.page('root')
}

/**
 * Looks at the drawn DOM, not at the entries in Dialogs, so a test must let Vue redraw before it
 * counts.
 */
const shown = (name: string) => [...h.el('root').querySelectorAll(`[data-dialog="${name}"]`)]
/**
 * Title, body and button labels run together in one string, as in "一first确定".
 */
const texts = (name: string) => shown(name).map((e) => e.textContent?.replace(/\s+/g, ' ').trim())

describe('toasts', () => {
  // Number(undefined) is NaN and Number(0) is 0; both are falsy, so both fall back to 1500.
  it.each([
    [undefined, 1500],
    [0, 1500],
    [2000, 2000],
  ])('a toast with time %s stays %i ms', async (time, ms) => {
    await boot()
    page.dialogs.openToast('已加入', time)
    await h.settle()
    // One millisecond short of the limit the toast must still stand; the next one takes it away.
    await h.advance(ms - 1)
    expect(texts('custom_toast')).toEqual(['已加入'])
    await h.advance(1)
    expect(shown('custom_toast')).toHaveLength(0)
  })

  it('runs the toast callback after it goes, and ignores a callback that is no function', async () => {
    await boot()
    const fn = vi.fn()
    page.dialogs.openToast('a', 100, fn)
    // The number 5 stands in the callback's place; run calls functions only, so the timer at 2000
    // ms just removes the toast.
    page.dialogs.openToast('b', 2000, 5)
    await h.advance(100)
    expect(fn).toHaveBeenCalledTimes(1)
    await h.advance(1900)
    expect(shown('custom_toast')).toHaveLength(0)
  })
})

describe('loading toasts', () => {
  it('shows "加载中..." until closed, and a closer takes the oldest', async () => {
    await boot()
    // Without a time no timer is set, so this one stays until a closer comes.
    page.dialogs.openLoadingToast()
    page.dialogs.openLoadingToast('第二个')
    await h.settle()
    expect(texts('custom_loadingToast')).toEqual(['加载中...', '第二个'])
    page.dialogs.closeLoadingToast()
    await h.settle()
    expect(texts('custom_loadingToast')).toEqual(['第二个'])
  })

  // Timers remove by kind and age, not by entry. The first toast is due at 2000 ms but closed at
  // 500; when its timer fires at 2000, "later" is the oldest loading toast and goes, although it
  // was opened without a time.
  it('a timed loading toast closed early removes a later one when its time is up', async () => {
    await boot()
    page.dialogs.openLoadingToast('奋力Loading...', 2000)
    await h.advance(500)
    page.dialogs.closeLoadingToast()
    page.dialogs.openLoadingToast('later')
    await h.advance(1500)
    expect(shown('custom_loadingToast')).toHaveLength(0)
    // Nothing is left to close here, and the extra call must do no harm.
    page.dialogs.closeLoadingToast()
    expect(shown('custom_loadingToast')).toHaveLength(0)
  })
})

describe('alerts and confirms', () => {
  it('draws a second alert above the first; closeAlert removes the first', async () => {
    await boot()
    page.dialogs.openAlert('一', 'first')
    page.dialogs.openAlert('二', 'second', '好')
    await h.settle()
    expect(texts('custom_dialog_alert')).toEqual(['一first确定', '二second好'])
    // Calls the closer by name in the root window instead of through page.dialogs.
    await h.run({ window: 'root' }, 'closeAlert()')
    expect(texts('custom_dialog_alert')).toEqual(['二second好'])
  })

  it('the alert button removes the alert, then runs the callback', async () => {
    await boot()
    // The entry has left the list before the callback runs, but Vue redraws later, so the old
    // element still counts as 1 at this moment.
    const fn = vi.fn(() => expect(shown('custom_dialog_alert')).toHaveLength(1))
    page.dialogs.openAlert('', 'body only', '', fn)
    await h.settle()
    await h.tap('[data-button="close_custom_dialog_alert"]')
    expect(fn).toHaveBeenCalledTimes(1)
    expect(shown('custom_dialog_alert')).toHaveLength(0)
  })

  // The buttons are drawn with cancel first, while openConfirm takes the confirm label and confirm
  // callback first. Mixing up the two orders would run the wrong callback.
  it('confirm buttons default to "取消" and "确认" and run their own callbacks', async () => {
    await boot()
    const yes = vi.fn()
    const no = vi.fn()
    page.dialogs.openConfirm('提示', '拨打电话?', '', '', yes, no)
    await h.settle()
    const buttons = shown('custom_dialog_confirm')[0]?.querySelectorAll('button')
    expect([...(buttons ?? [])].map((b) => b.textContent)).toEqual(['取消', '确认'])
    await h.tap('[data-button="comfirm_custom_dialog_confirm"]')
    expect(yes).toHaveBeenCalledTimes(1)
    expect(no).not.toHaveBeenCalled()
    // Strings in the callback places are skipped, yet the press still removes the dialog.
    page.dialogs.openConfirm('提示', 'x', '是', '否', '', '')
    await h.settle()
    await h.tap('[data-button="cancel_custom_dialog_confirm"]')
    expect(shown('custom_dialog_confirm')).toHaveLength(0)
  })

  // Each closer searches for its own kind, so the toast must survive all three calls.
  it('closers with nothing of their kind shown change nothing', async () => {
    await boot()
    page.dialogs.openToast('t')
    page.dialogs.closeAlert()
    page.dialogs.closeConfirm()
    page.dialogs.closeLoadingToast()
    await h.settle()
    expect(shown('custom_toast')).toHaveLength(1)
  })

  it('keeps the app markup of a body and strips scripts and handlers', async () => {
    await boot()
    page.dialogs.openAlert(
      '<b>标题</b>',
      '第一行<br><span style="color:red">红色</span><img src=x onerror="window.hacked=1"><script>window.hacked=1</script>',
    )
    await h.settle()
    // The checks go both ways: line break and colour must survive the cleaning, while the event
    // handler and the script must not.
    const body = shown('custom_dialog_alert')[0]?.querySelector('.pd-body')
    expect(body?.querySelector('br')).not.toBeNull()
    expect(body?.querySelector('span')?.getAttribute('style')).toContain('color')
    expect(body?.innerHTML).not.toContain('onerror')
    expect(body?.querySelector('script')).toBeNull()
  })
})

describe('wide alert', () => {
  // The class text has to be exactly "tb tb-round", since toggleCheck compares the whole className
  // to decide the direction.
  const tickLine = '<div class="check-btn"><i class="tb tb-round"></i>不再提醒</div>'

  // Opening the wide alert writes "0", which is the result for no taps. Each tap then flips the
  // value, so three taps give 1, 0, 1.
  it.each([
    [0, '0'],
    [1, '1'],
    [2, '0'],
    [3, '1'],
  ])('after %i taps on the tick line alertCheck reads %s', async (taps, check) => {
    await boot({ alertType: 'qzt-diy' })
    page.dialogs.openAlert('服务须知', `<div>须知</div>${tickLine}`)
    await h.settle()
    expect(shown('custom_dialog_alert')[0]?.querySelector('.pd-box--wide')).not.toBeNull()
    for (let i = 0; i < taps; i++) await h.tap('.check-btn')
    expect(h.store.get('alertCheck')).toBe(check)
  })

  // Without alertType the alert is not wide: openAlert writes no alertCheck, so the key reads null
  // and not "0", and a tap leaves the icon class as it was.
  it('leaves the tick line unbound and alertCheck untouched in the normal form', async () => {
    await boot()
    page.dialogs.openAlert('t', tickLine)
    await h.settle()
    await h.tap('.check-btn')
    expect(h.store.get('alertCheck')).toBeNull()
    expect(h.el('root').querySelector('.check-btn i')?.className).toBe('tb tb-round')
  })
})
