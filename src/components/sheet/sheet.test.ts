/*
 * Tests the bottom sheet as a page uses it: opened by a button, owned through v-model, closed by
 * taps, the back key or the owner. The fake clock steps through the sheet's own timing constants,
 * so the checks fall just before or after the slide and the guard. Besides the open state, the
 * cases follow the overlays that answer the back key, the `inert` marks on the page behind and the
 * element that holds the focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createTestApp, mountPage } from '@/testing'
import { BottomSheet, CLOSE_MS, OPEN_DELAY_MS, TOGGLE_GUARD_MS } from '.'

/** A page with an opener button and one sheet whose open state it owns through v-model. */
async function host(extra: Record<string, unknown> = { label: '示例' }) {
  const open = ref(false)
  const Page = defineComponent({
    setup: () => () =>
      h('div', [
        h('button', { class: 'opener', onClick: () => (open.value = true) }, '打开'),
        h('p', { class: 'behind' }, '页面'),
        h(
          BottomSheet,
          { show: open.value, 'onUpdate:show': (v: boolean) => (open.value = v), name: 'demo', ...extra },
          () => [
            h('button', { class: 'first' }, '一'),
            // a field that drops its focus when it gets it, as the kit's read-only stepper field does
            h('input', { class: 'drops', readonly: true, onFocus: (e: FocusEvent) => (e.target as HTMLElement).blur() }),
            h('button', { class: 'last' }, '二'),
          ],
        ),
      ]),
  })
  const t = createTestApp()
  const p = await mountPage(Page, { app: t })
  const find = (sel: string) => p.wrapper.find(sel)
  /** opens it from its opener and lets it slide in */
  const openIt = async () => {
    const opener = find('.opener').element as HTMLButtonElement
    // A triggered click does not move the focus as a real one may, so the opener is focused by
    // hand; it is the element that the focus must return to on close.
    opener.focus()
    await find('.opener').trigger('click')
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS)
    await p.flush()
  }
  return { t, p, open, find, openIt, present: () => find('[data-test="demo"]').exists() }
}

