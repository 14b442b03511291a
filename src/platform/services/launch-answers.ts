// The answers of the requests the document sent at launch, before the app's code had come
// (src/app/launch-requests.js, written into index.html by the build). The transport takes
// each one once: a GET of the same address with the same login gets the answer already on
// its way, within a few seconds of the launch; every other request, and one whose launch
// request failed, goes to the network as usual.
import type { HttpTransport, TransportRequest } from '../types'
import { toResponse } from './transport'

/** an answer as the document read it: the status, the body's text, the headers */
export interface LaunchAnswer {
  status: number
  text: string
  header: Record<string, string>
}

/** one request the document sent: its address, the login it carried ('' for none), when */
export interface LaunchRequest {
  url: string
  login: string
  at: number
  answer: Promise<LaunchAnswer>
}

/** a launch answer older than this is left unused: the app asks the server again */
export const LAUNCH_ANSWER_FRESH_MS = 10_000

const isLaunchRequest = (v: unknown): v is LaunchRequest => {
  const r = v as LaunchRequest
  return r !== null && typeof r === 'object' && typeof r.url === 'string' && typeof r.login === 'string' && typeof r.at === 'number' && typeof r.answer?.then === 'function'
}

/**
 * The taker of the launch requests in `sent` (the list the document fills; anything else is
 * none): for a request it returns the launch answer to use instead of sending it, or null.
 */
export function launchAnswers(sent: unknown, now: () => number = Date.now): (req: TransportRequest) => Promise<LaunchAnswer> | null {
  return (req) => {
    if (req.method !== 'GET' || !Array.isArray(sent)) return null
    const login = req.headers.Authorization ?? ''
    const i = sent.findIndex((r) => isLaunchRequest(r) && r.url === req.url && r.login === login)
    if (i < 0) return null
    const [taken] = sent.splice(i, 1) as LaunchRequest[]
    return now() - taken.at <= LAUNCH_ANSWER_FRESH_MS ? taken.answer : null
  }
}

/** `transport`, with each request the document sent at launch answered by `taken` first (a failed one is sent again) */
export function withLaunchAnswers(transport: HttpTransport, taken: (req: TransportRequest) => Promise<LaunchAnswer> | null): HttpTransport {
  return {
    async request(req) {
      const early = taken(req)
      const answer = early && (await early.catch(() => null))
      if (answer) return toResponse(answer.status, answer.text, answer.header)
      return transport.request(req)
    },
  }
}
