/*
 * Pins down the shared input checks and formatters by tables of inputs and exact results. They
 * cover phone and card numbers, trimming, query fields, dates, money and web addresses. Many rows
 * sit right at a limit, such as one digit too many, a half cent or a broken escape, so a small
 * change of a rule shows up as one failing row. The functions are called directly, without a page
 * or server.
 */
import { describe, expect, it } from 'vitest'
import {
  GetRequest,
  Trim,
  checkmoney,
  fnDate,
  fnW,
  isEmpty,
  isPhone,
  luhmCheck,
  webAddress,
} from './checks'

describe('isPhone', () => {
  // The second digit decides among 13, 14, 15, 17 and 18. The rows with a space or line break show
  // that the text is not trimmed first.
  it.each([
    ['13912345678', true],
    ['14912345678', true],
    ['15912345678', true],
    ['17912345678', true],
    ['18912345678', true],
    ['12912345678', false],
    ['16912345678', false],
    ['19912345678', false],
    ['23912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    [' 13912345678', false],
    ['13912345678 ', false],
    ['13912345678\n', false],
    ['1391234567a', false],
    ['a3912345678', false],
    ['139１2345678', false], // full-width digit
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok)
  })
})

describe('luhmCheck', () => {
  // Length, prefix and check digit must all hold, so several rows break just one of them. For
  // 4111111111111111 the Luhn sum is 8 + 14 + 8 = 30, a multiple of ten; ending in 2 it is 31 and
  // fails.
  it.each([
    ['4111111111111111', true],
    ['5555555555554444', true],
    ['6011111111111117', true],
    ['622202123456789012', true], // 18 digits
    ['6222021234567890128', true], // 19 digits
    ['4111111111111112', false], // wrong check digit
    ['6011111111111110', false],
    ['378282246310005', false], // 15 digits, Luhn-valid
    ['41111111111111111115', false], // 20 digits, Luhn-valid
    ['1111111111111117', false], // prefix 11, Luhn-valid
    ['2011111111111116', false], // prefix 20, Luhn-valid
    ['5711111111111111', false], // prefix 57 is not listed
    ['4111 111111111111', false],
    ['4111-111111111111', false],
    ['411111111111111a', false],
    ['', false],
  ])('%j → %s', (card, ok) => {
    expect(luhmCheck(card)).toBe(ok)
  })

  it('accepts a Luhn-valid number for each listed prefix', () => {
    const prefixes =
      '10 18 30 35 37 40 41 42 43 44 45 46 47 48 49 50 51 52 53 54 55 56 58 60 62 65 68 69 84 87 88 94 95 98 99'
    // Two prefix digits, thirteen fixed ones and the check digit make 16. With the rest fixed, one
    // check digit in ten satisfies Luhn, so no match would mean that the prefix itself is refused.
    for (const p of prefixes.split(' ')) {
      // try every check digit: exactly one must pass
      const passing = [...'0123456789'].filter((d) => luhmCheck(`${p}1234567890123${d}`))
      expect(passing, p).toHaveLength(1)
    }
  })
})

describe('Trim', () => {
  // Both ends lose Unicode spaces and the byte order mark, while inner spaces stay. The last two
  // rows hold characters that look blank but must be kept.
  it.each([
    ['\u3000 ab c\t', 'ab c'],
    ['', ''],
    [' \t\n\v\f\r\u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff', ''],
    ['\u00a0x\ufeff', 'x'],
    ['a \u3000 b', 'a \u3000 b'],
    ['\u200bx\u200b', '\u200bx\u200b'], // zero-width space is not white space
    ['\u0085x\u180e', '\u0085x\u180e'],
  ])('%j → %j', (text, trimmed) => {
    expect(Trim(text)).toBe(trimmed)
  })
})

