export { type PaySetting, PayUserClient, settingSchema, usernameAvailabilitySchema } from './client'
export {
  createPayUserAtom,
  PAY_USER_NAMESPACE,
  type PayUserApi,
  PayUserModule,
  payUser,
} from './feature'
export {
  generateHandle,
  generateUniqueHandle,
  handleToUsername,
  normalizeHandle,
  sanitizeHandle,
  usernameToHandle,
} from './username'
