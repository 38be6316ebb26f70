// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { loadSanitizer, sanitize } from './rich-text'

beforeAll(() => loadSanitizer())

describe('sanitize', () => {
  it.each([
    ['<br><span style="color:#f00">红</span>', '<br><span style="color:#f00">红</span>'],
    [
      '<div class="check-btn"><i class="tb tb-round"></i>不再提醒</div>',
      '<div class="check-btn"><i class="tb tb-round"></i>不再提醒</div>',
    ],
    ['<img src="x" onerror="steal()">', '<img src="x">'],
    ['a<script>steal()</script>b', 'ab'],
    ['<a href="javascript:steal()">x</a>', '<a>x</a>'],
    ['<form action="https://x"><input name="p"><button>go</button></form>ok', 'gook'],
    ['<iframe src="https://x"></iframe><p>ok</p>', '<p>ok</p>'],
  ])('%s becomes %s', (dirty, clean) => {
    expect(sanitize(dirty)).toBe(clean)
  })
})