describe('isEmpty (true when there is data)', () => {
  // Despite the name, true means that something is there. Numbers and booleans give false whatever
  // their value, so 1 and true do too.
  it.each([
    [{}, false],
    [{ a: 1 }, true],
    [[], false],
    [[0], true],
    ['a', true],
    ['', false],
    [0, false],
    [1, false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, hasData) => {
    expect(isEmpty(value)).toBe(hasData)
  })
})

describe('GetRequest', () => {
  // A value ends at a second `=` or `?`, and a repeated field keeps its last value. Escapes of
  // reserved characters such as %26 stay as they are, while %20 and %25 are decoded; field names
  // are not decoded.
  it.each([
    ['http://s.example/shop?shop_id=12&x=%E4%B8%AD', { shop_id: '12', x: '中' }],
    ['http://s.example/shop', {}],
    ['?a=1=2', { a: '1' }],
    ['?a=1=%zz', { a: '1' }],
    ['?a=1&a=2', { a: '2' }],
    ['?a=b%26c', { a: 'b%26c' }],
    ['?a=%3B%2F%3F%3A%40%26%3D%2B%24%2C%23', { a: '%3B%2F%3F%3A%40%26%3D%2B%24%2C%23' }],
    ['?a=%20%25%41', { a: ' %A' }],
    ['?a=1+2', { a: '1+2' }],
    ['?a=1#top', { a: '1#top' }],
    ['?a=1?b=2', { a: '1' }],
    ['?shop_id', { shop_id: '' }],
    ['?a=', { a: '' }],
    ['?%41=1', { '%41': '1' }],
  ])('%s', (url, fields) => {
    expect(GetRequest(url)).toEqual(fields)
  })

  // One bad escape spoils the whole result, even beside a good field as in the last url. In the
  // table above, %zz does no harm because it stands behind a second `=` and is cut off.
  it.each(['?a=%E4%B8', '?a=%zz', '?a=%', '?a=%C0%80', '?a=%ED%A0%80', '?ok=1&a=%FF'])(
    'gives null for the bad escape in %s',
    (url) => {
      expect(GetRequest(url)).toBeNull()
    },
  )

  it('keeps field names like __proto__ as plain fields', () => {
    const r = GetRequest('?__proto__=x&constructor=y')
    expect(r?.['__proto__']).toBe('x')
    expect(r?.['constructor']).toBe('y')
    // A plain object would find the inherited `constructor` here, so the result must not expose
    // inherited names.
    expect(GetRequest('?a=1')?.['constructor']).toBeUndefined()
  })
})

describe('fnW and fnDate', () => {
  // Numbers below ten become padded text, but from ten on the number itself comes back; `toBe`
  // tells 10 from '10'.
  it.each([
    [0, '00'],
    [9, '09'],
    [10, 10],
    [59, 59],
    [2024, 2024],
  ])('fnW(%d) → %j', (n, out) => {
    expect(fnW(n)).toBe(out)
  })

  // Months count from zero, so 2 is March. The dates are built in local time, so the expected
  // texts hold in any time zone.
  it.each([
    [new Date(2024, 2, 7, 9, 5, 3), '2024-03-07 09:05:03'],
    [new Date(2023, 11, 25, 23, 59, 10), '2023-12-25 23:59:10'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01 00:00:00'],
  ])('fnDate(%s) → %s', (date, text) => {
    expect(fnDate(date)).toBe(text)
  })

  it('reads the clock when no date is given', () => {
    // The current time is not known to the test, so only the shape is checked.
    expect(fnDate()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('checkmoney', () => {
  // Input without a finite number gives the number 0, not the text '0.00'. Halves round upward:
  // 0.125 becomes 12.5 cents and then 13, while -12.5 becomes -12. A leading number is enough, as
  // in '12.5元'.
  it.each<[unknown, string | 0]>([
    [3, '3.00'],
    ['2.5', '2.50'],
    [-0.5, '-0.50'],
    [1.005, '1.00'], // 100.49999… in double precision
    [12.345, '12.35'],
    [0.125, '0.13'],
    [-0.125, '-0.12'], // halves go toward +infinity
    [-0.001, '0.00'],
    ['12.5元', '12.50'],
    [' 7', '7.00'],
    ['1e3', '1000.00'],
    [2 ** 70, '1180591620717411300000.00'], // no exponent notation
    [1e21, '999999999999999900000.00'], // scaling by 100 in double precision is not exact here
    [1e307, '1' + '0'.repeat(307) + '.00'], // too large to scale by 100,
    ['元', 0],
    ['', 0],
    [NaN, 0],
    [Infinity, 0],
    ['Infinity', 0],
    [null, 0],
    [undefined, 0],
  ])('%j → %j', (x, out) => {
    expect(checkmoney(x)).toBe(out)
  })
})

describe('webAddress', () => {
  // Only absolute http and https addresses come back, trimmed; other schemes, relative paths and
  // values that are not text give null.
  it.each([
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['  http://example.com/x  ', 'http://example.com/x'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['/images/a.png', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected)
  })
})
