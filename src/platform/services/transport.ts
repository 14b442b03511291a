// The HTTP transport over fetch: the request's own time-out (AbortController), the
// body parsed from JSON (the raw text when it is not JSON). It rejects when no
// response arrives (network failure, time-out); any HTTP status resolves.
import type { HttpTransport, TransportResponse } from '../types'

/** a response of `statusCode` whose body is `text`: parsed from JSON, or the text as it came */
export function toResponse(statusCode: number, text: string, header: Record<string, string>): TransportResponse {
  let data: unknown = text
  if (text !== '') {
    try {
      data = JSON.parse(text)
    } catch {
      data = text
    }
  }
  return { statusCode, data, header }
}

export function createFetchTransport(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): HttpTransport {
  return {
    async request(req): Promise<TransportResponse> {
      const controller = new AbortController()
      const timer = req.timeout > 0 ? setTimeout(() => controller.abort(), req.timeout) : null
      try {
        const response = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : req.body,
          signal: controller.signal,
        })
        const text = await response.text()
        const header: Record<string, string> = {}
        response.headers.forEach((value, name) => {
          header[name] = value
        })
        return toResponse(response.status, text, header)
      } catch (err) {
        if (controller.signal.aborted) throw new Error(`request timed out after ${req.timeout} ms`)
        throw err instanceof Error ? err : new Error(String(err))
      } finally {
        if (timer) clearTimeout(timer)
      }
    },
  }
}
