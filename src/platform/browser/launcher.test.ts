/*
 * Drives the browser launcher through a mock in place of its `open` parameter, so no real window
 * opens and the exact arguments can be compared. Addresses either reach that mock or end as a log
 * line, while questions about apps are answered through callbacks that must not run before the
 * call returns.
 */
import { describe, expect, it, vi } from 'vitest'
import { webAddress } from '@/core/reply-values'
import { createBrowserLauncher } from './launcher'

describe('browser app launcher', () => {
  it('opens http and https addresses in a new context without an opener', () => {
    const open = vi.fn()
    const launcher = createBrowserLauncher(undefined, open)
    launcher.openUrl('https://apps.example.com/ios/vevarize-shop')
    launcher.openUrl('http://apps.example.com/a.apk')
    launcher.openView('https://pay.example.com/page?no=1')
    expect(open.mock.calls).toEqual([
      ['https://apps.example.com/ios/vevarize-shop', '_blank', 'noopener'],
      ['http://apps.example.com/a.apk', '_blank', 'noopener'],
      ['https://pay.example.com/page?no=1', '_blank', 'noopener'],
    ])
  })

  // Upper-case schemes, store schemes, relative paths and empty text are refused alike, as only a
  // full web address may pass.
  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'data:text/html,<b>x</b>',
    'itms-apps://apps.example.com/app',
    '/relative/page.html',
    '',
  ])('opens nothing for %j', (url) => {
    const open = vi.fn()
    const lines: string[] = []
    const launcher = createBrowserLauncher({ log: (l) => lines.push(l) }, open)
    launcher.openUrl(url)
    launcher.openView(url)
    expect(open).not.toHaveBeenCalled()
    // One line comes from `openUrl` and one from `openView`, since both run the same check.
    expect(lines).toEqual(Array(2).fill('launcher: only http and https addresses are opened'))
    expect(webAddress(url)).toBeNull()
  })

  it('answers later that no app is installed and starts none', async () => {
    const open = vi.fn()
    const launcher = createBrowserLauncher(undefined, open)
    const answers: boolean[] = []
    launcher.isInstalled('com.vevarize.shopowner', (yes) => answers.push(yes))
    // Still empty here because the answer waits in a microtask; it was queued before the await
    // below, so one turn is enough.
    expect(answers).toEqual([])
    await Promise.resolve()
    expect(answers).toEqual([false])
    // The failure callback is optional: without it the launch must neither throw nor open
    // anything.
    launcher.launch('com.vevarize.shopowner')
    expect(open).not.toHaveBeenCalled()
  })

  it('reports later that an app cannot be started, by package or by scheme', async () => {
    const open = vi.fn()
    const launcher = createBrowserLauncher(undefined, open)
    const reports: string[] = []
    launcher.launch('com.vevarize.shopowner', (r) => reports.push(r))
    launcher.openScheme('wx0123456789abcdef:', (r) => reports.push(r))
    expect(reports).toEqual([])
    await Promise.resolve()
    // Each report has its own microtask, so they arrive in call order.
    expect(reports).toEqual([
      'com.vevarize.shopowner cannot be started from the browser',
      'wx0123456789abcdef: cannot be opened from the browser',
    ])
    expect(open).not.toHaveBeenCalled()
  })
})
