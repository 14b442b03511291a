// The one server date-time rule: the server sends "2024-05-01T08:05:00.000+0800"-like
// texts; the app reads the first 19 characters as the device's local time.

/** The server date-time as a local Date; an unusable value gives an Invalid Date. */
export function serverDate(text: unknown): Date {
  if (typeof text !== 'string' || text.trim() === '') return new Date(Number.NaN)
  const local = text.slice(0, 19).replace(/-/g, '/').replace('T', ' ')
  return new Date(local)
}

/** Milliseconds since the epoch of a server date-time; NaN when unusable. */
export function serverTime(text: unknown): number {
  return serverDate(text).getTime()
}
