// the contacts module is read with `import()` on its first call
export type { CreateContactError, PayContacts } from './contacts'
export { type PayContactsApi, payContacts, STORAGE_NAMESPACE } from './feature'
export { DEFAULT_PHONE_TYPES, PHONE_TYPES, type PhoneType, parsePhoneNumber } from './phone'
export { type ResolvedContact, resolveContacts, type StoredDeviceContact } from './state'
