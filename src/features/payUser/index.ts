export { createPayUserAtom, PAY_USER_NAMESPACE, payUser } from './feature'
