/*
 * Runs the shared shopper journeys in WebKit.
 */
import { launchWebKit } from './engines'
import { engineJourneys } from './road'

// Differs from Firefox's prefix, since both share one server.
engineJourneys(launchWebKit, '1370092')
