/*
 * Checks that the notices page renders its fixed cards without asking the server, and that tapping
 * a card's detail row leads nowhere.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing'
import Notice from './notice.vue'

describe('notices page', () => {
  it('shows the three fixed cards, with "活动结束" across the pictures of cards 2 and 3', async () => {
    const { wrapper, app } = await mountPage(Notice, { route: 'pages/notice/notice' })
    const items = wrapper.findAll('.notice-item')
    expect(items.map((i) => i.find('.notice-item__time').text())).toEqual(['11:30', '昨天 12:30', '2019-07-26 12:30'])
    expect(items.map((i) => i.find('.notice-card__title').text())).toEqual(Array(3).fill('新品上市，全场满199减50'))
    // The cover is what marks an ended activity, so the first card must have none.
    expect(items.map((i) => i.find('.notice-card__cover').exists())).toEqual([false, true, true])
    expect(items[1].find('.notice-card__cover').text()).toBe('活动结束')
    const pics = items.map((i) => i.find('img').attributes('src'))
    // Cards 1 and 3 share a picture and card 2 has its own; comparing the sources avoids tying the
    // test to file names.
    expect(pics[0]).toBe(pics[2])
    expect(pics[1]).not.toBe(pics[0])
    // Only the second card lacks an intro, so a lookup of its text there would fail.
    expect(items.map((i) => i.find('.notice-card__intro').exists())).toEqual([true, false, true])
    expect(items[2].find('.notice-card__intro').text()).toBe(Array(5).fill('新品上市全场2折起').join('，'))
    expect(items.every((i) => i.find('.notice-card__bottom').text() === '查看详情')).toBe(true)
    expect(items.every((i) => i.find('.notice-card__arrow').exists())).toBe(true)
    // fixed content: no server call
    expect(app.server.requests).toHaveLength(0)
  })

  it('does nothing on a tap on 查看详情', async () => {
    const { wrapper, app } = await mountPage(Notice)
    await wrapper.find('.notice-card__bottom').trigger('click')
    expect(app.nav.calls).toEqual([])
  })
})
