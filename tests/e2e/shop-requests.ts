import type { Page, Request } from 'playwright-core'

// What the browser tests read of the app's shop requests, and where the sample shops lie.

/** 济南市历下区泉城广场: shop 1 (45 goods, minimum 20.00, delivery 5.00, rate 4.5, two rules). */
export const SHOP_1_AT = { longitude: 117.0199, latitude: 36.6616 }
/** 济南市历下区经十路17号: shop 2 only (8 goods, minimum 15.00, no fee, rate 3.8, no rules). */
export const SHOP_2_AT = { longitude: 117.072, latitude: 36.649 }

export interface Post {
  act: string
  params: Record<string, unknown>
}

/** The action of a shop request, or null for anything else. */
export function actionOf(req: Request): string | null {
  if (req.method() !== 'POST') return null
  return /\/shop\/index\.php\?ctl=\w+&act=(\w+)$/.exec(req.url())?.[1] ?? null
}

/** The fields of a shop request: the JSON text of its form field `params`. */
export function paramsOf(req: Request): Record<string, unknown> {
  const form = new URLSearchParams(req.postData() ?? '')
  return JSON.parse(form.get('params') ?? '{}') as Record<string, unknown>
}

/**
 * How long a reply may take from when the test starts waiting for it, which is before the
 * steps that lead to it (filling a form, a dialog that loads first): on a busy machine these
 * take longer than the pages' own waits.
 */
export const REPLY_WAIT = 20000

/** The reply to the next request of an action whose fields match; wait for it before the
 *  step that sends the request. */
export function replyTo(
  page: Page,
  act: string,
  match: (params: Record<string, unknown>) => boolean,
) {
  return page.waitForResponse(
    (r) => actionOf(r.request()) === act && match(paramsOf(r.request())),
    { timeout: REPLY_WAIT },
  )
}
