export {
  GeolocationNotSupportedError,
  PushProvisioning,
  type PushProvisioningApi,
  pushProvisioning,
} from './feature'
