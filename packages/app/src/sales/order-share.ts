import type { Id } from '@penrivo/protocol'
import type { ShareSheet } from '../host/index.ts'

/** The sheet that shares one order's public page, which the service serves for anyone with the link. */
export function orderShareSheet(domain: string, orderNo: Id): ShareSheet {
  return {
    page: {
      href: `${domain}/OrderInfo?no=${encodeURIComponent(String(orderNo))}`,
      title: '订单详情',
      summary: 'Penrivo 让流程更简单',
      imageUrl: `${domain}/logo.png`,
    },
    entries: [
      { text: '微信好友', target: 'wechat-chat' },
      { text: '微信朋友圈', target: 'wechat-timeline' },
      { text: '复制', target: 'copy-link' },
      { text: '更多', target: 'system' },
    ],
    cancelText: '取消分享',
  }
}
