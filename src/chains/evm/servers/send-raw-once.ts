import type { Hex } from '@/chains/kit/evm-codec'
import type { Timers } from '@/core/runtime/kernel/adapters'
import type { EvmHelperAsset } from './evm-asset'
import { isTransportFailure } from './http'
import { transactionExists } from './rpc-helpers'

/**
 * Sends a signed transaction once: a lost answer is looked up on the node by the hash the signed
 * transaction already has, so one that landed answers with its hash rather than as a failure to retry.
 */
export async function sendRawTransactionOnce({
  chain,
  asset,
  rawTx,
  broadcast,
  timers,
}: {
  chain: string
  asset: EvmHelperAsset
  rawTx: Hex
  broadcast: () => Promise<unknown>
  timers?: Pick<Timers, 'setTimeout'>
}): Promise<unknown> {
  // the transaction library and the kit's broadcast code load with the first send, not with the
  // plugins that reach this
  const [{ keccak256 }, { broadcastOnce, isLostAnswer }] = await Promise.all([
    import('@/chains/kit/evm-codec'),
    import('@/chains/kit'),
  ])
  const txId = keccak256(rawTx)
  const sent = await broadcastOnce({
    chain,
    txId,
    broadcast,
    find: () => transactionExists({ asset, txId }),
    isLost: (error) => isTransportFailure(error) || isLostAnswer(error),
    timers,
  })
  return sent.outcome === 'sent' ? sent.result : txId
}
