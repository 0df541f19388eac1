// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { safeHtml } from './safe-html.ts'

describe(safeHtml.name, () => {
  it.each([
    ['<h2>第一条</h2><p>内容<strong>重点</strong></p>', '<h2>第一条</h2><p>内容<strong>重点</strong></p>'],
    ['<p onclick="steal()">文字</p>', '<p>文字</p>'],
    ['<script>steal()</script><p>留下</p>', '<p>留下</p>'],
    ['<a href="javascript:steal()">链接</a>', '<a>链接</a>'],
    ['<a href="https://example.org/a" target="_blank">链接</a>', '<a href="https://example.org/a">链接</a>'],
    ['<img src=x onerror="steal()"><p>图</p>', '<p>图</p>'],
    ['<font color="red"><em>旧</em></font>', '<em>旧</em>'],
    ['文档不存在', '文档不存在'],
  ])('%s → %s', (input, output) => {
    expect(safeHtml(input)).toBe(output)
  })
})
