// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { setPictureHosts } from './pictures'
import { loadSanitizer, sanitize } from './rich-text'
import { readSettings } from './settings'

// Both calls fill module-level state that every case below reads, so they run once, before the
// first case.
beforeAll(async () => {
  // Passing `{}` keeps the build's own VITE_* values out of the test; only the two addresses that
  // the picture cases rely on are then overridden.
  setPictureHosts(
    {
      ...readSettings({}),
      shopServerUrl: 'https://shop.example.com/shop/index.php',
      pictureHosts: ['https://img.example.com'],
    },
    document.baseURI,
  )
  // `sanitize` is synchronous and throws "sanitizer not loaded" until this import has resolved,
  // hence the await.
  await loadSanitizer()
})

describe('sanitize', () => {
  // Results are compared as exact strings, so spacing inside `style` must survive too. The link is
  // the one case whose output differs: it gains `rel`.
  it.each([
    ['<br><span style="color:#f00">红</span>', '<br><span style="color:#f00">红</span>'],
    [
      '<div class="check-btn"><i class="tb tb-round"></i>不再提醒</div>',
      '<div class="check-btn"><i class="tb tb-round"></i>不再提醒</div>',
    ],
    [
      '<div style="height: 120px; overflow-y: scroll">长文</div>',
      '<div style="height: 120px; overflow-y: scroll">长文</div>',
    ],
    [
      '<ul><li><b>一</b></li><li><em>二</em></li></ul>',
      '<ul><li><b>一</b></li><li><em>二</em></li></ul>',
    ],
    ['<font color="red">红</font>', '<font color="red">红</font>'],
    [
      '<a href="https://shop.example.com/x">看看</a>',
      '<a href="https://shop.example.com/x" rel="noopener noreferrer">看看</a>',
    ],
  ])('keeps formatting: %s', (dirty, clean) => {
    expect(sanitize(dirty)).toBe(clean)
  })

  // A script goes together with its text, while a form and its button lose their tags but leave
  // "登录" behind. Styles are filtered by declaration: `color:red` outlives `position:fixed`, and a
  // `style` left with nothing disappears.
  it.each([
    ['<img src="x" onerror="steal()">', '<img src="x">'],
    ['a<script>steal()</script>b', 'ab'],
    ['<a href="javascript:steal()">x</a>', '<a>x</a>'],
    ['<a href="tel:110" target="_top">x</a>', '<a>x</a>'],
    ['<form action="https://evil.example/"><input name="pwd"><button>登录</button></form>', '登录'],
    ['<iframe src="https://evil.example/"></iframe><embed src="x.swf"><object></object>', ''],
    ['<svg><script>steal()</script></svg><math></math>', ''],
    ['<p id="ticket" data-x="1" aria-hidden="true">t</p>', '<p>t</p>'],
    [
      '<div style="position:fixed;inset:0;z-index:9;color:red">假弹窗</div>',
      '<div style="color:red">假弹窗</div>',
    ],
    ['<span style="background-color: url(https://evil.example/t.png)">x</span>', '<span>x</span>'],
    ['<style>body{display:none}</style><link rel="stylesheet" href="x.css">y', 'y'],
  ])('drops what submits, embeds, runs or leaves its place: %s', (dirty, clean) => {
    expect(sanitize(dirty)).toBe(clean)
  })

  // The relative address must come back as written, not expanded to an absolute one.
  it.each([
    ['the shop server', 'https://shop.example.com/p/1.png', true],
    ['a configured picture host', 'https://img.example.com/1.png', true],
    ['the app itself', 'images/default-avatar.svg', true],
    ['any other host', 'https://tracker.example.net/pixel.gif', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['a file', 'file:///etc/passwd', false],
  ])('keeps pictures from %s only', (_case, src, kept) => {
    // The foreign `srcset` is in every case, so it must go even where `src` is kept.
    const img = sanitize(
      `<img src="${src}" srcset="https://tracker.example.net/a.png 2x" alt="图">`,
    )
    // A refused picture loses its `src` only; the element and its `alt` text remain.
    expect(img).toBe(kept ? `<img src="${src}" alt="图">` : '<img alt="图">')
  })
})
