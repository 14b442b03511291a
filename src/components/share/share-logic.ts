// What the share sheet hands on when a target is chosen. The web build has no WeChat
// share service, so the product's title, summary and link go to the clipboard, ready
// to be pasted into the chosen chat or moment.
export interface ShareTarget {
  /** 1 WeChat friends, 2 WeChat moments */
  type: number
  icon: string
  text: string
}

export interface ShareContent {
  /** the in-app address of the shared page */
  link: string
  title?: string
  summary?: string
}

const text = (v: string | undefined) => (v ?? '').trim()

/** "【Velmora商城】title\nsummary\nlink", leaving out empty parts. */
export function shareText(content: ShareContent): string {
  const head = text(content.title)
  return [head ? `【Velmora商城】${head}` : '【Velmora商城】', text(content.summary), content.link].filter((s) => s !== '').join('\n')
}

export function shareToast(target: ShareTarget): string {
  return target.type === 2 ? '分享内容已复制，快去朋友圈粘贴吧' : '分享内容已复制，快去微信粘贴给好友吧'
}
