/*
 * Adapts the loosely typed ledger reads to what history derivation needs, and turns raw server
 * answers into balances. A balance travels as decimal text in base units: the hex and decimal
 * readers validate it and log what they refuse, and `toAmount` makes the asset's own number unit
 * from it. Tokens are looked up by lower-case contract address, and the same map tells known
 * tokens from ones that appear only in transactions.
 */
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

/**
 * Checks at run time for the two abilities callers use, lookup by id and iteration. A missing log
 * throws here with the asset's name rather than failing later inside the derivation.
 */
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
    // The wrappers call each method on `aci`, so its `this` survives when the returned object's
    // functions are passed around.
    getReceiveAddress: (args) => aci.getReceiveAddress(args),
    getConfirmationsNumber: (args) => aci.getConfirmationsNumber(args),
    getAccountState: async (args) => {
      const state = await aci.getAccountState(args)
      // A state of an unrecognised shape is handed on as no state, whereas an unusable log throws.
      return isStoredState(state) ? state : undefined
    },
    getTxLog: async (args) => asTxSet(await aci.getTxLog(args), args.assetName),
  }
}

export interface MonitorConfig {
  GAS_PRICE_FROM_WEBSOCKET: boolean
}

/**
 * The spread comes last, so the caller's settings win: passing `GAS_PRICE_FROM_WEBSOCKET: false`
 * turns the default off. Other keys are carried along unchecked.
 */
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
    // Accounts are read one after another, and a rejection for one of them rejects the whole call.
    out[walletAccount] = await aci.getReceiveAddresses({ assetName, walletAccount, useCache: true })
  }
  return out
}

export function buildTokenMap(tokens: readonly HistoryAsset[]): TokenMap {
  const map: TokenMap = {}
  // An asset may have several contract addresses, and each becomes a key to the same token object.
  for (const token of tokens) for (const address of getAssetAddresses(token)) map[address] = token
  return map
}

/**
 * The base asset is separated by name and stays out of the address map, which therefore resolves
 * tokens only.
 */
export function splitNetworkAssets(asset: HistoryAsset, assets: Record<string, HistoryAsset>) {
  const tokens = Object.values(assets).filter((a) => a.name !== asset.name)
  return { tokens, tokensByAddress: buildTokenMap(tokens) }
}

/** No EVM balance can exceed a 256-bit word: a larger one is a faulty or hostile answer. */
export const MAX_EVM_BALANCE = 2n ** 256n - 1n

/**
 * The limit itself still passes. For 2 ** 256, one above it, the warning reports 257 bits; logging
 * the length avoids writing out a number of arbitrary size.
 */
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
    // Undefined means "not read" and must be kept apart from zero, or a faulty answer would look
    // like an emptied account.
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
    // A null or undefined value counts as a zero balance here; only a value that `parseQuantity`
    // rejects is logged and given up.
    baseUnits = parseQuantity(value ?? '0', name)
  } catch (error) {
    logger.warn(`skipped malformed balance of ${name}`, { reason: (error as Error).message })
    return undefined
  }
  return withinSupply(baseUnits, name, logger)
}

/**
 * Expects integer text such as the balance readers return; `BigInt` throws on a fraction like
 * "1.5".
 */
export function toAmount(asset: HistoryAsset, baseUnits: string): NumberUnit {
  return asset.currency.baseUnit(BigInt(baseUnits || '0'))
}

/**
 * Finds token contracts that occur in transactions but are absent from the map. The caller
 * supplies the effect filter, which may return undefined when nothing matches. Each address is
 * listed once, in order of first appearance.
 */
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
      // The map's keys are lower case, so the address must be too. Without this a known token in
      // checksum spelling would be listed as unknown, and two spellings of one address would be
      // listed twice.
      const address = effect.address.toLowerCase()
      if (!tokensByAddress[address] && !out.includes(address)) out.push(address)
    }
  }
  return out
}
