/*
 * Binds the simulators of `./utils` to one asset, so callers pass only their transactions or
 * message. The endpoint, headers and transport are fixed when the transaction simulator is
 * created, while the message simulator is given none of them. A missing asset therefore throws at
 * creation, not at the first simulation.
 */
import type { EvmTransport } from '@/chains/evm/servers'
import { DEFAULT_SIMULATION_HEADERS, simulationEndpoint } from '@/chains/kit'
import type { Logger } from '@/core/runtime/kernel/adapters'
import {
  createSimulateMessage as createMessageSimulator,
  createSimulateTransactions as createTransactionSimulator,
  type EvmSimulationResult,
  type SimulationTargetAsset,
} from './utils'

export { SIMULATION_API_VERSION } from '@/chains/kit'
export { createGetBalanceForAddress } from './balance-for-address'

/** Where the simulation service is; without an address nothing is asked of it. */
export interface Web3Settings {
  simulationUrl?: string
}

const assertAsset = (asset: unknown) => {
  if (!asset) throw new TypeError('"asset" should be passed.')
}

/** The asset-bound transaction simulation: the service's "/simulate" with its version header. */
export function createSimulateTransactions({
  asset,
  simulationUrl,
  transport,
  logger,
}: { asset: SimulationTargetAsset; transport?: EvmTransport; logger?: Logger } & Web3Settings) {
  assertAsset(asset)
  const apiEndpoint = simulationEndpoint(simulationUrl)
  // The headers are copied, so changes to this simulator's set cannot reach the shared defaults.
  const simulate = createTransactionSimulator({
    apiEndpoint,
    headers: { ...DEFAULT_SIMULATION_HEADERS },
    transport,
  })
  // Kept per created simulator: the missing address is logged at its first call and not repeated
  // on later ones.
  let told = false
  return {
    simulateTransaction: ({
      transactions,
      ...rest
    }: {
      transactions: Parameters<typeof simulate>[0]['transactions']
      [member: string]: unknown
    }): Promise<EvmSimulationResult> => {
      if (!apiEndpoint && !told) {
        told = true
        logger?.debug(`${asset.name}: the simulation service has no address; transactions are not simulated`)
      }
      // Runs without an endpoint too, leaving the answer to the simulator. `asset` follows `rest`,
      // so a caller's own `asset` member cannot replace the bound one.
      return simulate({ ...rest, asset, transactions })
    },
  }
}

export function createSimulateMessage({ asset }: { asset: SimulationTargetAsset }) {
  assertAsset(asset)
  const simulate = createMessageSimulator()
  return {
    simulateMessage: ({ message, ...rest }: { message: unknown; [member: string]: unknown }) =>
      simulate({ ...rest, asset, message }),
  }
}

/** The `web3` member of an EVM asset's api. */
export function createWeb3API(
  inputs: {
    asset: SimulationTargetAsset
    transport?: EvmTransport
    logger?: Logger
  } & Web3Settings,
) {
  const { simulateTransaction } = createSimulateTransactions(inputs)
  const { simulateMessage } = createSimulateMessage(inputs)
  // The member name becomes plural here: `simulateTransactions` is the `simulateTransaction`
  // function made above.
  return { simulateTransactions: simulateTransaction, simulateMessage }
}
