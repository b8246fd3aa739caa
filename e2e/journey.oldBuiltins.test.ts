import { coreJourney } from './journey'

// iOS 15.0 lacks Array.prototype.at and the rest: without them the app never left its splash
coreJourney('chromium', { oldBuiltins: true })
