import type { DerivationAssetClient, HistoryAsset, TokenMap } from '@/chains/evm/history'
import { fromHexToString, getAssetAddresses, parseQuantity } from '@/chains/evm/servers'
import type { NumberUnit } from '@/core/assets/units'
import type { MonitorAssetClient, OperationsBatch, TxSet } from '@/core/blockchain/models'
import type { Logger } from '@/core/runtime/kernel/adapters'

/**
 * What the EVM monitors use of the asset client interface. The core's interface satisfies it;
 * its ledger reads are typed loosely there, so the monitors read them through `ledgerReads`.
 */
export interface EvmMonitorAssetClient extends MonitorAssetClient {
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, any>>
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
    getAccountState: async (args) =>
      ((await aci.getAccountState(args)) ?? undefined) as Record<string, any> | undefined,
    getTxLog: async (args) => asTxSet(await aci.getTxLog(args), args.assetName),
  }
}

export interface MonitorConfig {
  GAS_PRICE_FROM_WEBSOCKET: boolean
  [key: string]: unknown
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
  for (const token of tokens) for (const address of getAssetAddresses(token as any)) map[address] = token
  return map
}

export function splitNetworkAssets(asset: HistoryAsset, assets: Record<string, HistoryAsset>) {
  const tokens = Object.values(assets).filter((a) => a.name !== asset.name)
  return { tokens, tokensByAddress: buildTokenMap(tokens) }
}

/** A hex balance as decimal text, or nothing (logged) when the node answered something else. */
export function readHexBalance(
  value: unknown,
  name: string,
  logger: Pick<Logger, 'warn'>,
): string | undefined {
  try {
    return fromHexToString(value)
  } catch (error) {
    logger.warn(`skipped malformed balance of ${name}`, { reason: (error as Error).message })
    return undefined
  }
}

export function readDecimalBalance(
  value: unknown,
  name: string,
  logger: Pick<Logger, 'warn'>,
): string | undefined {
  try {
    return parseQuantity(value ?? '0', name).toString()
  } catch (error) {
    logger.warn(`skipped malformed balance of ${name}`, { reason: (error as Error).message })
    return undefined
  }
}

export function toAmount(asset: HistoryAsset, baseUnits: string): NumberUnit {
  return asset.currency.baseUnit(BigInt(baseUnits || '0'))
}

/** Gas prices in base units (decimal or hex) as a partial fee configuration of amount texts. */
export function getEthLikeFeeUpdate({
  feeAsset,
  fetchedGasPrices,
}: {
  feeAsset: HistoryAsset
  fetchedGasPrices: Record<string, unknown>
}): Record<string, string> {
  if (!fetchedGasPrices || typeof fetchedGasPrices !== 'object') throw new TypeError('expected gas prices')
  const unit = feeAsset.currency.baseUnit.unitName
  const feeConfig: Record<string, string> = {}
  for (const key of ['gasPrice', 'baseFeePerGas', 'tipGasPrice'] as const) {
    const value = fetchedGasPrices[key]
    if (value === undefined || value === null) continue
    feeConfig[key] = `${parseQuantity(value, key)} ${unit}`
  }
  if (!feeConfig.gasPrice) throw new TypeError('gas prices lack gasPrice')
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
  filter: (effects: any, kind: string) => { address?: unknown }[] | undefined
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
