/*
 * Builds small pieces of markup, dispatches events at them and reads back the clicks, the focus
 * and the tabIndex values. Where a kit control would change its own state, the markup gets click
 * listeners that do it, because the key handling acts by clicking elements and then reads their
 * classes and attributes. The live region tests run on fake timers, while the tests of the
 * deferred key handling need real ones, since they wait for promises and a real import.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installKeyboard } from './keys'
import { installKeyboardOnFirstUse } from './keys-first-use'
import { announce, LIVE_REGION_ID, startAnnouncer } from './announcer'
import { followFocus } from '../router/focus'

/**
 * The markup has to hang in the document: the key handlers listen there, and an element outside it
 * cannot take the focus. What comes back is the wrapper, so tests reach their element through its
 * children.
 */
function html(markup: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = markup
  document.body.appendChild(root)
  return root
}

/**
 * The event must bubble to reach the document's listener and be cancelable for defaultPrevented to
 * turn true. A dispatched key sets off no browser action, so every click a test counts comes from
 * the key handling.
 */
function key(el: Element, k: string) {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })
  el.dispatchEvent(e)
  return e
}

describe('the app keys', () => {
  let uninstall: () => void
  // One installation serves the whole suite: the listeners sit on the document, so emptying the
  // body between tests does not remove them.
  beforeAll(() => (uninstall = installKeyboard(document)))
  afterAll(() => uninstall())
  afterEach(() => (document.body.innerHTML = ''))

  // The third column is both the expected click and the expected preventDefault: a key that does
  // nothing for the role must keep its browser meaning, such as Space scrolling the page on a
  // link.
  it.each([
    ['checkbox', ' ', true],
    ['checkbox', 'Enter', false],
    ['radio', ' ', true],
    ['switch', ' ', true],
    ['switch', 'Enter', true],
    ['button', ' ', true],
    ['button', 'Enter', true],
    ['link', 'Enter', true],
    ['link', ' ', false],
    ['heading', 'Enter', false],
  ])('a <div role="%s"> answers "%s": %s', (role, k, acts) => {
    const root = html(`<div role="${role}" tabindex="0">x</div>`)
    const el = root.firstElementChild as HTMLElement
    const click = vi.fn()
    el.addEventListener('click', click)
    const e = key(el, k)
    expect(click).toHaveBeenCalledTimes(acts ? 1 : 0)
    expect(e.defaultPrevented, 'Space does not scroll the page as well').toBe(acts)
  })

  it('leaves native controls to the browser (no second click), and a held key clicks once', () => {
    const root = html('<button role="switch">a</button><div role="button" tabindex="0">b</div>')
    const [native, div] = Array.from(root.children) as HTMLElement[]
    const clicks = vi.fn()
    root.addEventListener('click', clicks)
    // The native check comes before the role is looked at, so role="switch" on a real button earns
    // no extra click.
    key(native, 'Enter')
    expect(clicks).not.toHaveBeenCalled()
    // Only the repeat is sent here: the handler still claims the key, but returns before clicking.
    div.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, repeat: true }))
    expect(clicks).not.toHaveBeenCalled()
  })

  it('moves along a tab row with the arrows (wrapping, Home, End), the tab in focus chosen and the only stop', () => {
    const root = html(
      '<div role="tablist">' + ['a', 'b', 'c'].map((t, i) => `<div role="tab" aria-selected="${i === 0}" tabindex="0">${t}</div>`).join('') + '</div>',
    )
    const tabs = Array.from(root.querySelectorAll<HTMLElement>('[role="tab"]'))
    const chosen: string[] = []
    tabs.forEach((t) =>
      t.addEventListener('click', () => {
        chosen.push(t.textContent!)
        tabs.forEach((o) => o.setAttribute('aria-selected', String(o === t)))
      }),
    )
    // The step is counted from the tab that received the key. With three tabs: right from 0 gives
    // 1, End gives 2, right from 2 gives (2 + 1) % 3 = 0, and left from 0 gives (0 - 1 + 3) % 3 =
    // 2, hence b, c, a, c.
    key(tabs[0], 'ArrowRight')
    expect(document.activeElement).toBe(tabs[1])
    key(tabs[1], 'End')
    key(tabs[2], 'ArrowRight')
    key(tabs[0], 'ArrowLeft')
    expect(chosen).toEqual(['b', 'c', 'a', 'c'])
    expect(tabs.map((t) => t.tabIndex)).toEqual([-1, -1, 0])
  })

  it('a vertical tab row moves with up and down, a radio group with all four arrows', () => {
    const root = html(
      '<div role="tablist" aria-orientation="vertical"><button role="tab">a</button><button role="tab">b</button></div>' +
        '<div role="radiogroup"><span role="radio" tabindex="0">x</span><span role="radio" tabindex="0">y</span></div>',
    )
    // These tabs are native buttons on purpose: tab arrows are handled before native controls are
    // left to the browser.
    const [a, b] = Array.from(root.querySelectorAll<HTMLElement>('[role="tab"]'))
    key(a, 'ArrowRight')
    expect(document.activeElement, 'left and right leave a vertical row alone').not.toBe(b)
    key(a, 'ArrowDown')
    expect(document.activeElement).toBe(b)
    const [x, y] = Array.from(root.querySelectorAll<HTMLElement>('[role="radio"]'))
    const picked = vi.fn()
    y.addEventListener('click', picked)
    key(x, 'ArrowDown')
    expect(picked).toHaveBeenCalledOnce()
  })

  it('a picker column: the arrows choose the next option, Enter confirms', () => {
    const root = html(
      '<div class="van-picker"><button class="van-picker__confirm">确认</button><div class="van-picker-column">' +
        ['北京市', '天津市', '河北省'].map((t, i) => `<li class="van-picker-column__item${i === 0 ? ' van-picker-column__item--selected' : ''}" role="button" tabindex="0">${t}</li>`).join('') +
        '</div></div>',
    )
    const items = Array.from(root.querySelectorAll<HTMLElement>('li'))
    // The picker counts its next step from the option with the selected class, not from the one
    // that got the key, so the class must move with each click for the later steps to be right.
    items.forEach((li) => li.addEventListener('click', () => items.forEach((o) => o.classList.toggle('van-picker-column__item--selected', o === li))))
    const confirm = vi.fn()
    root.querySelector('.van-picker__confirm')!.addEventListener('click', confirm)
    key(items[0], 'ArrowDown')
    expect(items[1].classList.contains('van-picker-column__item--selected')).toBe(true)
    expect(document.activeElement).toBe(items[1])
    expect(items.map((li) => li.tabIndex), 'the column is one stop').toEqual([-1, 0, -1])
    // A column stops at its ends where a tab row wraps: the first ArrowUp goes from 1 to 0, the
    // second stays at max(0, 0 - 1) = 0.
    key(items[1], 'ArrowUp')
    key(items[0], 'ArrowUp')
    expect(items[0].classList.contains('van-picker-column__item--selected'), 'the first stays first').toBe(true)
    key(items[0], 'Enter')
    expect(confirm).toHaveBeenCalledOnce()
  })

  it('a stepper: up and down press its plus and minus, a disabled one is left alone', () => {
    const root = html(
      '<div class="van-stepper"><button class="van-stepper__minus van-stepper__minus--disabled">-</button><input class="van-stepper__input"><button class="van-stepper__plus">+</button></div>',
    )
    const [minus, input, plus] = Array.from(root.querySelectorAll<HTMLElement>('button, input'))
    const pressed: string[] = []
    minus.addEventListener('click', () => pressed.push('-'))
    plus.addEventListener('click', () => pressed.push('+'))
    key(input, 'ArrowUp')
    // The minus carries only the disabled class, not the disabled attribute, so a click would
    // still get through to its listener; the class check alone keeps '-' out of the list.
    key(input, 'ArrowDown')
    expect(pressed).toEqual(['+'])
  })

  it("keeps the kit's read-only stepper field from dropping the focus it was given", () => {
    const root = html('<div class="van-stepper"><input class="van-stepper__input" readonly></div>')
    const input = root.querySelector('input')!
    // This listener blurs as the kit's does. The handling has to catch the focus event in the
    // capture phase on the document and stop it there, or the field would lose the focus at once.
    input.addEventListener('focus', () => input.blur())
    input.focus()
    expect(document.activeElement).toBe(input)
  })
})

