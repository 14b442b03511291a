// The bottom sheet's timings.

/** a backdrop tap this soon after opening, or an opening this soon after a close, is ignored */
export const TOGGLE_GUARD_MS = 500
/** the sheet slides out this long before it leaves the page */
export const CLOSE_MS = 200
/** the sheet is put in the page this long before it slides in */
export const OPEN_DELAY_MS = 10
