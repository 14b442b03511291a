// The address list of the address book, in display order.
import { defineStore } from '../define'
import { ref } from 'vue'
import type { AddressRecord } from '@contract'

export type { AddressRecord } from '@contract'

/**
 * A delivery address as the client holds it: a record of the server's list (`AddressRecord`),
 * one the form is filling or has saved (no id until the server gave one), or one read back
 * from storage. Nothing checked it on the way, so every field may be missing, and the id and
 * the default mark (1 = the member's default address) may come as texts.
 */
export type AddressEntry = Omit<Partial<AddressRecord>, 'id' | 'defaultStatus'> & {
  id?: number | string
  defaultStatus?: number | string
}

/** `defaultStatus` given and not zero ("1" and 1 alike; 0, "0", '' and absent are not set). */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && Number(value) !== 0

export function definePathStore() {
  return defineStore('path', () => {
    const list = ref<AddressEntry[]>([])

    const inRange = (index: number) => Number.isInteger(index) && index >= 0 && index < list.value.length

    /** with `refresh` the list is replaced; without, the given entries are appended */
    function updatePathList(arg: { refresh?: boolean; list: AddressEntry[] }) {
      const given = Array.isArray(arg?.list) ? arg.list : []
      if (arg?.refresh) list.value = [...given]
      else list.value.push(...given)
    }

    function createPath(item: AddressEntry) {
      list.value.unshift(item)
    }

    function delPath(index: number) {
      if (inRange(index)) list.value.splice(index, 1)
    }

    /** copies every field of `item` into the entry at `index`, then moves that entry to the front */
    function updatePath(arg: { index: number; item: AddressEntry }) {
      if (!inRange(arg?.index)) return
      const entry = list.value[arg.index]
      Object.assign(entry, arg.item ?? {})
      list.value.splice(arg.index, 1)
      list.value.unshift(entry)
    }

    /** every entry marked default (1 or "1") loses the mark */
    function removeDefault() {
      for (const entry of list.value) {
        // loose comparison on purpose: the server may send the mark as a text
        if (entry.defaultStatus == 1) entry.defaultStatus = 0
      }
    }

    function updatePathAction(arg: { index: number; item: AddressEntry }) {
      if (isSet(arg?.item?.defaultStatus)) removeDefault()
      updatePath(arg)
    }

    function createPathAction(item: AddressEntry) {
      if (isSet(item?.defaultStatus)) removeDefault()
      createPath(item)
    }

    return { list, updatePathList, createPath, delPath, updatePath, removeDefault, updatePathAction, createPathAction }
  })
}
