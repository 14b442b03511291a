// The search page: a keyword field, four hot words and the recent keywords. A search
// opens the results page and, half a second later, records the keyword.
import { ref } from 'vue'
import type { AppContext } from '@/app/context'
import { HISTORY_KEY, HISTORY_MAX, readHistory, recordKeyword } from './search-history'

export const HOT_WORDS = ['手机数码', '家居服务', '精品服装', '零食'] as const
export const RECORD_DELAY_MS = 500

export function useSearch(app: AppContext) {
  const keyword = ref('')
  const historyList = ref<string[]>([])
  const hot = [...HOT_WORDS]

  function onShow() {
    historyList.value = readHistory(app.storage)
  }

  function search() {
    const word = keyword.value
    // a keyword of blanks is a keyword
    if (word === '') {
      app.$msg('关键词不能为空')
      return
    }
    app.keyboard.hide()
    app.nav.navigateTo(app.pageUrl('/pages/search-list/search-list', { keyword: word }))
    app.timers.setTimeout(() => {
      historyList.value = recordKeyword(app.storage, word, HISTORY_MAX)
      keyword.value = ''
    }, RECORD_DELAY_MS)
  }

  function searchWord(word: string) {
    keyword.value = word
    search()
  }

  async function clearHistory() {
    const res = await app.feedback.modal({ title: '提示', content: '是否要清除搜索历史？', cancelText: '取消', confirmText: '确定' })
    if (!res.confirm) return
    app.storage.remove(HISTORY_KEY)
    historyList.value = []
  }

  return { keyword, historyList, hot, onShow, search, searchWord, clearHistory, back: () => app.nav.navigateBack() }
}
