/*
 * Asks the pay API for the crypto currency list, for deposit routes and for withdrawal orders.
 * Each method makes one request through the injected client and hands over a schema for the
 * answer. The client is the only state held here, so keeping or publishing an answer is up to the
 * caller.
 */
import { z } from 'zod'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import type { HttpClient } from '@/features/payClient'

/**
 * Loose objects let keys not named here through instead of rejecting them; a negative
 * minimumAmount still fails.
 */
export const availableCryptoCurrenciesSchema = lazySchema(() =>
  z.array(
    z.looseObject({
      assetName: z.string(),
      enabled: z.boolean(),
      minimumAmount: z.number().nonnegative(),
      requiresSwap: z.boolean(),
    }),
  ),
)
export const cryptoDepositTransactionSchema = lazySchema(() =>
  z.looseObject({
    payinAddress: z.string().min(1),
    providerId: z.string().min(1),
  }),
)
export const cryptoWithdrawalOrderSchema = lazySchema(() =>
  z.looseObject({ payinAddress: z.string().min(1) }),
)

/** Deposit routes and withdrawal orders between the pay account and crypto outside it. */
export class PayExchangeModule {
  readonly #payClient: Pick<HttpClient, 'get' | 'post'>

  constructor({ payClient }: { payClient: Pick<HttpClient, 'get' | 'post'> }) {
    if (!payClient) throw new TypeError('payClient is required')
    this.#payClient = payClient
  }

  getAvailableCryptoCurrencies() {
    return this.#payClient.get('/api/v1/crypto/currencies', { schema: availableCryptoCurrenciesSchema })
  }

  /**
   * Without `toAssetName` the body has no `to` key at all, rather than one holding undefined.
   */
  createCryptoDepositTransaction({ assetName, toAssetName }: { assetName: string; toAssetName?: string }) {
    if (typeof assetName !== 'string' || assetName === '') throw new TypeError('expected an asset name')
    return this.#payClient.post('/api/v1/crypto/deposits', {
      schema: cryptoDepositTransactionSchema,
      body: {
        from: { asset: assetName },
        ...(toAssetName === undefined ? {} : { to: { asset: toAssetName } }),
      },
    })
  }

  createCryptoWithdrawalOrder({
    fromAssetName,
    amount,
    toAssetName,
    toAddress,
  }: {
    fromAssetName: string
    amount: string
    toAssetName: string
    toAddress: string
  }) {
    // The method is not async, so a bad address throws at the call itself, before a request
    // exists, instead of rejecting a promise.
    if (typeof toAddress !== 'string' || toAddress === '')
      throw new TypeError('expected a destination address')
    return this.#payClient.post('/api/v1/crypto/withdrawals', {
      schema: cryptoWithdrawalOrderSchema,
      body: { from: { asset: fromAssetName, amount }, to: { asset: toAssetName, address: toAddress } },
    })
  }
}
