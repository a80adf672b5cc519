export type { SecretStore } from './device-id'
export { DEVICE_ID_KEY, DeviceId, type DeviceIdApi, deviceId } from './device-id'
