export { type ErrorTracking, errorTracking, type TrackedError } from './error-tracking'
