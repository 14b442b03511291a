// The login state. Token and scheme word are mirrored in storage (the request layer
// reads them from there at each call); the profile is written back for the next launch.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { KeyValueStorage } from '@/platform/types'

/** The `data` of `getInfo`; pages read `id`, `icon`, `nickname`, `phone`. */
export interface MemberProfile {
  id?: number | string
  icon?: string
  nickname?: string
  phone?: string
  [field: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

export function defineUserStore(storage: KeyValueStorage) {
  return defineStore('user', () => {
    const hasLogin = ref(false)
    const token = ref('')
    const tokenHead = ref('')
    const userInfo = ref<MemberProfile>({})

    function setToken(value: { token?: string; tokenHead?: string }) {
      token.value = value?.token ?? ''
      tokenHead.value = value?.tokenHead ?? ''
      storage.set('token', token.value)
      storage.set('tokenHead', tokenHead.value)
    }

    /** Signs in with the profile; anything that is not a record counts as an empty profile. */
    function login(profile?: MemberProfile | '' | null) {
      const record: MemberProfile = isRecord(profile) ? profile : {}
      hasLogin.value = true
      userInfo.value = record
      storage.set('userInfo', record)
    }

    /** Signs out and clears the whole device storage (every key, not only the login keys). */
    function logout() {
      hasLogin.value = false
      userInfo.value = {}
      token.value = ''
      tokenHead.value = ''
      storage.clear()
    }

    return { hasLogin, token, tokenHead, userInfo, setToken, login, logout }
  })
}
