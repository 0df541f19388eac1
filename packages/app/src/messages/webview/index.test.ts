/*
 * Opens the web view screen with different queries and checks the address and title it settles on.
 */
import { describe, expect, it } from 'vitest'
import { createScreenHarness } from '../../core/testing.ts'
import { createWebviewScreen } from './index.ts'

describe(createWebviewScreen.name, () => {
  // Title and address are decided separately: the refused `javascript:` row still keeps its title
  // "x", while an empty title counts as missing and gets the default.
  it.each([
    [{ url: 'https://example.test/study.html', title: '学习中心' }, 'https://example.test/study.html', '学习中心'],
    [{ url: 'http://127.0.0.1:8080/study.html' }, 'http://127.0.0.1:8080/study.html', '内容页'],
    [{ url: 'https://example.test/', title: '' }, 'https://example.test/', '内容页'],
    [{ url: 'javascript:alert(1)', title: 'x' }, '', 'x'],
    [{ url: 'data:text/html,<script>1</script>' }, '', '内容页'],
    [{ url: 'not an address' }, '', '内容页'],
    [{}, '', '内容页'],
  ])('%j shows %j titled %s', (query, url, title) => {
    const screen = createWebviewScreen(createScreenHarness({ route: 'pages/webview/index' }).ctx)
    screen.onLoad(query)
    expect(screen.state).toEqual({ url, title })
  })
})
