// The one part of the key handling that must be at hand from the first page (./keys-first-use).

/**
 * The kit's stepper with a read-only field blurs that field as soon as it is focused (so
 * that a tap opens no soft keyboard; a tap never focuses it anyway, the kit stops the press).
 * Reached by Tab the field would drop the focus to the page and the arrows would have nothing
 * to act on: the focus event stops here, before it reaches the kit's handler.
 */
export function keepStepperFocus(e: FocusEvent): void {
  const target = e.target
  if (target instanceof HTMLInputElement && target.readOnly && target.matches('.van-stepper__input')) e.stopPropagation()
}
