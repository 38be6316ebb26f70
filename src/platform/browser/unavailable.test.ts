/*
 * Checks that the services log at once but answer only in a later microtask, each with its own
 * failure value.
 */
import { describe, expect, it } from 'vitest'
import { ALIPAY_FAILED, createUnavailableServices, NOT_AVAILABLE_CODE } from './unavailable'

describe('services of later builds', () => {
  it('log each call and answer the failure form later', async () => {
    const lines: string[] = []
    const s = createUnavailableServices({ log: (line) => lines.push(line) })
    const answers: unknown[] = []
    // Several arguments are kept as an array, so an unexpected extra one would break the
    // comparison below.
    const keep = (...a: unknown[]): void => void answers.push(a.length > 1 ? a : a[0])
    s.location.currentPosition(keep)
    s.location.geocode({ city: '北京', address: 'x' }, keep)
    s.launcher.isInstalled('shop', keep)
    s.wechat.isPaySupported(keep)
    s.wechat.pay({}, 'payment', keep)
    s.alipay.pay('order', keep)
    s.dialer.dial('10086')
    expect(answers).toEqual([])
    // One turn is enough, as the answers were queued before this await.
    await Promise.resolve()
    expect(answers).toEqual([null, null, false, false, NOT_AVAILABLE_CODE, ALIPAY_FAILED])
    // Seven calls give seven lines but six answers: dial takes no callback.
    expect(lines).toHaveLength(7)
    expect(lines[0]).toBe('location is not available in this build')
    expect(lines.at(-1)).toBe('dialer is not available in this build')
  })
})
