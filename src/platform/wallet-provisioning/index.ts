// Adding the pay card to the phone's own wallet (Google Wallet, Apple Wallet). The phone and the
// card issuer exchange the card encrypted; the app only carries the data between them. The web
// has no phone wallet: its implementation refuses every call.

export interface AndroidWalletInfo {
  deviceId: string
  walletAccountId: string
}

/** What Apple Wallet's sheet asks for each time it needs a payload. */
export interface ApplePayloadRequest {
  nonce: string
  nonceSignature: string
  certificates: string[]
}

export interface ApplePayload {
  activationData: string
  encryptedPassData: string
  ephemeralPublicKey: string
}

export interface WalletProvisioning {
  /** The phone wallet this platform offers, or "unsupported". */
  readonly platform: 'android' | 'ios' | 'unsupported'
  /** Android: the wallet's ids; fails with "Wallet could not be initialized" when it cannot be set up. */
  getWalletInfo(): Promise<AndroidWalletInfo>
  /** Android: pushes the opaque card to Google Wallet; resolves with the tokenization status. */
  addCardToGoogleWallet(request: { opaquePaymentCard: string }): Promise<string>
  /** iOS: shows Apple Wallet's sheet, asking `payload` for each payload; resolves with the status. */
  addCardToAppleWallet(
    cardData: unknown,
    payload: (request: ApplePayloadRequest) => Promise<ApplePayload>,
  ): Promise<string>
}

export const WALLET_NOT_INITIALIZED = 'Wallet could not be initialized'
