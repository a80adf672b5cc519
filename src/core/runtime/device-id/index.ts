export type { SecretStore } from './device-id'
export { DeviceId, type DeviceIdApi, deviceId } from './device-id'
