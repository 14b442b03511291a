/*
 * Opens the share sheet on a host page, picks a target and checks the clipboard, the toast and the
 * closing. Fake timers drive the sheet's opening delay, guard and closing time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createTestApp, mountPage } from '@/testing'
import Share from './share.vue'

const FRIENDS = { type: 1, icon: '/static/temp/share_wechat.png', text: '微信好友' }

function host() {
  const sheet = ref<InstanceType<typeof Share> | null>(null)
  const Page = defineComponent({
    setup: () => () => h(Share, { ref: sheet, shareList: [FRIENDS], href: 7, title: '红茶', summary: '明前头采' }),
  })
  return { Page, sheet }
}

describe('share sheet', () => {
  afterEach(() => vi.useRealTimers())

  // 100 ms falls inside the 500 ms toggle guard and 600 ms after it; a finished share must close
  // the sheet in both cases.
  it.each([100, 600])('a target chosen %i ms after opening copies the share text and closes the sheet', async (ms) => {
    vi.useFakeTimers()
    const t = createTestApp()
    const { Page, sheet } = host()
    const p = await mountPage(Page, { app: t })
    sheet.value!.toggleMask()
    await vi.advanceTimersByTimeAsync(ms)
    await p.wrapper.find('[data-test="share-item"]').trigger('click')
    await p.flush()
    expect(t.clipboard.texts).toEqual(['【Velmora商城】红茶\n明前头采\n/pages/product/product?id=7'])
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['分享内容已复制，快去微信粘贴给好友吧'])
    // The sheet leaves the page `CLOSE_MS` (200 ms) after closing starts; until then `visible` is
    // still true.
    await vi.advanceTimersByTimeAsync(200)
    await p.flush()
    expect(sheet.value!.mask).toEqual({ visible: false, shown: false })
    expect(t.overlays.hasOpen()).toBe(false)
  })
})
