// The app's key handling (./keys) is a chunk of its own, fetched at the first focus or key
// press: a shopper who only taps, and every page's first screen, do without it. The one part
// that must answer in the same moment is at hand from the start (./stepper-focus): the stepper's
// read-only field keeps a focus that a Tab brings to it. A focus or a key that came before the
// chunk is answered once it is in.

import { keepStepperFocus } from './stepper-focus'

type Keys = typeof import('./keys')

/** installs the key handling on the document at its first focus or key press (again after a failed fetch) */
export function installKeyboardOnFirstUse(doc: Document, load: () => Promise<Keys> = () => import('./keys')): void {
  doc.addEventListener('focus', keepStepperFocus, true)
  let loading = false
  const held: Event[] = []
  const wake = (e: Event) => {
    held.push(e)
    if (loading) return
    loading = true
    load().then(
      (keys) => {
        doc.removeEventListener('focusin', wake)
        doc.removeEventListener('keydown', wake)
        doc.removeEventListener('focus', keepStepperFocus, true)
        keys.installKeyboard(doc)
        for (const event of held.splice(0)) {
          if (event instanceof KeyboardEvent) keys.onKeyDown(event)
          else keys.onFocusIn(event as FocusEvent)
        }
      },
      () => {
        loading = false
        held.length = 0
      },
    )
  }
  doc.addEventListener('focusin', wake)
  doc.addEventListener('keydown', wake)
}