// Each case gets a fresh fake clock before its sheet is mounted, so no guard or slide timer runs
// on real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('bottom sheet', () => {
  it('is on the overlays exactly while open: the back key closes it, and it leaves the page after sliding out', async () => {
    const { t, p, open, find, openIt, present } = await host()
    expect(t.overlays.hasOpen()).toBe(false)
    await openIt()
    expect(t.overlays.hasOpen()).toBe(true)
    expect(find('[role="dialog"]').attributes('aria-label')).toBe('示例')

    // within the tap guard: the back key closes all the same
    expect(p.backPress()).toBe(true)
    await p.flush()
    expect(open.value).toBe(false)
    expect(find('[data-test="demo"]').classes()).toContain('hide')
    expect(t.overlays.hasOpen()).toBe(false)
    // A closed sheet no longer takes the back key, even though it is still sliding out; `false`
    // leaves the key to the page.
    expect(p.backPress()).toBe(false)
    await vi.advanceTimersByTimeAsync(CLOSE_MS)
    expect(present()).toBe(false)
  })

  // The backdrop and the cancel line share the same guard, so both run through the same steps.
  it.each(['demo-mask', 'demo-cancel'])('ignores a tap on %s within the guard after opening, and closes for one after it', async (target) => {
    const { p, open, find, openIt } = await host({ label: '示例', cancelText: '取消' })
    await openIt()
    await find(`[data-test="${target}"]`).trigger('click')
    expect(open.value).toBe(true)
    // `openIt` has already used 10 ms, so this second tap comes 510 ms after the opening, just
    // past the 500 ms guard.
    await vi.advanceTimersByTimeAsync(TOGGLE_GUARD_MS)
    await find(`[data-test="${target}"]`).trigger('click')
    await p.flush()
    expect(open.value).toBe(false)
  })

  it('draws its title on top and its cancel line at the bottom, and is named by the title', async () => {
    const { find, openIt } = await host({ title: '分享到', cancelText: '取消' })
    await openIt()
    const panel = find('[role="dialog"]')
    expect(panel.attributes('aria-label')).toBe('分享到')
    // `findAll` gives its matches in document order, so the list of texts also proves the
    // positions of title, content and cancel line.
    const lines = panel.findAll('.bottom-sheet__title, .first, .last, [data-test="demo-cancel"]').map((w) => w.text())
    expect(lines).toEqual(['分享到', '一', '二', '取消'])
  })

  it('without a title or a cancel text it draws neither', async () => {
    const { find, openIt } = await host()
    await openIt()
    expect(find('.bottom-sheet__title').exists()).toBe(false)
    expect(find('[data-test="demo-cancel"]').exists()).toBe(false)
  })

  it('an opening within the guard after a close is refused; one after it opens', async () => {
    const { p, open, openIt, present } = await host()
    await openIt()
    // Lets the guard of the opening run out first, so that the refusal below can only come from
    // the close.
    await vi.advanceTimersByTimeAsync(TOGGLE_GUARD_MS)
    open.value = false
    await p.flush()
    open.value = true
    await p.flush()
    // The sheet refuses by sending `false` through v-model; otherwise the owner's flag would say
    // open for a sheet that is closing.
    expect(open.value).toBe(false)
    await vi.advanceTimersByTimeAsync(TOGGLE_GUARD_MS)
    expect(present()).toBe(false)
    await openIt()
    expect(open.value).toBe(true)
    expect(present()).toBe(true)
  })

  it('is modal: focus inside, the page behind inert, Tab wraps both ways, and focus back to the opener on close', async () => {
    const { p, find, openIt } = await host()
    await openIt()
    const panel = find('.bottom-sheet__panel').element as HTMLElement
    expect(panel.getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement).toBe(find('.first').element)
    expect(find('.behind').attributes('inert')).toBe('')
    expect(find('.opener').attributes('inert')).toBe('')
    // The panel must not sit inside an inert element itself, or the focus could not stay in it.
    expect(panel.closest('[inert]')).toBeNull()

    // A dispatched keydown does not move the focus by itself, so a wrap seen below is the sheet's
    // own work.
    const tab = (shiftKey: boolean) => panel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))
    ;(find('.last').element as HTMLElement).focus()
    tab(false)
    expect(document.activeElement).toBe(find('.first').element)
    tab(true)
    expect(document.activeElement).toBe(find('.last').element)

    expect(p.backPress()).toBe(true)
    await p.flush()
    expect(find('.behind').attributes('inert')).toBeUndefined()
    expect(document.activeElement).toBe(find('.opener').element)
  })

  it('a control that drops the focus as Tab reaches it passes it on to the next stop (the one before, going back)', async () => {
    const { find, openIt } = await host()
    await openIt()
    const panel = find('.bottom-sheet__panel').element as HTMLElement
    const tabTo = async (from: string, to: string, shiftKey: boolean) => {
      ;(find(from).element as HTMLElement).focus()
      // The direction is known only from this keydown; the focus event that follows does not carry
      // it.
      panel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }))
      // the browser's own move: the field takes the focus and drops it
      ;(find(to).element as HTMLElement).focus()
      // Moves the fake clock on, so that a hand-over of the focus put off by a timer has run
      // before the check.
      await vi.advanceTimersByTimeAsync(1)
    }
    await tabTo('.first', '.drops', false)
    expect(document.activeElement).toBe(find('.last').element)
    // Going back from the last button, the field drops the focus again and it must reach the first
    // button, not return to the last.
    await tabTo('.last', '.drops', true)
    expect(document.activeElement).toBe(find('.first').element)
  })

  it('unmounted while open, it leaves the overlays and gives the page back', async () => {
    const { t, p, find, openIt } = await host()
    await openIt()
    // The element is held directly, so that its attribute can still be read once the page has been
    // unloaded.
    const behind = find('.behind').element
    await p.unload()
    expect(t.overlays.hasOpen()).toBe(false)
    expect(behind.hasAttribute('inert')).toBe(false)
  })
})
