/*
 * Chooses a share target in a sheet whose open state the host page owns, then checks the
 * clipboard, the toast and the closing. The clock is fake, so the choice can be placed at an exact
 * moment after opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createTestApp, mountPage } from '@/testing'
import Share from './share.vue'

const FRIENDS = { type: 1, icon: '/static/temp/share_wechat.png', text: '微信好友' }

function host() {
  const open = ref(false)
  const Page = defineComponent({
    setup: () => () =>
      h(Share, { show: open.value, 'onUpdate:show': (v: boolean) => (open.value = v), shareList: [FRIENDS], href: 7, title: '红茶', summary: '明前头采' }),
  })
  return { Page, open }
}

describe('share sheet', () => {
  afterEach(() => vi.useRealTimers())

  // The two delays lie on either side of the 500 ms tap guard, which must not hold back the close
  // after a share.
  it.each([100, 600])('a target chosen %i ms after opening copies the share text and closes the sheet', async (ms) => {
    vi.useFakeTimers()
    const t = createTestApp()
    const { Page, open } = host()
    const p = await mountPage(Page, { app: t })
    open.value = true
    await vi.advanceTimersByTimeAsync(ms)
    await p.wrapper.find('[data-test="share-item"]').trigger('click')
    await p.flush()
    expect(t.clipboard.texts).toEqual(['【Velmora商城】红茶\n明前头采\n/pages/product/product?id=7'])
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['分享内容已复制，快去微信粘贴给好友吧'])
    // The sheet stays in the page for 200 ms while it slides out, so its absence can only be
    // checked after that.
    await vi.advanceTimersByTimeAsync(200)
    await p.flush()
    expect(open.value).toBe(false)
    expect(p.wrapper.find('[data-test="share"]').exists()).toBe(false)
    expect(t.overlays.hasOpen()).toBe(false)
  })
})
