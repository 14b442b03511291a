// The phone's wish for less motion (prefers-reduced-motion: reduce): page slides and the
// carousel's own advance ask here. Stylesheet transitions follow the same wish in
// global.css.
import { onBeforeUnmount, readonly, ref, type Ref } from 'vue'

const QUERY = '(prefers-reduced-motion: reduce)'

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null
}

export function prefersReducedMotion(): boolean {
  return media()?.matches ?? false
}

/** true while the phone asks for reduced motion (follows a change of the setting) */
export function useReducedMotion(): Readonly<Ref<boolean>> {
  const list = media()
  const reduced = ref(list?.matches ?? false)
  if (list) {
    const onChange = (e: MediaQueryListEvent) => (reduced.value = e.matches)
    list.addEventListener('change', onChange)
    onBeforeUnmount(() => list.removeEventListener('change', onChange))
  }
  return readonly(reduced)
}
