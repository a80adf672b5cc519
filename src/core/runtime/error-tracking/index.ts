export { type ErrorsApi, type ErrorTracking, errorTracking, type TrackedError } from './error-tracking'
