/*
 * Keeps a map from asset name to service address and posts unsigned transactions to the address of
 * the asset asked for. `setApiEndpoint` has to give that address before `signFeePayer` can send
 * anything. A missing address, a refusal, a timeout and a failed request all reach the caller as a
 * `FeeDelegationError`.
 */
import type { ChainTransport } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { VechainUnsignedTx } from '../codec'

export const FEE_DELEGATION_TIMEOUT = 30_000

/** The error of a delegation the service could not give: no address, a refused or a failed request. */
export class FeeDelegationError extends Error {
  override name = 'FeeDelegationError'
}

/**
 * The client of the fee-delegation service, one address per asset name. A request is the asset
 * name, the unsigned transaction and the order id; the answer is `{status, unsignedTx}`.
 */
export function createDelegatedFeeApi({ transport, logger }: { transport: ChainTransport; logger?: Logger }) {
  const endpoints = new Map<string, string>()
  return {
    setApiEndpoint(assetName: string, url: string | undefined) {
      // An empty or undefined url removes the entry, so a later `signFeePayer` for the asset fails
      // before a request is made.
      if (url) endpoints.set(assetName, url)
      else endpoints.delete(assetName)
    },
    getApiEndpoint: (assetName: string) => endpoints.get(assetName),
    async signFeePayer({
      assetName,
      unsignedTx,
      orderId,
    }: {
      assetName: string
      unsignedTx: VechainUnsignedTx
      orderId?: string
    }): Promise<{ status: string; unsignedTx: VechainUnsignedTx }> {
      const url = endpoints.get(assetName)
      if (!url) throw new FeeDelegationError('the fee delegation service has no address')
      const { timers } = transport
      const controller = new AbortController()
      // A transport without timers sets no deadline, and the request then lasts as long as its
      // fetch does.
      const handle = timers?.setTimeout(() => controller.abort(), FEE_DELEGATION_TIMEOUT)
      try {
        const body: Record<string, unknown> = { assetName, unsignedTx }
        if (orderId !== undefined) body.orderId = orderId
        const response = await transport.fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify(body),
          signal: controller.signal,
        })
        // The body is read before the status is checked, because a refusal carries its first 200
        // characters in the message.
        const text = await response.text()
        if (!response.ok)
          throw new FeeDelegationError(
            `the fee delegation service refused the request (${response.status}): ${text.slice(0, 200)}`,
          )
        const answer = JSON.parse(text)
        return { status: String(answer?.status), unsignedTx: answer?.unsignedTx }
      } catch (error) {
        // Tested first, since an abort arrives as an ordinary rejection and would otherwise be
        // reported as a failed request.
        if (controller.signal.aborted)
          throw new FeeDelegationError('the fee delegation service did not answer in time')
        // The refusal thrown inside the `try` lands here too and passes on without a log entry or
        // a second wrapping.
        if (error instanceof FeeDelegationError) throw error
        logger?.warn('fee delegation request failed', error)
        throw new FeeDelegationError(
          `the fee delegation request failed: ${(error as Error)?.message ?? error}`,
          {
            cause: error,
          },
        )
      } finally {
        // Runs after success as well, so no timer stays pending for the rest of the 30 seconds.
        if (handle !== undefined) timers!.clearTimeout(handle)
      }
    },
  }
}

export type DelegatedFeeApi = ReturnType<typeof createDelegatedFeeApi>
