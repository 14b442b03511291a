// The address form: a new delivery address, or one of the list's entries to change.
// The checks run in a fixed order and stop at the first failure with its message.
// Only a save that the server confirms changes the shared list and leaves the form;
// either way the form goes back to the list it came from, which then reloads.
import { computed, ref } from 'vue'
import { useCascaderAreaData } from '@vant/area-data'
import type { AppContext } from '@/app/context'
import type { AddressEntry } from '@/store'
import { isOk, isRecord, messageOf, okData } from '@/http/result'

export const PATH_LIST_EVENT = 'updateUserPathList'
export const ADD_RETURN_MS = 1500
export const SUCCESS_TOAST_MS = 1500
export const EDIT_TITLE = '修改收货地址'
export const PICKER_THEME_COLOR = '#007AFF'
export const SWITCH_COLOR = '#fa436a'

export function newAddress(): AddressEntry {
  return {
    id: 0,
    memberId: 0,
    name: '',
    phoneNumber: '',
    postCode: '',
    province: '',
    city: '',
    region: '',
    detailAddress: '',
    defaultStatus: 0,
  }
}

/** 11 digits: 1, then 3, 4, 5, 7, 8 or 9, then nine digits */
export const MOBILE = /^1[345789]\d{9}$/

const text = (value: unknown) => (value == null ? '' : String(value))

/** The message of the first check the record fails, in the form's order; '' when it passes. */
export function firstProblem(a: AddressEntry): string {
  if (text(a.name) === '') return '请填写收货人姓名'
  if (text(a.postCode) === '') return '请填写邮编'
  if (!MOBILE.test(text(a.phoneNumber))) return '请输入正确的手机号码'
  if (text(a.province) === '') return '请选择省市区/县'
  if (text(a.detailAddress) === '') return '请填写详细信息'
  return ''
}

type AreaOption = { text: string; value: string; children?: AreaOption[] }
let areaTree: AreaOption[] | null = null
const tree = () => (areaTree ??= useCascaderAreaData())

/** The district code at the picker's column indices (each clamped to its column). */
export function codeAt(indices: number[]): string {
  let column = tree()
  let code = ''
  for (let level = 0; level < 3 && column.length > 0; level++) {
    const i = Math.min(Math.max(0, Math.trunc(Number(indices[level]) || 0)), column.length - 1)
    code = column[i].value
    column = column[i].children ?? []
  }
  return code
}

/** The picker's choice as the form keeps it: the three names joined by "-" and their indices. */
export function choiceOf(codes: string[]): { label: string; value: number[] } | null {
  let column = tree()
  const names: string[] = []
  const value: number[] = []
  for (const code of codes.slice(0, 3)) {
    const i = column.findIndex((o) => o.value === code)
    if (i < 0) return null
    names.push(column[i].text)
    value.push(i)
    column = column[i].children ?? []
  }
  if (names.length !== 3) return null
  return { label: names.join('-'), value }
}

/** The edit hand-over from the list: `{ index, item }` as JSON text; anything else opens a new address. */
function readEdit(data: string | undefined): { index: number; item: AddressEntry } | null {
  if (!data) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    return null
  }
  if (!isRecord(parsed) || !isRecord(parsed.item)) return null
  const index = Number(parsed.index)
  if (!Number.isInteger(index) || index < 0) return null
  return { index, item: parsed.item }
}

export function useAddressEdit(app: AppContext) {
  const addressData = ref<AddressEntry>(newAddress())
  const index = ref(-1)
  const isedit = ref(false)
  /** the window title the page sets: '' keeps the registered "新增收货地址" */
  const title = computed(() => (isedit.value ? EDIT_TITLE : ''))
  const pickerValue = ref<number[]>([0, 0, 1])
  const pickerOpen = ref(false)
  /** a fresh picker at each opening, so that it starts at `pickerValue` */
  const pickerKey = ref(0)
  /** a save in flight, or an added address waiting to leave the form: no second send */
  let busy = false

  const regionText = computed(() => {
    const a = addressData.value
    return text(a.province) === '' ? '' : [a.province, a.city, a.region].map(text).join('-')
  })
  const isDefault = computed({
    get: () => Number(addressData.value.defaultStatus) === 1,
    set: (on: boolean) => {
      addressData.value.defaultStatus = on ? 1 : 0
    },
  })
  /** the district code the picker starts at */
  const pickerCode = computed(() => codeAt(pickerValue.value))

  function load(query: Record<string, string>) {
    const edit = readEdit(query.data)
    if (!edit) return
    addressData.value = { ...newAddress(), ...edit.item }
    index.value = edit.index
    isedit.value = true
  }

  function openPicker() {
    pickerKey.value++
    pickerOpen.value = true
  }

  function cancelPicker() {
    pickerOpen.value = false
  }

  /** the picker's confirm: the label split into the three levels, the indices kept for next time */
  function onCityConfirm(e: { label: string; value: number[] }) {
    const [province = '', city = '', region = ''] = e.label.split('-')
    Object.assign(addressData.value, { province, city, region })
    pickerValue.value = [...e.value]
    pickerOpen.value = false
  }

  /** Vant Area's confirm, by codes */
  function onAreaConfirm(e: { selectedValues: Array<string | number> }) {
    const choice = choiceOf(e.selectedValues.map(String))
    if (choice) onCityConfirm(choice)
    else pickerOpen.value = false
  }

  async function submit() {
    if (busy) return
    const problem = firstProblem(addressData.value)
    if (problem) {
      app.$msg(problem)
      return
    }
    const record: AddressEntry = JSON.parse(JSON.stringify(addressData.value))
    busy = true
    const saved = isedit.value ? await saveEdit(record) : await saveNew(record)
    // after a refusal the form stays as it was, ready to be sent again
    if (!saved) busy = false
  }

  async function saveEdit(record: AddressEntry): Promise<boolean> {
    const res = await app.$http.editPath({ id: String(record.id), address: record })
    if (!isOk(res)) {
      app.$msg(messageOf(res))
      return false
    }
    app.stores.path.updatePathAction({ index: index.value, item: record })
    // the list waits for this toast before its reload shows "加载中"
    app.feedback.toast({ title: '修改成功', icon: 'success', duration: SUCCESS_TOAST_MS })
    app.nav.navigateBack(1)
    app.events.emit(PATH_LIST_EVENT)
    return true
  }

  async function saveNew(record: AddressEntry): Promise<boolean> {
    const res = await app.$http.addPath(record)
    if (!isOk(res)) {
      app.$msg(messageOf(res))
      return false
    }
    // the server's id, so that the new entry can be picked before the list reloads
    const added = okData(res)
    if (added) record.id = added.id
    app.stores.path.createPathAction(record)
    app.storage.set('newAddress', 1)
    // back to the list under the form (never a second list: one tap there must reach the
    // confirmation), which reloads from the server
    app.timers.setTimeout(() => {
      app.nav.navigateBack(1)
      app.events.emit(PATH_LIST_EVENT)
    }, ADD_RETURN_MS)
    return true
  }

  return {
    addressData,
    index,
    isedit,
    title,
    pickerValue,
    pickerOpen,
    pickerKey,
    pickerCode,
    regionText,
    isDefault,
    themeColor: PICKER_THEME_COLOR,
    load,
    openPicker,
    cancelPicker,
    onCityConfirm,
    onAreaConfirm,
    submit,
  }
}
