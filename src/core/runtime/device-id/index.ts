export type { SecretStore } from './device-id'
export { DEVICE_ID_KEY, DeviceId, deviceId } from './device-id'
