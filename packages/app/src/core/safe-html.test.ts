// DOMPurify relies on a standard NodeIterator, which happy-dom lacks; jsdom has one.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { safeHtml } from './safe-html.ts'

describe(safeHtml.name, () => {
  // Allowed tags come back unchanged. `target` goes because href is the one attribute allowed, and
  // `font` is unwrapped: its tag disappears while the `em` inside stays.
  it.each([
    ['<h2>第一条</h2><p>内容<strong>重点</strong></p>', '<h2>第一条</h2><p>内容<strong>重点</strong></p>'],
    ['<table><thead><tr><th>项</th></tr></thead><tbody><tr><td>值</td></tr></tbody></table>', '<table><thead><tr><th>项</th></tr></thead><tbody><tr><td>值</td></tr></tbody></table>'],
    ['<a href="https://example.org/a" target="_blank">链接</a>', '<a href="https://example.org/a">链接</a>'],
    ['<a href="tel:13800001111">电话</a>', '<a href="tel:13800001111">电话</a>'],
    ['<font color="red"><em>旧</em></font>', '<em>旧</em>'],
    ['文档不存在', '文档不存在'],
  ])('keeps the document: %s → %s', (input, output) => {
    expect(safeHtml(input)).toBe(output)
  })

  // Two outcomes are covered. A bad attribute is cut and its element stays, so a javascript: link
  // becomes a bare `<a>`. A form vanishes with its contents, so the button's text does not leak
  // into the document.
  it.each([
    ['<p onclick="steal()">文字</p>', '<p>文字</p>'],
    ['<p style="background:url(javascript:steal())" class="x" id="y">文字</p>', '<p>文字</p>'],
    ['<script>steal()</script><p>留下</p>', '<p>留下</p>'],
    ['<a href="javascript:steal()">链接</a>', '<a>链接</a>'],
    ['<a href=" JaVaScRiPt:steal()">链接</a>', '<a>链接</a>'],
    ['<a href="data:text/html,<script>steal()</script>">链接</a>', '<a>链接</a>'],
    ['<img src=x onerror="steal()"><p>图</p>', '<p>图</p>'],
    ['<iframe src="https://example.org"></iframe><p>框</p>', '<p>框</p>'],
    ['<svg><script>steal()</script><text>图形</text></svg>正文', '正文'],
    ['<form action="https://example.org"><input value="密码"><button>提交</button></form>正文', '正文'],
    ['<style>p{display:none}</style><p>样式</p>', '<p>样式</p>'],
  ])('removes what could run or steal: %s → %s', (input, output) => {
    expect(safeHtml(input)).toBe(output)
  })

  // The closing noscript tag sits inside a title attribute. A parser that treats noscript content
  // as raw text ends the element there, which would turn the rest into a real image with a
  // handler.
  it('leaves no handler behind a markup trick', () => {
    const html = safeHtml('<noscript><p title="</noscript><img src=x onerror=steal()>"></noscript><div><p>留下</p></div>')
    // Patterns instead of an exact result: what matters is that these pieces are gone and the
    // paragraph survives.
    expect(html).not.toMatch(/onerror|<img|<noscript/i)
    expect(html).toContain('<p>留下</p>')
  })
})
