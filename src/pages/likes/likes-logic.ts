// "猜你喜欢": fixed sample content. The header marks the tapped name; nothing else changes.
import { ref } from 'vue'

export const HEAD = ['精选超市', '数码电器', '电脑办公', '食品', '生鲜', '书籍'] as const
const LONG_NAME = '商品名字啊啊'.repeat(6)

/** the sample item's name: a long one (cut after two lines) at odd positions */
export const sampleName = (position: number) => (position % 2 === 1 ? LONG_NAME : '名字啊啊')

export function useLikes() {
  const curentIndex = ref(0)
  const head = [...HEAD]
  const list = Array.from({ length: 13 }, (_, i) => i + 1)
  return { curentIndex, head, list, tapHead: (index: number) => (curentIndex.value = index) }
}
