// The keyboard for the whole app, heard once on the document: the kit's checkboxes and
// switches, elements that act as buttons or links, tab rows, the pickers' columns and the
// steppers answer the keys their role promises (the kit draws them with roles but no key
// handling). Native controls keep the browser's own behaviour.

import { keepStepperFocus } from './stepper-focus'

const NATIVE = 'a[href], button, input, select, textarea, summary'

function isNative(el: Element): boolean {
  return el.matches(NATIVE)
}

function isSpace(e: KeyboardEvent): boolean {
  return e.key === ' ' || e.key === 'Spacebar'
}

/** the tabs of one tab row (or the radios of one group), in reading order, without the disabled ones */
function tabsOf(list: Element, role = 'tab'): HTMLElement[] {
  const group = role === 'tab' ? '[role="tablist"]' : '[role="radiogroup"]'
  return Array.from(list.querySelectorAll<HTMLElement>(`[role="${role}"]`)).filter(
    (tab) => tab.closest(group) === list && tab.getAttribute('aria-disabled') !== 'true',
  )
}

/** a tab row is one Tab stop: the tab in focus (else the selected one, else the first) carries it */
export function rovingTabs(list: Element, focused?: HTMLElement): void {
  const tabs = tabsOf(list)
  const current = (focused && tabs.includes(focused) ? focused : undefined) ?? tabs.find((t) => t.getAttribute('aria-selected') === 'true') ?? tabs[0]
  for (const tab of tabs) tab.tabIndex = tab === current ? 0 : -1
}

/** arrows in a tab row or a radio group: the next one takes the focus and is chosen */
function moveInTabRow(tab: HTMLElement, key: string, role = 'tab'): boolean {
  const list = tab.closest(role === 'tab' ? '[role="tablist"]' : '[role="radiogroup"]')
  if (!list) return false
  const tabs = tabsOf(list, role)
  const at = tabs.indexOf(tab)
  if (at < 0) return false
  const vertical = list.getAttribute('aria-orientation') === 'vertical'
  const prev = role === 'radio' ? ['ArrowUp', 'ArrowLeft'] : [vertical ? 'ArrowUp' : 'ArrowLeft']
  const next = role === 'radio' ? ['ArrowDown', 'ArrowRight'] : [vertical ? 'ArrowDown' : 'ArrowRight']
  let to: number
  if (prev.includes(key)) to = (at - 1 + tabs.length) % tabs.length
  else if (next.includes(key)) to = (at + 1) % tabs.length
  else if (key === 'Home') to = 0
  else if (key === 'End') to = tabs.length - 1
  else return false
  const target = tabs[to]
  for (const t of tabs) t.tabIndex = t === target ? 0 : -1
  target.focus()
  // the selection follows the focus, as the platform's own tab rows do
  target.click()
  return true
}

const PICKER_ITEM = '.van-picker-column__item'
const PICKER_SELECTED = 'van-picker-column__item--selected'

function pickerItems(column: Element): HTMLElement[] {
  return Array.from(column.querySelectorAll<HTMLElement>(PICKER_ITEM)).filter((li) => !li.classList.contains('van-picker-column__item--disabled'))
}

/** a picker column is one Tab stop: its chosen option carries it */
export function rovingPickerColumn(column: Element): HTMLElement | undefined {
  const items = Array.from(column.querySelectorAll<HTMLElement>(PICKER_ITEM))
  const chosen = items.find((li) => li.classList.contains(PICKER_SELECTED)) ?? items[0]
  for (const li of items) li.tabIndex = li === chosen ? 0 : -1
  return chosen
}

function moveInPicker(item: HTMLElement, e: KeyboardEvent): boolean {
  const column = item.closest('.van-picker-column')
  const picker = item.closest('.van-picker')
  if (!column || !picker) return false
  if (e.key === 'Enter') {
    picker.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    return true
  }
  const items = pickerItems(column)
  const at = Math.max(0, items.findIndex((li) => li.classList.contains(PICKER_SELECTED)))
  let to: number
  if (e.key === 'ArrowDown') to = Math.min(items.length - 1, at + 1)
  else if (e.key === 'ArrowUp') to = Math.max(0, at - 1)
  else if (e.key === 'Home') to = 0
  else if (e.key === 'End') to = items.length - 1
  else if (e.key === 'PageDown') to = Math.min(items.length - 1, at + 5)
  else if (e.key === 'PageUp') to = Math.max(0, at - 5)
  else return false
  const target = items[to]
  target.click()
  for (const li of column.querySelectorAll<HTMLElement>(PICKER_ITEM)) li.tabIndex = li === target ? 0 : -1
  target.focus({ preventScroll: true })
  return true
}

function stepStepper(input: HTMLElement, key: string): boolean {
  const stepper = input.closest('.van-stepper')
  if (!stepper) return false
  const button = stepper.querySelector<HTMLButtonElement>(key === 'ArrowUp' ? '.van-stepper__plus' : '.van-stepper__minus')
  if (!button || button.disabled || button.classList.contains('van-stepper__plus--disabled') || button.classList.contains('van-stepper__minus--disabled')) return true
  button.click()
  return true
}

export function onKeyDown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
  const target = e.target
  if (!(target instanceof HTMLElement)) return

  if ((e.key === 'ArrowUp' || e.key === 'ArrowDown') && target.matches('.van-stepper input')) {
    if (stepStepper(target, e.key)) e.preventDefault()
    return
  }
  if (target.matches(PICKER_ITEM)) {
    if (moveInPicker(target, e)) e.preventDefault()
    else if (isSpace(e)) e.preventDefault()
    return
  }
  const ownRole = target.getAttribute('role')
  if (ownRole === 'tab' || ownRole === 'radio') {
    if (moveInTabRow(target, e.key, ownRole)) {
      e.preventDefault()
      return
    }
  }
  if (isNative(target) || target.isContentEditable) return
  const role = target.getAttribute('role')
  const space = isSpace(e)
  const enter = e.key === 'Enter'
  if (!space && !enter) return
  let acts = false
  if (role === 'checkbox' || role === 'radio') acts = space
  else if (role === 'switch' || role === 'button' || role === 'tab' || role === 'menuitem' || role === 'option') acts = space || enter
  else if (role === 'link') acts = enter
  if (!acts) return
  // an unavailable choice (aria-disabled) still answers as a tap does: the page says why not
  e.preventDefault()
  if (e.repeat) return
  target.click()
}

export function onFocusIn(e: FocusEvent): void {
  const target = e.target
  if (!(target instanceof HTMLElement)) return
  if (target.matches(PICKER_ITEM)) {
    const column = target.closest('.van-picker-column')
    if (!column) return
    const chosen = rovingPickerColumn(column)
    // a Tab into the column lands on its chosen option
    if (chosen && chosen !== target && e.relatedTarget instanceof Node && !column.contains(e.relatedTarget)) chosen.focus({ preventScroll: true })
  } else if (target.getAttribute('role') === 'tab') {
    const list = target.closest('[role="tablist"]')
    if (list) rovingTabs(list, target)
  }
}


/** installs the app's key handling on the document; returns the way to take it off */
export function installKeyboard(doc: Document): () => void {
  doc.addEventListener('keydown', onKeyDown)
  doc.addEventListener('focusin', onFocusIn)
  doc.addEventListener('focus', keepStepperFocus, true)
  return () => {
    doc.removeEventListener('keydown', onKeyDown)
    doc.removeEventListener('focusin', onFocusIn)
    doc.removeEventListener('focus', keepStepperFocus, true)
  }
}
