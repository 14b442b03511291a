/*
 * Checks how a page reads a request result: `isOk` and `okData` let a payload through only for a
 * numeric body code of 200, with an optional shape guard, while `codeOf` and `messageOf` accept
 * failures too and fall back to undefined or ''. The last group covers turning stored attribute
 * text into display lines, where unusable input gives an empty list.
 */
import { describe, expect, it } from 'vitest'
import { attrPairs, codeOf, isList, isOk, isRecord, messageOf, okData } from './result'

const res = (data: unknown, statusCode = 200) => ({ statusCode, data, header: {} })

describe('reading request results', () => {
  it.each([
    ['not sent', false],
    ['no network', undefined],
    ['401 body', res({ code: 401, message: '未登录' })],
    ['500 body', res({ code: 500, message: '失败', data: { id: 1 } }, 500)],
    ['code as text', res({ code: '200', data: {} })],
    ['non-JSON body', res('<html>')],
    ['null body', res(null)],
  ])('%s is not ok and yields no data', (_label, value) => {
    // The text '200' fails too, because `isOk` compares strictly with the number; `codeOf` is the
    // one that converts text.
    expect(isOk(value)).toBe(false)
    expect(okData(value)).toBeUndefined()
  })

  it('yields the payload of a code 200 answer, if the guard accepts its shape', () => {
    const list = res({ code: 200, data: [{ id: 1 }] })
    expect(isOk(list)).toBe(true)
    expect(okData(list)).toEqual([{ id: 1 }])
    expect(okData(list, isList)).toEqual([{ id: 1 }])
    // The code is 200, but the payload is a list, so the record guard turns it away and the caller
    // sees undefined, as after a failure.
    expect(okData(list, isRecord)).toBeUndefined()
    expect(okData(res({ code: 200, data: null }), isRecord)).toBeUndefined()
  })

  it('messageOf gives the message text or the empty text', () => {
    expect(messageOf(res({ code: 500, message: '库存不足' }))).toBe('库存不足')
    expect(messageOf(res({ code: 500, message: { x: 1 } }))).toBe('')
    expect(messageOf(undefined)).toBe('')
    expect(messageOf(false)).toBe('')
  })

  it('codeOf reads numeric codes, including ones sent as text', () => {
    expect(codeOf(res({ code: 0 }))).toBe(0)
    // Zero is a real code and must not be mistaken for a missing one.
    expect(codeOf(res({ code: '0' }))).toBe(0)
    expect(codeOf(res({ message: 'x' }))).toBeUndefined()
    expect(codeOf(undefined)).toBeUndefined()
  })

  it('isRecord and isList tell records from lists and null', () => {
    expect([isRecord({}), isRecord([]), isRecord(null), isRecord('x')]).toEqual([true, false, false, false])
    expect([isList([]), isList({}), isList(undefined)]).toEqual([true, false, false])
  })
})

describe('attrPairs', () => {
  it.each([
    ['two pairs', '[{"key":"颜色","value":"红"},{"key":"尺码","value":"L"}]', ['颜色 : 红', '尺码 : L']],
    ['a pair without its key', '[{"value":"红"}]', [' : 红']],
    ['entries that are not records are dropped', '[{"key":"颜色","value":"红"},"x",null,[1]]', ['颜色 : 红']],
    ['a record instead of a list', '{"key":"颜色","value":"红"}', []],
    ['text that is not JSON (an old "红-L")', '红-L', []],
    ['the empty text', '', []],
    ['no text at all', undefined, []],
    ['a list instead of its text', [{ key: '颜色', value: '红' }], []],
  ])('%s', (_label, productAttr, shown) => {
    // Bad input must give [] and never throw, since the text may not be JSON at all. A pair
    // lacking its key is still shown, with nothing before the colon.
    expect(attrPairs(productAttr)).toEqual(shown)
  })
})
