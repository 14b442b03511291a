// The answers of the requests the document sent at launch, before the app's code had come
// (src/app/launch-requests.js, written into index.html by the build). The transport takes
// each one once: a GET of the same address with the same login gets the answer already on
// its way, within a few seconds of the launch; every other request, and one whose launch
// request failed, goes to the network as usual.
import type { TransportRequest } from '../types'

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
 * The taker of the launch requests in `sent` (what the document left; anything else is none):
 * for a request it returns the launch answer to use instead of sending it, or null.
 */
export function launchAnswers(sent: unknown, now: () => number = Date.now): (req: TransportRequest) => Promise<LaunchAnswer> | null {
  const waiting = Array.isArray(sent) ? sent.filter(isLaunchRequest) : []
  return (req) => {
    if (req.method !== 'GET' || waiting.length === 0) return null
    const login = req.headers.Authorization ?? ''
    const i = waiting.findIndex((r) => r.url === req.url && r.login === login)
    if (i < 0) return null
    const [taken] = waiting.splice(i, 1)
    return now() - taken.at <= LAUNCH_ANSWER_FRESH_MS ? taken.answer : null
  }
}
