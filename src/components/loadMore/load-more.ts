import type { LoadMoreStatus } from '@/composables/pager'

export type { LoadMoreStatus }

const TEXTS: Record<LoadMoreStatus, string> = {
  more: '下拉显示更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
}

/**
 * The state a caller's status text stands for. Lists spell the end both "noMore"
 * and "nomore"; any other text (the flash-sale page's fixed "ceshi") is no state,
 * and the line then shows nothing.
 */
export function loadMoreState(status: unknown): LoadMoreStatus | null {
  if (status === 'more' || status === 'loading' || status === 'noMore') return status
  if (status === 'nomore') return 'noMore'
  return null
}

export function loadMoreText(status: unknown): string {
  const state = loadMoreState(status)
  return state ? TEXTS[state] : ''
}
