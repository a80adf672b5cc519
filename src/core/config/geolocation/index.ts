export { type GeolocationOptions, geolocation } from './feature'
export type { Geolocation, GeolocationMonitorConfig } from './monitor'
