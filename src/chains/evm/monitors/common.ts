import {
  type DerivationAssetClient,
  type HistoryAsset,
  isStoredState,
  type TokenMap,
} from '@/chains/evm/history'
import { fromHexToString, getAssetAddresses, parseQuantity } from '@/chains/evm/servers'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { MonitorAssetClient, OperationsBatch, TxSet } from '@/core/blockchain/models'
import type { Logger } from '@/core/runtime/kernel/adapters'

/**
 * What the EVM monitors use of the asset client interface. The core's interface satisfies it;
 * its ledger reads are typed loosely there, so the monitors read them through `ledgerReads`.
 */
export interface EvmMonitorAssetClient extends MonitorAssetClient {
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, HistoryAsset>>
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<string>
  getReceiveAddresses(args: {
    assetName: string
    walletAccount: string
    useCache?: boolean
  }): Promise<string[]>
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<unknown> | unknown
  getConfirmationsNumber(args: { assetName: string }): Promise<number> | number
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<unknown> | unknown
  updateAccountStateBatch(args: {
    assetName: string
    walletAccount: string
    newData: Record<string, unknown>
    accountState?: Record<string, unknown>
    batch?: OperationsBatch
  }): OperationsBatch
  /** Puts a partial fee configuration into the asset's fee data. */
  updateFeeData?(args: { assetName: string; feeConfig: Record<string, unknown> }): Promise<unknown> | unknown
}

function asTxSet(value: unknown, assetName: string): TxSet {
  const log = value as TxSet | undefined
  if (!log || typeof log.get !== 'function' || typeof log[Symbol.iterator] !== 'function') {
    throw new TypeError(`expected the tx log of ${assetName}`)
  }
  return log
}

/** The interface's ledger reads with the types the derivation works on. */
export function ledgerReads(aci: EvmMonitorAssetClient): DerivationAssetClient {
  return {
    getReceiveAddress: (args) => aci.getReceiveAddress(args),
    getConfirmationsNumber: (args) => aci.getConfirmationsNumber(args),
    getAccountState: async (args) => {
      const state = await aci.getAccountState(args)
      return isStoredState(state) ? state : undefined
    },
    getTxLog: async (args) => asTxSet(await aci.getTxLog(args), args.assetName),
  }
}

export interface MonitorConfig {
  GAS_PRICE_FROM_WEBSOCKET: boolean
}

export const defaultMonitorConfig = (config: Record<string, unknown> = {}): MonitorConfig => ({
  GAS_PRICE_FROM_WEBSOCKET: true,
  ...config,
})

/** Every token under each of its contract addresses, lower case; a later token wins. */
/** The cached receive addresses of every wallet account that holds the asset. */
export async function receiveAddressesByWalletAccount(
  aci: EvmMonitorAssetClient,
  assetName: string,
): Promise<Record<string, string[]>> {
  const walletAccounts = await aci.getWalletAccounts({ assetName })
  const out: Record<string, string[]> = {}
  for (const walletAccount of walletAccounts) {
    out[walletAccount] = await aci.getReceiveAddresses({ assetName, walletAccount, useCache: true })
  }
  return out
}

export function buildTokenMap(tokens: readonly HistoryAsset[]): TokenMap {
  const map: TokenMap = {}
  for (const token of tokens) for (const address of getAssetAddresses(token)) map[address] = token
  return map
}

export function splitNetworkAssets(asset: HistoryAsset, assets: Record<string, HistoryAsset>) {
  const tokens = Object.values(assets).filter((a) => a.name !== asset.name)
  return { tokens, tokensByAddress: buildTokenMap(tokens) }
}

/** No EVM balance can exceed a 256-bit word: a larger one is a faulty or hostile answer. */
export const MAX_EVM_BALANCE = 2n ** 256n - 1n

function withinSupply(baseUnits: bigint, name: string, logger: Pick<Logger, 'warn'>): string | undefined {
  if (baseUnits <= MAX_EVM_BALANCE) return baseUnits.toString()
  logger.warn(`skipped impossible balance of ${name}`, {
    reason: 'beyond the possible supply of the asset',
    bits: baseUnits.toString(2).length,
  })
  return undefined
}

/** A hex balance as decimal text, or nothing (logged) when the node answered something else. */
export function readHexBalance(
  value: unknown,
  name: string,
  logger: Pick<Logger, 'warn'>,
): string | undefined {
  let baseUnits: bigint
  try {
    baseUnits = BigInt(fromHexToString(value))
  } catch (error) {
    logger.warn(`skipped malformed balance of ${name}`, { reason: (error as Error).message })
    return undefined
  }
  return withinSupply(baseUnits, name, logger)
}

export function readDecimalBalance(
  value: unknown,
  name: string,
  logger: Pick<Logger, 'warn'>,
): string | undefined {
  let baseUnits: bigint
  try {
    baseUnits = parseQuantity(value ?? '0', name)
  } catch (error) {
    logger.warn(`skipped malformed balance of ${name}`, { reason: (error as Error).message })
    return undefined
  }
  return withinSupply(baseUnits, name, logger)
}

export function toAmount(asset: HistoryAsset, baseUnits: string): NumberUnit {
  return asset.currency.baseUnit(BigInt(baseUnits || '0'))
}

