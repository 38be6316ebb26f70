/*
 * Checks the reader and the writer of call texts against each other. The first tables fix which
 * texts `parseCallText` takes, with the calls it gives, and which it refuses with null. The next
 * ones fix the exact text `callText` writes and the names and values it throws on. The last test
 * joins the two: what is written must read back as the same single call.
 */
import { describe, expect, it } from 'vitest'
import { callText, parseCallText, type CallExpr, type Literal } from './call-text'

/**
 * Builds the expected result, so a table row reads much like the text it belongs to.
 */
const call = (name: string, ...args: Literal[]): CallExpr => ({ name, args })

describe('parseCallText', () => {
  it.each<[string, CallExpr[]]>([
    ['showfooter(5,20,1,12.5,3,7.5,0);', [call('showfooter', 5, 20, 1, 12.5, 3, 7.5, 0)]],
    ['openFrames("shop_homepage_content")', [call('openFrames', 'shop_homepage_content')]],
    ['jump();', [call('jump')]],
    ['closeAlert()', [call('closeAlert')]],
    ['postType(0,0)', [call('postType', 0, 0)]],
    ['  \n f ( 1 , "a" ) ; ', [call('f', 1, 'a')]],
    ['$_a9(true,false,null)', [call('$_a9', true, false, null)]],
    ['n(-1,+2,0.5,-0.25,1e3,2E-2,1.5e+2)', [call('n', -1, 2, 0.5, -0.25, 1000, 0.02, 150)]],
    ['s("a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u4e2D")', [call('s', 'a"b\\c/d\b\f\n\r\t中')]],
    ["s('it\\'s', 'say \"hi\"', '\\n')", [call('s', "it's", 'say "hi"', '\n')]],
    ['s("中文 \u2028")', [call('s', '中文 \u2028')]],
    ['a();alert(1)', [call('a'), call('alert', 1)]],
    ['a(1);b("x");c()', [call('a', 1), call('b', 'x'), call('c')]],
    ['a() b()', [call('a'), call('b')]],
  ])('%s', (text, calls) => {
    expect(parseCallText(text)).toEqual(calls)
  })

  // One bad part refuses the whole text: `a();x` gives null, not the good first call. Several rows
  // are valid JavaScript, such as `a(0x10)` or `a(b())`, yet lie outside the plain call syntax.
  it.each([
    '',
    '   ',
    ';',
    'a',
    'a(b)',
    'a(1)+1',
    'a("x',
    "a('x)",
    'a("x\')',
    'a(1,)',
    'a(,1)',
    'a(1 2)',
    'a.b()',
    'a[0]()',
    'a(`x`)',
    'a(1)(2)',
    'a(b())',
    'a();;',
    'a();x',
    '9a()',
    'a(NaN)',
    'a(Infinity)',
    'a(-Infinity)',
    'a(1e999)',
    'a(truex)',
    'a(undefined)',
    'a(01)',
    'a(.5)',
    'a(5.)',
    'a(1e)',
    'a(--1)',
    'a(- 1)',
    'a(0x10)',
    'a(1_000)',
    'a("\\x41")',
    'a("\\u12")',
    'a("\\\'")', // \' only in single quotes
    'a("line\nbreak")',
    'a("tab\there")',
    'a("x"+"y")',
    'a(1) // note',
    'new a()',
    'a(){}',
    'a(\u00a01)',
    'ä()',
  ])('refuses %j', (text) => {
    expect(parseCallText(text)).toBeNull()
  })
})

describe('callText', () => {
  it.each<[string, Literal[], string]>([
    ['jump', [], 'jump();'],
    ['showfooter', [5, 20, 1, 12.5, 3, 7.5, 0], 'showfooter(5,20,1,12.5,3,7.5,0);'],
    ['openFrames', ['shop_homepage_content'], 'openFrames("shop_homepage_content");'],
    ['f', [true, false, null, -1.5], 'f(true,false,null,-1.5);'],
  ])('%s %j → %s', (name, args, text) => {
    expect(callText(name, ...args)).toBe(text)
  })

  it.each(['', '9a', 'a.b', 'a b', 'a()', 'alert(1);x', 'ä'])('throws on the name %j', (name) => {
    expect(() => callText(name)).toThrow()
  })

  // Written out, these would be the bare words NaN and Infinity, which the parser refuses.
  it.each([NaN, Infinity, -Infinity])('throws on the number %s', (n) => {
    expect(() => callText('f', n)).toThrow()
  })

  // The casts get the values past the type checker, so that the check at run time is reached.
  it('throws on values that are not literals', () => {
    expect(() => callText('f', undefined as unknown as Literal)).toThrow()
    expect(() => callText('f', { a: 1 } as unknown as Literal)).toThrow()
  })

  // Picked for what quoting or number printing could spoil: quotes that might end the string
  // early, control characters, a lone surrogate, and numbers such as 1e21, which prints as 1e+21
  // and relies on the signed exponent being read.
  it.each<Literal[]>([
    ['say "hi"', "it's", 'back\\slash', 'a\nb\r\tc'],
    ['中文：购物车', '</script><script>alert(1)</script>'],
    ['");alert(1);("', "');alert(1);('", '\\'],
    ['\u0000\u001f\u2028\u2029\ud83d\ude00', '\ud800'],
    [0, -3, 0.1 + 0.2, 1e21, 5e-7, Number.MAX_VALUE, Number.MIN_VALUE],
    [true, false, null, ''],
  ])('round-trips %j', (...args) => {
    expect(parseCallText(callText('f', ...args))).toEqual([call('f', ...args)])
  })
})