describe('the live region', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('exists from start-up, politely, and reads what is said within one moment as one message', () => {
    const region = startAnnouncer(document)
    expect(document.getElementById(LIVE_REGION_ID)).toBe(region)
    expect(region.getAttribute('aria-live')).toBe('polite')
    expect(startAnnouncer(document), 'one region').toBe(region)
    announce('数量 2')
    // The second call restarts the 50 ms wait and joins the queue, so both texts arrive in a
    // single write.
    announce('合计 ¥90.00')
    expect(region.textContent, 'emptied first').toBe('')
    vi.advanceTimersByTime(60)
    expect(region.textContent).toBe('数量 2，合计 ¥90.00')
    // Repeated words are dropped only while they wait in the same queue; the last write emptied
    // it, so these count as new.
    announce('合计 ¥90.00')
    expect(region.textContent, 'the same words again are a new message').toBe('')
    vi.advanceTimersByTime(60)
    expect(region.textContent).toBe('合计 ¥90.00')
  })
})

describe('focus follows the pages', () => {
  afterEach(() => (document.body.innerHTML = ''))

  it('leaves the first page alone, puts a new page on its heading, and returns to the opener on a back', () => {
    const first = html('<h1 class="vm-page__heading" tabindex="-1">首页</h1><button>商品</button>')
    const firstFocus = followFocus(() => first)
    firstFocus.shown()
    expect(document.activeElement).toBe(document.body)
    const opener = first.querySelector('button')!
    opener.addEventListener('focusin', (e) => firstFocus.focusIn(e))
    opener.focus()

    const second = html('<h1 class="vm-page__heading" tabindex="-1">详情</h1>')
    followFocus(() => second).shown()
    expect(document.activeElement?.textContent).toBe('详情')

    // Removing the focused page drops the focus to the body, so the opener can only have it again
    // because shown() gave it back.
    second.remove()
    firstFocus.shown()
    expect(document.activeElement).toBe(opener)
  })
})

