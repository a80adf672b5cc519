export { type PushProvisioningApi, pushProvisioning } from './feature'
// the module is read with `import()` on its first call
export type { GeolocationNotSupportedError, PushProvisioning } from './module'
