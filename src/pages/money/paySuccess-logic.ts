// The free-order result page: whether the paid entry won (1) or not (0), with the
// buttons and the back key of both result pages.
import { computed, ref } from 'vue'
import type { AppContext } from '@/app/context'
import { freeResult, useResultActions } from './result-logic'

export function usePaySuccess(app: AppContext) {
  /** the free-order result: 1 won, 0 not won (false until the page loads) */
  const isfree = ref<string | false>(false)
  const result = computed(() => freeResult(isfree.value))

  function load(query: Record<string, string>): void {
    isfree.value = query.isfree ?? ''
  }

  return { isfree, result, load, ...useResultActions(app) }
}
