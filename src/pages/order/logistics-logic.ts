// The parcel of an order: the carrier's state, the tracking number and the trace on a
// timeline. The trace comes as JSON text inside the answer; its own `status` tells
// whether there is one yet.
import { ref, shallowRef } from 'vue'
import type { AppContext } from '@/app/context'
import { isRecord, okData } from '@/http'
import { traceEntries, type TimelineEntry } from '@/components/timeline'
import type { TraceRecord } from './order-status'

const STATES: Record<number, string> = {
  0: '在途',
  1: '已揽收',
  2: '疑难',
  3: '已签收',
  4: '已退签',
  5: '正在派件',
  6: '已退回',
  7: '已转投',
  10: '待清关',
  11: '清关中',
  12: '已清关',
  13: '清关异常',
  14: '已拒签',
}

/** The carrier's state text; none for an unknown code. */
export function handState(code: unknown): string {
  if (code === null || code === undefined || code === '') return ''
  return STATES[Number(code)] ?? ''
}

/** The trace record inside an answer's `data` (JSON text); undefined when it is not one. */
export function parseTrace(data: unknown): Partial<TraceRecord> | undefined {
  if (typeof data !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(data)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

export interface ShownTrace {
  state: string
  nu: string
  entries: TimelineEntry[]
}

export function useLogistics(app: AppContext) {
  const info = shallowRef<ShownTrace | null>(null)
  /** the picture of the order's first product, handed over by the page that opened this one */
  const pic = ref('')

  async function load(query: Record<string, string>): Promise<void> {
    const orderSn = query.order_sn ?? ''
    if (!orderSn) return
    pic.value = query.pic ?? ''
    const trace = parseTrace(okData(await app.$http.searchDelivery({ order_sn: orderSn })))
    if (!trace) return
    if (Number(trace.status) !== 200) {
      app.$msg(typeof trace.message === 'string' ? trace.message : '')
      return
    }
    info.value = {
      state: handState(trace.state),
      nu: typeof trace.nu === 'string' ? trace.nu : String(trace.nu ?? ''),
      entries: traceEntries(trace.data, Number(trace.ischeck) === 1),
    }
  }

  return { info, pic, load }
}
