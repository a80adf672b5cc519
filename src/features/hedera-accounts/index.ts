export { createHederaAccountsApi, hederaAccounts } from './feature'
