// The product description made safe to render. This module carries DOMPurify, so the
// product page loads it (import()) beside the product request: no other page, and not
// the home's first screen, pays for it.
import DOMPurify from 'dompurify'

export const IMAGE_FIT_STYLE = 'max-width:100%;height:auto;display:block;'

/** Every image of the description fits the screen width, whatever the letter case of its tag. */
export function fitImages(html: string): string {
  return html.replace(/<img/gi, `<img style="${IMAGE_FIT_STYLE}"`)
}

/**
 * The description as it may be rendered: images fitted to the width, then scripts,
 * event handlers and `javascript:` links removed. Inline styles stay (the fitted
 * images rely on theirs). An image without a text of its own is named `alt` (the
 * product's name).
 */
export function sanitizeDescription(html: unknown, alt = ''): string {
  if (typeof html !== 'string' || html === '') return ''
  const nameImage = (node: Element) => {
    if (node.nodeName === 'IMG' && !node.getAttribute('alt')) node.setAttribute('alt', alt)
  }
  DOMPurify.addHook('afterSanitizeAttributes', nameImage)
  try {
    return DOMPurify.sanitize(fitImages(html), {
      FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    })
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', nameImage)
  }
}
