// Keyboard-only driving for the journeys: Tab (or Shift+Tab) until a control has the
// focus, then the key its role answers. Nothing here touches the mouse or the screen.
import { expect, type Locator, type Page } from '@playwright/test'

async function hasFocus(target: Locator): Promise<boolean> {
  return target
    .first()
    .evaluate((el) => el === document.activeElement || (el.contains(document.activeElement) && document.activeElement !== document.body))
    .catch(() => false)
}

/** what has the focus, for an error message */
export async function focusedDescription(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return '(the document)'
    const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 40)
    return `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}" role="${el.getAttribute('role') ?? ''}"> ${name}`
  })
}

/**
 * Presses Tab (Shift+Tab with `back`) until `target` (or an element inside it) has the
 * focus; fails when it is not reached within `max` presses. Returns the number of presses.
 */
export async function tabTo(page: Page, target: Locator, { max = 80, back = false }: { max?: number; back?: boolean } = {}): Promise<number> {
  await target.first().waitFor({ state: 'visible' })
  for (let n = 0; n <= max; n++) {
    if (await hasFocus(target)) return n
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`${String(target)} not reached by ${back ? 'Shift+Tab' : 'Tab'} within ${max} presses; focus on ${await focusedDescription(page)}`)
}

/** Tabs to `target` and presses `key` on it (Enter by default). */
export async function press(page: Page, target: Locator, key = 'Enter', options: { max?: number; back?: boolean } = {}): Promise<void> {
  await tabTo(page, target, options)
  await page.keyboard.press(key)
}

/** Tabs to a text field and types into it. */
export async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await tabTo(page, field)
  await page.keyboard.type(text)
  await expect(field).toHaveValue(new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
}
