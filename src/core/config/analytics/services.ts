import { Analytics, type AnalyticsDependencies } from './analytics'
import { Tracker, type TrackerOptions } from './tracker'
import { validateEvent } from './validation/validate-event'

// The code that runs only once an event, a trait or an identity is sent: the feature's
// definitions reach it with `import()` alone.

export const createTracker = ({
  validateEvent: validate,
  ...options
}: Omit<TrackerOptions, 'validateEvent'> & { validateEvent?: TrackerOptions['validateEvent'] }) =>
  new Tracker({ ...options, validateEvent: validate ?? validateEvent })

export const createAnalytics = (deps: AnalyticsDependencies) => new Analytics(deps)