/** The network's configured fee settings a fee update is priced by (the plugin's default fee data). */
export interface FeeDefaults {
  eip1559Enabled?: boolean
  /** The lowest tip a send offers. */
  tipGasPrice?: unknown
  /** Bounds of the gas price. */
  min?: unknown
  max?: unknown
  gasPriceMultiplier?: unknown
}

const baseUnitsOf = (value: unknown): bigint | undefined =>
  isNumberUnit(value) && !value.isNegative ? value.base : undefined

const maxOf = (a: bigint, b: bigint) => (a > b ? a : b)

/** How many times the next base fee an EIP-1559 max fee covers: six full blocks of rises. */
export const BASE_FEE_HEADROOM = 2n

function defaultsOf(feeAsset: HistoryAsset): FeeDefaults | undefined {
  const getFeeData = feeAsset.api?.getFeeData
  if (typeof getFeeData !== 'function') return undefined
  try {
    return getFeeData.call(feeAsset.api) as FeeDefaults
  } catch {
    return undefined
  }
}

/**
 * Fetched gas prices (base units, decimal or hex) as a partial fee configuration of amount
 * texts, priced for sending. On an EIP-1559 network the tip is the node's suggestion but never
 * below the configured tip, and the max fee is at least twice the next base fee plus the tip, so a
 * send survives rising base fees until it is mined. The gas price keeps within the configured
 * `min` and `max`, though never below what the next block takes.
 */
export function getEthLikeFeeUpdate({
  feeAsset,
  fetchedGasPrices,
  defaults = defaultsOf(feeAsset),
}: {
  feeAsset: HistoryAsset
  fetchedGasPrices: Record<string, unknown>
  defaults?: FeeDefaults
}): Record<string, string> {
  if (!fetchedGasPrices || typeof fetchedGasPrices !== 'object') throw new TypeError('expected gas prices')
  const unit = feeAsset.currency.baseUnit.unitName
  const read = (key: string): bigint | undefined => {
    const value = fetchedGasPrices[key]
    return value === undefined || value === null ? undefined : parseQuantity(value, key)
  }
  const fetchedGasPrice = read('gasPrice')
  if (fetchedGasPrice === undefined) throw new TypeError('gas prices lack gasPrice')
  const baseFee = read('baseFeePerGas')
  const fetchedTip = read('tipGasPrice')

  const multiplier = defaults?.gasPriceMultiplier
  const scaled =
    typeof multiplier === 'number' && Number.isFinite(multiplier) && multiplier > 1
      ? (fetchedGasPrice * BigInt(Math.round(multiplier * 1000)) + 999n) / 1000n
      : fetchedGasPrice
  const eip1559 = baseFee !== undefined && defaults?.eip1559Enabled !== false
  const tipFloor = baseUnitsOf(defaults?.tipGasPrice) ?? 0n
  const tip = eip1559 ? maxOf(fetchedTip ?? 0n, tipFloor) : undefined
  let gasPrice = eip1559 ? maxOf(scaled, BASE_FEE_HEADROOM * baseFee! + tip!) : scaled
  const min = baseUnitsOf(defaults?.min)
  const max = baseUnitsOf(defaults?.max)
  if (max !== undefined && gasPrice > max) gasPrice = max
  if (min !== undefined && gasPrice < min) gasPrice = min
  // a cap below what the next block takes would never be mined
  if (eip1559) gasPrice = maxOf(gasPrice, baseFee! + tip!)

  const feeConfig: Record<string, string> = { gasPrice: `${gasPrice} ${unit}` }
  if (baseFee !== undefined) feeConfig.baseFeePerGas = `${baseFee} ${unit}`
  if (tip !== undefined) feeConfig.tipGasPrice = `${tip} ${unit}`
  else if (fetchedTip !== undefined) feeConfig.tipGasPrice = `${fetchedTip} ${unit}`
  return feeConfig
}

/**
 * Brings the fee asset's fee data up to date from fetched gas prices, through the interface's
 * `updateFeeData` (which hands it to the fee monitors), and answers the update.
 */
export async function executeEthLikeFeeMonitorUpdate({
  assetClientInterface,
  feeAsset,
  fetchedGasPrices,
}: {
  assetClientInterface: Pick<EvmMonitorAssetClient, 'updateFeeData'>
  feeAsset: HistoryAsset
  fetchedGasPrices: Record<string, unknown>
}): Promise<Record<string, string>> {
  const feeConfig = getEthLikeFeeUpdate({ feeAsset, fetchedGasPrices })
  if (typeof assetClientInterface?.updateFeeData !== 'function') {
    throw new Error('assetClientInterface cannot update fee data')
  }
  await assetClientInterface.updateFeeData({ assetName: feeAsset.name, feeConfig })
  return feeConfig
}

export function getUnknownIndexerTokenAddresses({
  transactions,
  tokensByAddress,
  filter,
}: {
  transactions: readonly { effects?: readonly { effect: string; address?: unknown }[] }[]
  tokensByAddress: TokenMap
  filter: (
    effects: readonly { effect: string; address?: unknown }[] | undefined,
    kind: string,
  ) => { address?: unknown }[] | undefined
}): string[] {
  const out: string[] = []
  for (const tx of transactions) {
    for (const effect of filter(tx.effects, 'erc20') ?? []) {
      if (typeof effect.address !== 'string') continue
      const address = effect.address.toLowerCase()
      if (!tokensByAddress[address] && !out.includes(address)) out.push(address)
    }
  }
  return out
}
