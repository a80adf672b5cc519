// A phone wallet that replays the provisioning exchange: Google Wallet's ids and its push of the
// opaque card, or Apple Wallet's sheet asking for a payload (twice, as the sheet may).
import { type ApplePayload, WALLET_NOT_INITIALIZED, type WalletProvisioning } from './index'

export interface TestWalletProvisioning extends WalletProvisioning {
  platform: 'android' | 'ios' | 'unsupported'
  /** Android: whether the phone's wallet can be set up. */
  initialized: boolean
  /** Android: the opaque cards pushed. */
  readonly pushed: string[]
  /** iOS: the card data each sheet was shown, and the payloads it received. */
  readonly sheets: { cardData: unknown; payloads: ApplePayload[] }[]
  /** iOS: how many payloads one sheet asks for. */
  payloadRounds: number
}

export const TEST_WALLET_INFO = { deviceId: 'test-device-id', walletAccountId: 'test-wallet-account' }
export const TEST_APPLE_REQUEST = {
  nonce: 'bm9uY2U=',
  nonceSignature: 'c2lnbmF0dXJl',
  certificates: ['bGVhZg==', 'c3Vib3JkaW5hdGU='],
}

const filled = (value: unknown) => typeof value === 'string' && value !== ''

export function createTestWalletProvisioning(
  platform: TestWalletProvisioning['platform'] = 'android',
): TestWalletProvisioning {
  const wallet: TestWalletProvisioning = {
    platform,
    initialized: true,
    pushed: [],
    sheets: [],
    payloadRounds: 1,
    async getWalletInfo() {
      if (wallet.platform !== 'android') throw new Error('Google Wallet is on Android only')
      if (!wallet.initialized) throw new Error(WALLET_NOT_INITIALIZED)
      return { ...TEST_WALLET_INFO }
    },
    async addCardToGoogleWallet({ opaquePaymentCard }) {
      if (wallet.platform !== 'android') throw new Error('Google Wallet is on Android only')
      if (!filled(opaquePaymentCard)) throw new Error('expected the opaque payment card')
      wallet.pushed.push(opaquePaymentCard)
      return 'TOKEN_STATE_ACTIVE'
    },
    async addCardToAppleWallet(cardData, payload) {
      if (wallet.platform !== 'ios') throw new Error('Apple Wallet is on iOS only')
      const sheet = { cardData, payloads: [] as ApplePayload[] }
      wallet.sheets.push(sheet)
      for (let round = 0; round < wallet.payloadRounds; round++) {
        const answer = await payload({
          ...TEST_APPLE_REQUEST,
          certificates: [...TEST_APPLE_REQUEST.certificates],
        })
        if (![answer?.activationData, answer?.encryptedPassData, answer?.ephemeralPublicKey].every(filled))
          throw new Error('the sheet needs the activation data, pass data and ephemeral key')
        sheet.payloads.push(answer)
      }
      return 'added'
    },
  }
  return wallet
}
