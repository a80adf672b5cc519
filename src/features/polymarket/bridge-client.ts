/*
 * Asks the bridge service for deposit and withdrawal addresses, supported assets and transfer
 * status. Each public method goes through one private step that sends the request with the
 * bridge's known errors and parses the answer, and most then unwrap the one field their caller
 * needs. Schemas are deferred and zod is imported as a type only; a schema is fetched once an
 * answer has arrived.
 */
import type { z } from 'zod'
import { type DeferredSchema, deferredSchema, type SchemaOf } from '@/core/runtime/kernel/schemas'
import { BRIDGE_KNOWN_ERRORS } from './known-errors'
import { type PolymarketRequest, PolymarketServiceClient, type RequestLogger } from './request'

// the addresses are checked by the funding steps, against their chain's own rules, so that a
// bad one fails as an invalid address and nothing moves
const depositAnswerSchema = deferredSchema((z) =>
  z.object({ address: z.object({ svm: z.unknown() }).passthrough() }),
)
const withdrawAnswerSchema = deferredSchema((z) =>
  z.object({ address: z.object({ evm: z.unknown() }).passthrough() }),
)
/**
 * Fields not named here survive parsing because of `passthrough`. One malformed entry, such as a
 * negative minimum, rejects the whole list.
 */
const supportedAssetsSchema = deferredSchema((z) =>
  z.array(
    z
      .object({
        chainId: z.string(),
        token: z.object({ address: z.string() }).passthrough(),
        minCheckoutUsd: z.number().nonnegative(),
      })
      .passthrough(),
  ),
)
/**
 * The builder is async because it has to wait for the list schema it nests.
 */
const supportedAssetsAnswerSchema = deferredSchema(async (z) =>
  z.object({ supportedAssets: await supportedAssetsSchema.get() }),
)
/**
 * The hash and creation time may be null or missing, so readers must handle both. The amount stays
 * text, which keeps large base-unit integers exact.
 */
const statusSchema = deferredSchema((z) =>
  z.object({
    transactions: z.array(
      z
        .object({
          txHash: z.string().nullish(),
          status: z.string(),
          createdTimeMs: z.number().nullish(),
          fromAmountBaseUnit: z.string(),
          fromChainId: z.string(),
          fromTokenAddress: z.string(),
          toChainId: z.string(),
          toTokenAddress: z.string(),
        })
        .passthrough(),
    ),
  }),
)

export type BridgeSupportedAsset = z.infer<SchemaOf<typeof supportedAssetsSchema>>[number]
export type BridgeStatus = z.infer<SchemaOf<typeof statusSchema>>

/** The bridge API between Solana and the deposit wallet on Polygon. */
export class PolymarketBridgeClient extends PolymarketServiceClient {
  constructor({
    logger,
    baseUrl,
    request,
  }: { logger: RequestLogger; baseUrl?: string; request: PolymarketRequest }) {
    super({ logger, baseUrl, request })
  }

  /**
   * The body is left out entirely when undefined, so a call without one goes out as a GET and a
   * call with one as a POST. A mismatching answer rejects at `parse`.
   */
  async #call<T>(path: string, id: string, schema: DeferredSchema<z.ZodType<T>>, body?: unknown): Promise<T> {
    const answer = await this.request<unknown>({
      url: this.urlOf(path),
      id: `PolymarketBridgeClient.${id}`,
      ...(body === undefined ? {} : { body }),
      knownErrors: BRIDGE_KNOWN_ERRORS,
      logger: this.logger,
    })
    return (await schema.get()).parse(answer)
  }

  /**
   * `svm` is still of unknown type here; the caller has to check it before use.
   */
  async getDepositAddresses(address: string) {
    const answer = await this.#call('deposit', 'getDepositAddresses', depositAnswerSchema, {
      address,
    })
    return answer.address
  }

  async getSupportedAssets(): Promise<BridgeSupportedAsset[]> {
    const answer = await this.#call('supported-assets', 'getSupportedAssets', supportedAssetsAnswerSchema)
    return answer.supportedAssets
  }

  async getWithdrawAddresses({
    walletAddress,
    toChainId,
    toTokenAddress,
    recipientAddr,
  }: {
    walletAddress: string
    toChainId: string
    toTokenAddress: string
    recipientAddr: string
  }) {
    const answer = await this.#call('withdraw', 'getWithdrawAddresses', withdrawAnswerSchema, {
      address: walletAddress,
      toChainId,
      toTokenAddress,
      recipientAddr,
    })
    return answer.address
  }

  /**
   * Encoding keeps the address a single path segment, even if it contains a slash or question
   * mark.
   */
  getStatus(address: string): Promise<BridgeStatus> {
    return this.#call(`status/${encodeURIComponent(address)}`, 'getStatus', statusSchema)
  }
}
