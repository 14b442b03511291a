// The SMS code button of the sign-in and binding forms: a tap sends a code to the number
// (when the form's own checks pass), and after "验证码已发送" the button counts down from
// 60 seconds ("60 s 重新获取" … "0 s 重新获取") and turns into the tappable "重新获取" one
// second after 0. The countdown belongs to the page: stop() ends it when the page unloads.
import { computed, reactive } from 'vue'
import { useCountDown } from '@vant/use'
import type { AppContext } from '@/app/context'
import { isOk } from '@/http'

export const CODE_SECONDS = 60
export const CODE_SENT_TEXT = '验证码已发送'

export function useSmsCode(app: AppContext) {
  const state = reactive({
    /** a code was sent and the countdown runs */
    getCode: false,
    /** seconds left */
    s: CODE_SECONDS,
    /** the label while no countdown runs */
    text: '获取验证码',
  })
  let sending = false
  /** the page has gone: an answer that comes later starts nothing */
  let stopped = false

  // one second more than the count, so that "0 s 重新获取" shows for its second too; it
  // ends 1 ms early, so that each number starts on its second
  const RUN_MS = (CODE_SECONDS + 1) * 1000 - 1
  const countdown = useCountDown({
    time: RUN_MS,
    onChange: (t) => {
      state.s = Math.floor(t.total / 1000)
    },
    onFinish: () => {
      state.text = '重新获取'
      state.s = CODE_SECONDS
      state.getCode = false
    },
  })

  /** Sends a code to `mobile` unless a countdown runs or a request is out; true when it was sent. */
  async function send(mobile: string): Promise<boolean> {
    if (state.getCode || sending) return false
    sending = true
    try {
      const res = await app.$http.getAuthCode(mobile)
      if (!isOk(res) || stopped) return false
      app.$msg(CODE_SENT_TEXT)
      state.getCode = true
      state.s = CODE_SECONDS
      countdown.reset(RUN_MS)
      countdown.start()
      return true
    } finally {
      sending = false
    }
  }

  return {
    state,
    /** what the button shows */
    label: computed(() => (state.getCode ? `${state.s} s 重新获取` : state.text)),
    send,
    stop() {
      stopped = true
      countdown.pause()
    },
  }
}
