import { type EvmNodeServer, parseSafeInteger } from '@/chains/evm/servers'

/** The gas price given to gas estimation so that the node does not refuse it for want of funds for gas. */
export const DISABLE_BALANCE_CHECKS = '0x0'

/** Headroom on a node's estimate: state can change between estimate and inclusion. */
export function scaleGasLimitEstimate(estimate: number): number {
  return Math.ceil((estimate * 6) / 5)
}

/** The node's gas estimate of a call. */
export async function estimateGasLimit({
  server,
  from,
  to,
  value,
  data,
  gasPrice = DISABLE_BALANCE_CHECKS,
}: {
  server: EvmNodeServer
  from: string
  to: string
  value: bigint
  data: string
  gasPrice?: string
}): Promise<number> {
  const call: Record<string, string> = {
    from: from.toLowerCase(),
    to: to.toLowerCase(),
    value: `0x${value.toString(16)}`,
    data,
    gasPrice,
  }
  const answer = await server.request('eth_estimateGas', [call])
  return parseSafeInteger(answer, 'eth_estimateGas')
}
