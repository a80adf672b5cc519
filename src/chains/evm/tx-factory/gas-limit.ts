import { EthLikeError, type EvmServer, fromHexToNumber, getServer } from '@/chains/evm/servers'
import type { TxAsset } from '@/chains/evm/tx-attributes'
import type { NumberUnit } from '@/core/assets/units'
import { EVM_TX_ERROR_REASONS } from './errors'
import { MIN_GAS_LIMIT } from './gas-floor'

export { MIN_GAS_LIMIT }

/** Estimates for contract calls get this headroom: state can change before the transaction is mined. */
export const CONTRACT_GAS_LIMIT_MULTIPLIER = 1.2

/** The node's gas estimate for a call, with headroom for contract calls. */
export async function fetchGasLimit({
  asset,
  fromAddress,
  txToAddress,
  txInput = '0x',
  txValue,
  isContract = true,
  gasPrice,
  server = getServer(asset as never),
}: {
  asset: TxAsset
  fromAddress: string
  txToAddress: string | null
  txInput?: string
  txValue?: NumberUnit
  isContract?: boolean
  /** A gas price for the estimate ("0x0" keeps the node from checking funds for gas). */
  gasPrice?: string
  /** The asset's server unless given. */
  server?: EvmServer
}): Promise<number> {
  const call: Record<string, string> = { from: fromAddress, data: txInput }
  if (txToAddress) call.to = txToAddress
  if (txValue && !txValue.isZero) call.value = `0x${txValue.base.toString(16)}`
  if (gasPrice !== undefined) call.gasPrice = gasPrice
  let estimate: number
  try {
    estimate = fromHexToNumber(await server.request('eth_estimateGas', [call]))
  } catch (error) {
    throw new EthLikeError({
      message: (error as Error)?.message ?? String(error),
      reason: EVM_TX_ERROR_REASONS.fetchGasLimitFailed,
      hint: 'fetchGasLimit',
      traceId: (error as { traceId?: string })?.traceId,
      baseAssetName: server.baseAssetName,
      cause: error,
    })
  }
  if (!isContract || estimate <= MIN_GAS_LIMIT) return Math.max(estimate, MIN_GAS_LIMIT)
  return Math.ceil(estimate * CONTRACT_GAS_LIMIT_MULTIPLIER)
}
