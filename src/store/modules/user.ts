// The login state. Token and scheme word are mirrored in storage (the request layer
// reads them from there at each call); the profile is written back for the next launch.
import { defineStore } from '../define'
import { ref } from 'vue'
import { isRecord, type MemberProfile } from '@contract'
import type { KeyValueStorage } from '@/platform/types'

export type { MemberProfile } from '@contract'

/**
 * The profile the store holds: the `data` of `getInfo` (pages read `id`, `icon`, `nickname`,
 * `phone`) as it was stored and read back at launch, or an empty one before any sign-in.
 * Nothing checked its fields on the way, so each may be missing and `id` may come as a text.
 */
export type UserProfile = Partial<Omit<MemberProfile, 'id'>> & { id?: number | string }

export function defineUserStore(storage: KeyValueStorage) {
  return defineStore('user', () => {
    const hasLogin = ref(false)
    const token = ref('')
    const tokenHead = ref('')
    const userInfo = ref<UserProfile>({})

    function setToken(value: { token?: string; tokenHead?: string }) {
      token.value = value?.token ?? ''
      tokenHead.value = value?.tokenHead ?? ''
      storage.set('token', token.value)
      storage.set('tokenHead', tokenHead.value)
    }

    /** Signs in with the profile; anything that is not a record counts as an empty profile. */
    function login(profile?: UserProfile | '' | null) {
      const record: UserProfile = isRecord(profile) ? profile : {}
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
