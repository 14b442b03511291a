// The shape guards and readers that both sides use on values they did not make.
/** A non-null object that is not a list. */
export function isRecord(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A list. */
export function isList(value: unknown): value is any[] {
  return Array.isArray(value)
}

/**
 * The records of a JSON text of `{ key, value }` pairs (a `SpecPair[]` as the server writes it);
 * anything else gives none. Their fields are as sent: read them as unknown.
 */
export function specPairs(productAttr: unknown): { key?: unknown; value?: unknown }[] {
  if (typeof productAttr !== 'string' || productAttr === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(productAttr)
  } catch {
    return []
  }
  return isList(parsed) ? parsed.filter(isRecord) : []
}

/** ["颜色 : 红", "尺码 : L"] from the JSON text of key/value pairs (`productAttr`); anything else shows nothing. */
export function attrPairs(productAttr: unknown): string[] {
  return specPairs(productAttr).map((p) => `${p.key ?? ''} : ${p.value ?? ''}`)
}

/**
 * The picture addresses of a `pic` / `albumPics` text ("a.jpg, b.jpg"): split on ",", blanks
 * around each address trimmed, empty entries dropped; anything but a text gives none.
 */
export function picList(pics: unknown): string[] {
  if (typeof pics !== 'string') return []
  return pics
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}
