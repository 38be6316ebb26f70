/*
 * Checks the dialer with a recording function in place of the link click, so no tel: address is
 * really followed. Each number goes through both `dial` and `call`, which must give the same
 * address.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserDialer } from './dialer'

// Separators and letters are dropped before encoding: "10086;ext" keeps its pause mark as %3B, and
// a script address shrinks to its one digit.
describe('browser dialer', () => {
  it.each([
    ['0531-86000001', 'tel:053186000001'],
    ['+86 400 800 8888', 'tel:%2B864008008888'],
    ['10086;ext', 'tel:10086%3B'],
    ['javascript:alert(1)', 'tel:1'],
  ])('hands %s to the device as %s', (number, href) => {
    const followed: string[] = []
    const dialer = createBrowserDialer(undefined, (h) => followed.push(h))
    dialer.dial(number)
    dialer.call(number)
    expect(followed).toEqual([href, href])
  })

  it('dials nothing for a number without digits, and says so', () => {
    const followed: string[] = []
    const lines: string[] = []
    const dialer = createBrowserDialer({ log: (l) => lines.push(l) }, (h) => followed.push(h))
    dialer.call('')
    dialer.dial('暂无')
    expect(followed).toEqual([])
    expect(lines).toEqual(['dialer: no number to dial', 'dialer: no number to dial'])
  })
})
