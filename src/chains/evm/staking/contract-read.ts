import type { AbiContract } from '@/chains/evm/abis'
import { type EvmServer, getServerByName, withErrorReason } from '@/chains/evm/servers'
import { bytesToHex } from '@/chains/kit/evm-codec'
import { retry, type Timers } from '@/core/runtime/kernel/adapters'
import { durationMs } from './config'
import { ETH_CALL_FAILED } from './errors'

function timersOf(server: EvmServer): Timers | undefined {
  try {
    return server.http.transport.timers
  } catch {
    return undefined
  }
}

/**
 * One eth_call at "latest" of a contract function, retried after each delay of the list, and
 * wrapped as an EVM error with the given hint when it still fails.
 */
export async function readContract({
  contract,
  method,
  args = [],
  from,
  server,
  defaultServerName,
  delays,
  hint,
  signal,
}: {
  contract: AbiContract
  method: string
  args?: unknown[]
  from?: string
  server: EvmServer | undefined
  defaultServerName: string
  delays: readonly (string | number)[]
  hint: string
  /** Ends the read and its retry waits when the caller stops. */
  signal?: AbortSignal
}): Promise<string> {
  const data = bytesToHex(contract.method(method).build(...args))
  const target = server ?? getServerByName(defaultServerName)
  return withErrorReason({
    promise: () =>
      retry(
        () => target.ethCall({ to: contract.address, data, ...(from ? { from } : {}) }, 'latest', { signal }),
        { delays: delays.map(durationMs), timers: timersOf(target), signal },
      ),
    errorReasonInfo: ETH_CALL_FAILED,
    hint,
    baseAssetName: target.baseAssetName,
  })
}
