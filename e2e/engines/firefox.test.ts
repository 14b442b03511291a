/*
 * Runs the shared shopper journeys in Firefox.
 */
import { launchFirefox } from './engines'
import { engineJourneys } from './road'

// Sign-ins use 13700910001 and 13700910002.
engineJourneys(launchFirefox, '1370091')