describe('the key handling fetched at its first use', () => {
  type Keys = typeof import('./keys')
  /** a document of its own (the handling stays on it) with one checkbox */
  function room(load: () => Promise<Keys>) {
    const doc = document.implementation.createHTMLDocument('keys')
    // Installing before the markup exists is fine, as the listeners are on the document itself.
    installKeyboardOnFirstUse(doc, load)
    doc.body.innerHTML = '<div role="checkbox" tabindex="0">x</div>'
    const box = doc.body.firstElementChild as HTMLElement
    const click = vi.fn()
    box.addEventListener('click', click)
    return { box, click }
  }
  // A zero timeout runs after the promise callbacks already waiting, so a load that has settled
  // has been dealt with by then.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('is fetched at the first focus, answers the key pressed before it came, then every key once', async () => {
    // The load stays pending until the test calls arrive, which leaves time to press a key while
    // the handling is still on its way.
    let arrive: (keys: Keys) => void = () => {}
    const load = vi.fn(() => new Promise<Keys>((resolve) => (arrive = resolve)))
    const { box, click } = room(load)
    await settle()
    expect(load, 'nothing fetched before a focus or a key').not.toHaveBeenCalled()
    box.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    // The focus has already started the load, so this key is only held; it is replayed once the
    // handling is installed.
    key(box, ' ')
    expect(load).toHaveBeenCalledTimes(1)
    expect(click).not.toHaveBeenCalled()
    arrive(await import('./keys'))
    await settle()
    expect(click).toHaveBeenCalledTimes(1)
    // The waiting listeners are gone by now, so this press adds exactly one click, making two in
    // all.
    key(box, ' ')
    expect(click).toHaveBeenCalledTimes(2)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is fetched again at the next key press after a failed fetch', async () => {
    const load = vi.fn<() => Promise<Keys>>().mockRejectedValueOnce(new Error('offline')).mockImplementation(() => import('./keys'))
    const { box, click } = room(load)
    key(box, ' ')
    await settle()
    expect(click).not.toHaveBeenCalled()
    // The failed load threw away the held key, so the single click expected below belongs to this
    // second press.
    key(box, ' ')
    await vi.waitFor(() => expect(click).toHaveBeenCalledTimes(1))
    expect(load).toHaveBeenCalledTimes(2)
  })
})
