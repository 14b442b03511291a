/*
 * Drives the countdown and the request wrapper through a real page instance, with the clock faked
 * so that passing time is exact. A small host provides the instance to a test component, whose
 * setup registers its hooks on it; the returned hide, show and unload then fire those hooks. The
 * pending timer count shows whether a countdown is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { OVERTAKEN, PageInstance, providePage, useDeadlineCountDown, useLatest, type DeadlineCountDown } from '.'

/** mounts `page` as the page host does, loaded and shown; hide / show / unload drive its hooks */
async function mountPage(component: Component) {
  const instance = new PageInstance('pages/test/test', {}, '')
  // The page is provided in the outer setup because the child finds it by injection. Mounting must
  // come before the load and show calls, or they would find no hooks registered.
  const wrapper = mount(defineComponent({ setup: () => (providePage(instance), () => h(component)) }))
  const settle = () => vi.advanceTimersByTimeAsync(0)
  instance.call('load', {})
  instance.call('show')
  await settle()
  return {
    hide: () => (instance.call('hide'), settle()),
    show: () => (instance.call('show'), settle()),
    unload: () => (instance.unload(), wrapper.unmount(), settle()),
  }
}

const NOW = Date.UTC(2024, 4, 1, 4, 0, 0)

/** a page holding one countdown, set to `left` ms from now at load */
async function countdownPage(left: number) {
  let cd!: DeadlineCountDown
  const seen: number[] = []
  const Page = defineComponent({
    setup() {
      cd = useDeadlineCountDown({ onChange: (t) => seen.push(t.total) })
      cd.to(Date.now() + left)
      return () => h('p')
    },
  })
  const p = await mountPage(Page)
  // Read through functions, since `current` is a getter giving a fresh value at each tick. Hours
  // are left out, so `left` must stay under one hour.
  return { p, cd: () => cd, seconds: () => cd.current.minutes * 60 + cd.current.seconds, seen }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('a page countdown to a deadline', () => {
  it('ticks while the page is shown, not while it is hidden, and goes on from the real time left', async () => {
    const { p, seconds } = await countdownPage(60_000)
    await vi.advanceTimersByTimeAsync(2000)
    expect(seconds()).toBe(58)
    await p.hide()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(seconds()).toBe(58)
    expect(vi.getTimerCount()).toBe(0)
    await p.show()
    // Hidden time counts: 60 s less 2 s shown and 10 s hidden leaves 48.
    expect(seconds()).toBe(48)
    await vi.advanceTimersByTimeAsync(1000)
    expect(seconds()).toBe(47)
  })

  it('stops for good at unload: no timer left, and a new deadline starts nothing', async () => {
    const { p, cd } = await countdownPage(60_000)
    await p.unload()
    expect(vi.getTimerCount()).toBe(0)
    cd().to(Date.now() + 5000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a passed deadline', -1000],
    ['no deadline', Number.NaN],
  ])('%s shows zero at once and runs nothing', async (_, left) => {
    const { seconds, seen } = await countdownPage(left)
    expect(seconds()).toBe(0)
    // The length check matters because `every` is true for an empty list.
    expect(seen.length > 0 && seen.every((total) => total === 0)).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the latest answer wins', () => {
  it('drops an answer overtaken by a later request, and every answer after the page is unloaded', async () => {
    const answers: Array<(v: string) => void> = []
    let send!: (n: number) => Promise<string | typeof OVERTAKEN>
    const Page = defineComponent({
      setup() {
        send = useLatest((_n: number) => new Promise<string>((resolve) => answers.push(resolve)))
        return () => h('p')
      },
    })
    const p = await mountPage(Page)
    const first = send(1)
    const second = send(2)
    // Answered in reverse: two calls were sent, so the first, numbered 1, no longer matches the
    // count.
    answers[1]('second')
    answers[0]('first')
    expect(await first).toBe(OVERTAKEN)
    expect(await second).toBe('second')

    const third = send(3)
    await p.unload()
    answers[2]('third')
    // No later call was sent, so the unload alone drops this answer.
    expect(await third).toBe(OVERTAKEN)
  })
})
