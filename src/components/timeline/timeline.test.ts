/*
 * Checks the timeline from both sides: the pure helpers that turn a parcel trace into entries, and
 * the components that draw those entries. The four-entry test runs the whole path, spreading each
 * result of `traceEntries` into a `TimelineItem` as props and passing its context as the slot.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { Timeline, TimelineItem, handDay, traceEntries } from '.'

describe('timeline', () => {
  // The parts are taken as they stand, so "2026-3-1" gives "3-1" without padding. "20200727" has
  // no dash and splits into one part, fewer than the three needed, hence the empty text.
  it.each([
    ['2020-07-27', '07-27'],
    ['2026-3-1', '3-1'],
    ['20200727', ''],
    ['', ''],
  ])('handDay(%s) is "%s"', (day, shown) => {
    expect(handDay(day)).toBe(shown)
  })

  it('a signed trace of four entries: "收货" on the first, dots on the rest, lines after the first three only', () => {
    const events = [
      { ftime: '2020-07-27 09:53:06', time: '2020-07-27 09:53:06', context: '已签收' },
      { ftime: '2020-07-27 07:10:00', time: '2020-07-27 07:10:00', context: '派件中' },
      { ftime: '2020-07-26 20:00:00', time: '2020-07-26 20:00:00', context: '运输中' },
      { ftime: '2020-07-26 10:00:00', time: '2020-07-26 10:00:00', context: '已揽收' },
    ]
    const entries = traceEntries(events, true)
    const wrapper = mount(() =>
      h(Timeline, null, () => entries.map((e) => h(TimelineItem, { ...e }, () => e.context))),
    )
    const items = wrapper.findAll('.timeline-item')
    expect(items.map((i) => i.find('[data-test="mark"]').exists())).toEqual([true, false, false, false])
    expect(items[0].find('[data-test="mark"]').text()).toBe('收货')
    expect(items.map((i) => i.find('[data-test="dot"]').exists())).toEqual([false, true, true, true])
    // `istrue` is `i < list.length - 1`: with four entries, indexes 0 to 2 get a line and index 3
    // does not.
    expect(items.map((i) => i.find('[data-test="line"]').classes('on'))).toEqual([true, true, true, false])
    expect(items[0].find('.day').text()).toBe('07-27')
    expect(items[0].find('.time').text()).toBe('09:53:06')
    expect(items[3].find('.content').text()).toBe('已揽收')
  })

  it('an unsigned trace has no mark; entries that are not records are dropped; the time may come from `time`', () => {
    // The day still comes from `ftime` while the time, 10:00:00, comes from `time`. The
    // non-records are dropped before positions are counted, so the one entry left is also the last
    // and has `istrue` false.
    const entries = traceEntries([{ ftime: '2020-07-27 09:53:06', time: '2020-07-27 10:00:00', context: 'a' }, 'x', null], false, 'time')
    expect(entries).toEqual([{ leftDay: '2020-07-27', leftTime: '10:00:00', context: 'a', istrue: false, showAddress: false }])
    expect(traceEntries({ data: [] }, true)).toEqual([])
  })

  it('the signed-for picture and a coloured dot', () => {
    const signed = mount(TimelineItem, { props: { qianShou: true } })
    expect(signed.find('img').attributes('src')).toBe('/static/img/qianshou.png')
    const coloured = mount(TimelineItem, { props: { color: 'rgb(0, 128, 0)' } })
    expect(coloured.find('.dot-inner').attributes('style')).toContain('rgb(0, 128, 0)')
  })
})
