// The scalar schemas the records are made of (their types are in envelope.ts).
import * as v from 'valibot'
import type { JsonText } from './envelope.js'

/** A server date-time text: "2026-03-10T10:20:00.000+08:00". */
export const ServerDateTime = v.string()
/** A carrier's trace time: "2026-03-10 10:20:00". */
export const TraceTime = v.string()
/** Yuan as a number (99.9). */
export const Yuan = v.number()

/** The schema of a JSON text of `T`: a text (what it holds is read when it is parsed). */
export const jsonTextOf = <T>() => v.custom<JsonText<T>>((value) => typeof value === 'string')
