// The member's profile as the user module holds it, and the nickname page's edit: every
// keystroke goes straight into the shared profile (the user centre and settings follow at
// once); "保存" logs the nickname and keeps the profile for the next launch.
import { computed } from 'vue'
import type { AppContext } from '@/app/context'
import { isRecord } from '@/http'

export const DEFAULT_AVATAR = '/static/missing-face.png'

export function useUserinfo(app: AppContext) {
  const user = app.stores.user
  // a stored profile that is not a record reads as an empty one
  if (!isRecord(user.userInfo)) user.userInfo = {}
  const profile = computed(() => user.userInfo)
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

  return {
    avatar: computed(() => text(profile.value.icon) || DEFAULT_AVATAR),
    nickname: computed({
      get: () => text(profile.value.nickname),
      set: (value: string) => {
        profile.value.nickname = value
      },
    }),
    shownNickname: computed(() => text(profile.value.nickname) || '未设置昵称'),
    phone: computed(() => text(profile.value.phone)),
    openEditName: () => app.nav.navigateTo('/pages/userinfo/editname'),
    save() {
      app.log('nickname saved:', text(profile.value.nickname))
      // kept for the next launch, as the sign-in keeps the profile
      if (user.hasLogin) app.storage.set('userInfo', { ...profile.value })
      app.$msg('保存成功')
    },
  }
}
