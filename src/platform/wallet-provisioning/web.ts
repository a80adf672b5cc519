/*
 * Every provisioning call gives a rejected promise, not a synchronous throw, because all three
 * share one async function.
 */
import type { WalletProvisioning } from './index'

const unsupported = async (): Promise<never> => {
  throw new Error('Adding the card to a phone wallet is not supported on the web')
}

export const createWebWalletProvisioning = (): WalletProvisioning => ({
  platform: 'unsupported',
  getWalletInfo: unsupported,
  addCardToGoogleWallet: unsupported,
  addCardToAppleWallet: unsupported,
})
