/*
 * Tests the bottom sheet in two halves: the component on a page, and the open / close machine of
 * `createMaskToggle` on its own. In the first half the page owns the open state: the sheet only
 * asks to close, and the overlay stack has to follow what the owner decides. In the second half
 * fake timers place the close requests inside or after the 500 ms guard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createTestApp, mountPage } from '@/testing'
import { BottomSheet, createMaskToggle } from '.'
import { OPEN_DELAY_MS, TOGGLE_GUARD_MS } from './sheet-logic'

/** A page holding one sheet whose open state it owns; `closes` counts the sheet's close requests. */
function host(options: { present?: boolean; keepOpen?: boolean } = {}) {
  const open = ref(false)
  const present = ref(options.present ?? true)
  const closes = ref(0)
  const Page = defineComponent({
    setup: () => () =>
      h(
        BottomSheet,
        {
          show: open.value,
          present: present.value,
          name: 'demo',
          label: '示例',
          // With `keepOpen` the request is counted but refused, which shows that asking to close
          // and being closed are separate steps.
          onClose: () => {
            closes.value++
            if (!options.keepOpen) open.value = false
          },
        },
        () => h('p', { class: 'content' }, '内容'),
      ),
  })
  return { Page, open, present, closes }
}

describe('bottom sheet', () => {
  it('is on the overlay stack exactly while open, and the back key closes it through its owner', async () => {
    const t = createTestApp()
    const { Page, open, closes } = host()
    const p = await mountPage(Page, { app: t })
    expect(t.overlays.hasOpen()).toBe(false)

    open.value = true
    await p.flush()
    expect(t.overlays.hasOpen()).toBe(true)
    expect(p.wrapper.find('[role="dialog"]').attributes('aria-label')).toBe('示例')
    expect(p.wrapper.find('.content').text()).toBe('内容')

    expect(p.backPress()).toBe(true)
    await p.flush()
    expect(closes.value).toBe(1)
    // A closed sheet stays in the page with the class "hide"; it is `present` that takes it out.
    expect(p.wrapper.find('[data-test="demo"]').classes()).toContain('hide')
    expect(t.overlays.hasOpen()).toBe(false)
    // With nothing left on the stack the back press is not consumed, so it returns false.
    expect(p.backPress()).toBe(false)
  })

  it('a tap on the backdrop asks its owner to close; closing by the owner leaves the stack', async () => {
    const t = createTestApp()
    const { Page, open, closes } = host()
    const p = await mountPage(Page, { app: t })
    open.value = true
    await p.flush()
    await p.wrapper.find('[data-test="demo-mask"]').trigger('click')
    await p.flush()
    expect(closes.value).toBe(1)
    expect(t.overlays.hasOpen()).toBe(false)
  })

  it('an owner that keeps it open keeps it on the stack for the next back press', async () => {
    const t = createTestApp()
    const { Page, open, closes } = host({ keepOpen: true })
    const p = await mountPage(Page, { app: t })
    open.value = true
    await p.flush()
    expect(p.backPress()).toBe(true)
    await p.flush()
    expect(t.overlays.hasOpen()).toBe(true)
    // The first press did not take the sheet off the stack, so the second reaches it again and
    // `closes` ends at 2.
    expect(p.backPress()).toBe(true)
    expect(closes.value).toBe(2)
  })

  it('removed from the page or unmounted while open, it leaves the stack', async () => {
    const t = createTestApp()
    const { Page, open, present } = host()
    const p = await mountPage(Page, { app: t })
    open.value = true
    await p.flush()
    // `open` stays true while the sheet is taken out, so putting it back below must register it
    // again without any change of `show`.
    present.value = false
    await p.flush()
    expect(p.wrapper.find('[data-test="demo"]').exists()).toBe(false)
    expect(t.overlays.hasOpen()).toBe(false)

    present.value = true
    await p.flush()
    expect(t.overlays.hasOpen()).toBe(true)
    await p.unload()
    expect(t.overlays.hasOpen()).toBe(false)
  })
})

describe('closing a sheet for its close request', () => {
  afterEach(() => vi.useRealTimers())

  // Returns a sheet fully slid in but only 10 ms after its toggle, so 490 ms of the guard are
  // still to run.
  function opened() {
    vi.useFakeTimers()
    const sheet = createMaskToggle(createTestApp().timers, { hasTabbar: () => false, tabbar: () => {} })
    sheet.toggleMask()
    vi.advanceTimersByTime(OPEN_DELAY_MS)
    expect(sheet.mask.shown).toBe(true)
    return sheet
  }

  it('closes at once for the back key, even within the tap guard', () => {
    const sheet = opened()
    // `closeMask` does not look at `locked`, so the back key works where a tap would be ignored.
    sheet.closeBy('back')
    expect(sheet.mask.shown).toBe(false)
  })

  it('takes a backdrop tap as a toggle: ignored within the guard, closing after it', () => {
    const sheet = opened()
    sheet.closeBy('backdrop')
    expect(sheet.mask.shown).toBe(true)
    // The ignored tap returned before `lock()` and did not restart the guard. The clock is now 510
    // ms past opening, so the next tap counts.
    vi.advanceTimersByTime(TOGGLE_GUARD_MS)
    sheet.closeBy('backdrop')
    expect(sheet.mask.shown).toBe(false)
  })
})
