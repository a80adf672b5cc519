/*
 * Puts a payment card into the phone's wallet by carrying data between the platform wallet and the
 * pay server's provisioning endpoint. On Android the wallet's ids are posted first and the opaque
 * card in the answer is then handed to the wallet. On iOS the order is reversed: the wallet is
 * called first and asks back for each payload, which triggers a post with its nonce and
 * certificates. Both paths read the card provider from the atom just before posting, so without a
 * provider no request is sent.
 */
import { z } from 'zod'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import type { HttpClient } from '@/features/payClient'
import type { ApplePayloadRequest, WalletProvisioning } from '@/platform/wallet-provisioning'

/**
 * An empty string fails as a missing field does, so a blank payload makes the call reject before
 * it reaches the wallet.
 */
const filled = lazySchema(() => z.string().min(1))
const googleAnswerSchema = lazySchema(() =>
  z.object({ googlePay: z.object({ opaque_payment_card: filled }) }),
)
const appleAnswerSchema = lazySchema(() =>
  z.object({
    applePay: z.object({
      activation_data: filled,
      encrypted_pass_data: filled,
      ephemeral_public_key: filled,
    }),
  }),
)

export class GeolocationNotSupportedError extends Error {
  override name = 'GeolocationNotSupported'
  constructor() {
    super('No provider supported in current geolocation')
  }
}

const PATH = '/api/v1/card/push-provisioning'

export class PushProvisioning {
  readonly #cardProviderAtom: Atom<string | null>
  readonly #payClient: HttpClient
  readonly #wallet?: WalletProvisioning

  constructor({
    cardProviderAtom,
    payClient,
    walletProvisioning,
  }: {
    cardProviderAtom: Atom<string | null>
    payClient: HttpClient
    walletProvisioning?: WalletProvisioning
  }) {
    this.#cardProviderAtom = cardProviderAtom
    this.#payClient = payClient
    this.#wallet = walletProvisioning
  }

  async getProvider(): Promise<string> {
    const provider = await this.#cardProviderAtom.get()
    // An empty string counts as no provider, just like null.
    if (!provider) throw new GeolocationNotSupportedError()
    return provider
  }

  async addCardToWallet(cardData?: unknown): Promise<string> {
    const wallet = this.#wallet
    if (!wallet || wallet.platform === 'unsupported')
      throw new Error('Adding the card to a phone wallet is not supported on this device')
    if (wallet.platform === 'android') {
      const provider = await this.getProvider()
      const { deviceId, walletAccountId } = await wallet.getWalletInfo()
      const { googlePay } = await this.#payClient.post(PATH, {
        body: {
          provider,
          walletProvider: 'google_pay',
          googlePay: { client_wallet_account_id: walletAccountId, client_device_id: deviceId },
        },
        schema: googleAnswerSchema,
      })
      return wallet.addCardToGoogleWallet({ opaquePaymentCard: googlePay.opaque_payment_card })
    }
    // Only a missing value is refused; anything else goes to the wallet as it is, with its shape
    // unchecked.
    if (cardData === undefined || cardData === null) throw new Error('Need card data for iOS')
    return wallet.addCardToAppleWallet(cardData, (request) => this.#applePayload(request))
  }

  /** Each payload the sheet asks for reads the provider again: it may have changed meanwhile. */
  async #applePayload({ nonce, nonceSignature, certificates }: ApplePayloadRequest) {
    const provider = await this.getProvider()
    // Order matters: the first certificate is sent as the leaf, the second as the subordinate.
    // Without certificates both are undefined.
    const [leaf, subordinate] = certificates ?? []
    const { applePay } = await this.#payClient.post(PATH, {
      body: {
        provider,
        walletProvider: 'apple_pay',
        applePay: {
          encoding: 'base64',
          leaf_cert: leaf,
          subordinate_cert: subordinate,
          nonce,
          nonce_signature: nonceSignature,
        },
      },
      schema: appleAnswerSchema,
    })
    return {
      activationData: applePay.activation_data,
      encryptedPassData: applePay.encrypted_pass_data,
      ephemeralPublicKey: applePay.ephemeral_public_key,
    }
  }
}
