// The journey harness: journey files register journeys; the runner runs each one in a
// fresh browser context and prints "N passed, N failed" as its last line.
const registered = []

/**
 * Registers one journey. `fn` gets { page, context, app } where `app` holds the
 * helpers bound to this journey (see e2e/README.md).
 * options.timeout: milliseconds for the whole journey (default 60000).
 */
export function journey(name, fn, options = {}) {
  registered.push({ name, fn, options, file: currentFile })
}

let currentFile = ''
export function setCurrentFile(file) {
  currentFile = file
}

export function registeredJourneys() {
  return registered
}
