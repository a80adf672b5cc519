/*
 * Asks a contract about one address through `eth_call` on the latest block and decodes the answer
 * strictly. A failed call, an empty answer and an undecodable one all throw, so a caller never
 * receives `false` for a question that went unanswered.
 */
import { EVM_ERROR_REASONS, withErrorReason } from '@/chains/evm/servers/errors'
import type { EvmServer } from '@/chains/evm/servers/evm-server'
import type { Hex } from '@/chains/kit/evm-codec'

/** A contract's `(address) -> bool` view function's answer about an address. */
export async function askBlacklistContract({
  contractAddress,
  selector,
  server,
  address,
}: {
  contractAddress: string
  selector: string
  server: EvmServer
  address: string
}): Promise<boolean> {
  // ABI arguments fill 32-byte words: the 40 hex digits left after cutting `0x` get 24 leading
  // zeros, making 64.
  const data = `${selector}${address.slice(2).toLowerCase().padStart(64, '0')}`
  const result = await withErrorReason({
    promise: () => server.ethCall({ to: contractAddress, data }, 'latest'),
    errorReasonInfo: EVM_ERROR_REASONS.ethCallErc20Failed,
    hint: 'getBlackListStatus:ethCall',
    baseAssetName: server.baseAssetName,
  })
  if (typeof result !== 'string' || result === '')
    throw new Error('getBlackListStatus got invalid ethCall response')
  // the codec loads with the first answer, not with the asset
  const { decodeAbiParameters } = await import('@/chains/kit/evm-codec')
  try {
    const [value] = decodeAbiParameters([{ type: 'bool' }], result as Hex)
    if (typeof value !== 'boolean') throw new TypeError('expected a bool')
    return value
  } catch (error) {
    const e = error as { shortMessage?: string; message?: string }
    throw new Error(
      `getBlackListStatus got invalid ABI bool result: ${e?.shortMessage ?? e?.message ?? String(error)}`,
      { cause: error },
    )
  }
}
