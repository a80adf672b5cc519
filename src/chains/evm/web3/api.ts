import { type EvmTransport, fromHexToString } from '@/chains/evm/servers'
import { DEFAULT_SIMULATION_HEADERS, simulationEndpoint } from '@/chains/kit'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { Logger } from '@/core/runtime/kernel/adapters'
import {
  createSimulateMessage as createMessageSimulator,
  createSimulateTransactions as createTransactionSimulator,
  type EvmSimulationResult,
  type SimulationTargetAsset,
} from './utils'

export { SIMULATION_API_VERSION } from '@/chains/kit'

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
  const simulate = createTransactionSimulator({
    apiEndpoint,
    headers: { ...DEFAULT_SIMULATION_HEADERS },
    transport,
  })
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
  return { simulateTransactions: simulateTransaction, simulateMessage }
}

/** The native balance of any address, in the asset's currency. */
export function createGetBalanceForAddress({
  asset,
  server,
}: {
  asset: { currency: UnitType }
  server: { getBalanceProxied(address: string): Promise<unknown> }
}) {
  if (!asset) throw new TypeError('asset is required')
  if (!server) throw new TypeError('server is required')
  return async (address: string): Promise<NumberUnit> => {
    const answer = await server.getBalanceProxied(address)
    const text =
      typeof answer === 'string'
        ? answer
        : typeof (answer as { confirmed?: { value?: unknown } })?.confirmed?.value === 'string'
          ? ((answer as { confirmed: { value: string } }).confirmed.value as string)
          : undefined
    if (text === undefined) throw new Error('unable to parse server response for getBalance')
    const digits = text.startsWith('0x') ? fromHexToString(text) : text
    if (!/^\d+$/.test(digits)) throw new Error('unable to parse server response for getBalance')
    return asset.currency.baseUnit(BigInt(digits))
  }
}
