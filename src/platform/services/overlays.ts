// Overlays that a back press closes before it reaches the page (an open dialog, the
// cashier sheet). The most recently opened overlay goes first.
type Guard = () => void

const guards: Guard[] = []

/** Registers an overlay; the returned function unregisters it (call it when it closes). */
export function openOverlay(closeOnBack: Guard): () => void {
  guards.push(closeOnBack)
  return () => {
    const i = guards.lastIndexOf(closeOnBack)
    if (i >= 0) guards.splice(i, 1)
  }
}

/** Closes the top overlay; true when there was one (the back press is used up). */
export function closeTopOverlay(): boolean {
  const guard = guards.pop()
  if (!guard) return false
  try {
    guard()
  } catch (err) {
    console.error('[overlay] closing failed', err)
  }
  return true
}

export function hasOpenOverlay(): boolean {
  return guards.length > 0
}
