/*
 * Mounts the price widget with numbers, texts and a slot and checks the exact text after the ￥
 * sign.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Price from '.'

describe('price widget', () => {
  it.each<[unknown, string]>([
    [399, '￥399.00'],
    ['10228.00', '￥10228.00'],
    ['6', '￥6.00'],
    [99.9, '￥99.90'],
    ['', '￥'],
    ['not a price', '￥'],
  ])('value %j reads %j', (value, shown) => {
    expect(mount(Price, { props: { value } }).text()).toBe(shown)
  })

  // Slot content skips the two-decimal formatting: "45" stays "45", not "45.00".
  it('content in the slot is shown as the caller gives it', () => {
    expect(mount(Price, { slots: { default: () => '45' } }).text()).toBe('￥45')
  })
})
