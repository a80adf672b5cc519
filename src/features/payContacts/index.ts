export {
  CreateContactError,
  computeContactsFingerprint,
  PayContacts,
  type ResolvedContact,
  resolveContacts,
  SERVER_CONTACTS_THROTTLE_MS,
  type StoredDeviceContact,
} from './contacts'
export { type PayContactsApi, payContacts, STORAGE_NAMESPACE } from './feature'
export { DEFAULT_PHONE_TYPES, PHONE_TYPES, type PhoneType, parsePhoneNumber } from './phone'
