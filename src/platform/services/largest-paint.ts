// The browser's largest-paint reports, watched for the first one of an element that matters
// (the first screen's picture, a page's own element rather than the launch screen's).

type LargestPaint = PerformanceEntry & { element?: Element | null }

/**
 * Calls `onPaint` when the browser reports a largest paint of an element that `matches`
 * (reports made before the call included) and returns the way to stop watching; null where
 * the browser makes no such reports.
 */
export function watchLargestPaint(matches: (element: Element) => boolean, onPaint: () => void): (() => void) | null {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return null
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LargestPaint[]) if (entry.element && matches(entry.element)) return onPaint()
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
  return () => observer.disconnect()
}
