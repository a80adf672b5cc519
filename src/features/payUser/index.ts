// the module and its client are read with `import()` on the first call that asks the server
export type { PaySetting, PayUserClient } from './client'
export {
  createPayUserAtom,
  PAY_USER_NAMESPACE,
  type PayUserApi,
  type PayUserNode,
  payUser,
} from './feature'
export type { PayUserModule } from './module'
export {
  generateHandle,
  generateUniqueHandle,
  handleToUsername,
  normalizeHandle,
  sanitizeHandle,
  usernameToHandle,
} from './username'
