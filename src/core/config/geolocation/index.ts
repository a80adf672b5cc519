export {
  createGeolocationAnalyticsPlugin,
  createGeolocationLifecyclePlugin,
  GEOLOCATION_PRODUCTION_URL,
  GEOLOCATION_SANDBOX_URL,
  type GeolocationOptions,
  geolocation,
} from './feature'
export {
  type Geolocation,
  GeolocationError,
  GeolocationMonitor,
  type GeolocationMonitorConfig,
  parseGeolocation,
} from './monitor'
