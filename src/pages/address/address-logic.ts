// The address book's list: the shopper's delivery addresses as the server keeps them,
// shown from the shared `path` list. Opened by an order confirmation (source 1) a tap
// on a row picks the delivery address; otherwise the list only manages the addresses.
// The form always returns to this list, so while picking the stack is the confirmation
// and one list above it, however many addresses were added.
import { computed, ref } from 'vue'
import type { AppContext } from '@/app/context'
import type { AddressEntry } from '@/store'
import { isList, isOk, isRecord, messageOf, okData } from '@/http/result'

export const PATH_LIST_EVENT = 'updateUserPathList'
export const USER_TAB = '/pages/user/user'
export const FORM_ROUTE = '/pages/address-edit/address-edit'
/** the form's success toast stays this long: a reload's "加载中" would replace it */
export const SUCCESS_TOAST_MS = 1500

/** the two swipe buttons of a row */
export const options = [
  { text: '修改', color: '#CACBD2' },
  { text: '删除', color: '#FF4457' },
] as const

const isDefault = (record: AddressEntry) => Number(record?.defaultStatus) === 1

/** "省-市-区" of a record */
export function regionLine(record: AddressEntry): string {
  return [record.province, record.city, record.region].map((v) => (v == null ? '' : String(v))).join('-')
}

/** a plain copy of a record, free of the store's reactivity, for storage and queries */
const plain = (record: AddressEntry): AddressEntry => JSON.parse(JSON.stringify(record))

export function useAddress(app: AppContext) {
  const source = ref('')
  const path = app.stores.path
  const list = computed(() => path.list)
  let listening = false

  async function loadData() {
    const res = await app.$http.getAllPath({})
    const data = okData(res)
    if (!data) return
    const records = data.filter(isRecord) as AddressEntry[]
    path.updatePathList({ refresh: true, list: records })
    // the order confirmation takes the default address from here; with several marked, the last one
    for (const record of records) if (isDefault(record)) app.storage.set('address', plain(record))
  }

  function load(query: Record<string, string>) {
    source.value = query.source ?? ''
    void loadData()
  }

  let reloadTimer: number | undefined
  /** the form's change: the shared list already shows it; the server's list follows once its toast was read */
  const reload = () => {
    app.timers.clearTimeout(reloadTimer)
    reloadTimer = app.timers.setTimeout(() => void loadData(), SUCCESS_TOAST_MS)
  }

  /** one subscription to the form's "addresses changed" event while the page exists */
  function listen() {
    if (listening) return
    listening = true
    app.events.on(PATH_LIST_EVENT, reload)
  }

  function stopListening() {
    if (!listening) return
    listening = false
    app.events.off(PATH_LIST_EVENT, reload)
  }

  /** Picking for an order: the confirmation lies right under this list, also after adding. */
  function pick(record: AddressEntry) {
    if (source.value !== '1') return
    app.storage.set('address', plain(record))
    app.nav.navigateBack(1)
  }

  function addAddress() {
    app.nav.navigateTo(app.pageUrl(FORM_ROUTE, { source: source.value }))
  }

  function editAddress(index: number) {
    const record = path.list[index]
    if (!record) return
    // the form opens with the switch on for the first row only; the row shows that mark
    record.defaultStatus = index === 0 ? 1 : 0
    app.nav.navigateTo(app.pageUrl(FORM_ROUTE, { data: { index, item: plain(record) } }))
  }

  async function deleteAddress(record: AddressEntry) {
    const answer = await app.feedback.modal({ content: '要删除该收货地址吗？' })
    if (!answer.confirm) return
    const res = await app.$http.deletePath(String(record.id))
    if (!isOk(res)) {
      // a refusal keeps the row; without an answer the request layer has already spoken
      app.$msg(messageOf(res))
      return
    }
    // by id: the list may have moved while the request was in flight
    const index = path.list.findIndex((r) => String(r.id) === String(record.id))
    if (index >= 0) path.delPath(index)
    app.$msg('删除成功')
  }

  /** a user's back press leaves for the user tab; the app's own go-back (a pick) is not diverted */
  function backPress(from: string): boolean {
    if (from !== 'backbutton') return false
    app.nav.switchTab(USER_TAB)
    return true
  }

  return {
    source,
    list,
    options,
    loadData,
    load,
    listen,
    stopListening,
    pick,
    addAddress,
    editAddress,
    deleteAddress,
    backPress,
    regionLine,
  }
}
