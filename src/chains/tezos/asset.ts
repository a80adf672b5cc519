/*
 * Wires up the Tezos asset and its tokens: the API client, operation preparation, transaction
 * building, sending, staking and history monitoring share one transport and one settings object.
 * Order matters during assembly: the base asset comes first because the tokens connect to it, and
 * the transaction builder exists before the sender and the fee estimate that reuse it. Tokens take
 * over the base asset's address check, key encoders and coin type, since they live on the same
 * account. Key identifiers come from a separate factory that admits one address per account.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { concatBytes } from '@noble/hashes/utils.js'
import {
  accountApiBasics,
  assertKeyIndices,
  type CreateAssetArgs,
  connectAsset,
  hardenedCoinType,
  historyMonitorFactory,
  type KeyIndices,
  monitorIntervalOr,
  slip10KeyIdentifier,
  transportClock,
  unconfiguredTransport,
} from '@/chains/kit'
import type { FeeData } from '@/core/blockchain/models'
import type {
  Asset,
  AssetApi,
  AssetClientInterface,
  KeyIdentifier,
  SendingAssetApi,
} from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { TezosAccountState } from './account-state'
import { isValidAddress } from './address'
import { TezosApi } from './api'
import { getBalances } from './balances'
import { b58cencode, getPublicKeyHash, prefixBytes } from './encoding'
import { createTezosFeeData } from './fee-data'
import { TEZOS, tezosExplorer, asset as tezosMeta, tokens as tokenMetas, XTZ } from './meta'
import { DEFAULT_MONITOR_INTERVAL, TezosMonitor } from './monitor'
import { parseUnsignedTx } from './parse'
import { createOperationPreparation, type PreparationSettings } from './prepare'
import { sendTxFactory } from './send'
import { signTx } from './sign'
import { stakingApiFactory, stakingProviderClientFactory } from './staking'
import { createTxFactory, getFee, getFeeAsyncFactory, type TezosUnsignedTx } from './tx'

export const TEZOS_COIN_TYPE = 1729
/**
 * Made once and shared by the assets created without a transport of their own.
 */
const noTransport = unconfiguredTransport('Tezos')

/** The settings of the Tezos plugin, all optional: without `serverUrl` nothing is asked. */
export interface TezosSettings {
  /** The Tezos server: node RPC paths and its own "status" and "staking/reward-payers". */
  serverUrl?: string
  /** The TzKT indexer API. */
  tzktUrl?: string
  /** The explorer's data API (operations by hash). */
  explorerApiUrl?: string
  /** The block explorer the asset links to. */
  explorerUrl?: string
  /** The staking service told of delegations. */
  stakingUrl?: string
  /** The minimum balance the network holds back, in XTZ. */
  accountReserve?: string
  monitorInterval?: number
  /**
   * A `nodeUrl` given here has no effect: `createAsset` overwrites it with `serverUrl`.
   */
  preparation?: Partial<PreparationSettings>
}

/** The asset's `getKeyIdentifier`: SLIP-10 ed25519, fully hardened, one address per wallet account. */
export function createGetKeyIdentifier({ bip44, assetName }: { bip44: number; assetName: string }) {
  // The mask clears the hardened bit, so 1729 and its hardened form 0x800006c1 both give coin type
  // 1729.
  const keyOf = slip10KeyIdentifier({ assetName, coinType: (bip44 & 0x7fffffff) >>> 0, levels: [0] })
  return function getKeyIdentifier(indices: KeyIndices): KeyIdentifier {
    // Only the account index is passed on, so that a chain or address index other than 0 meets the
    // Tezos-specific error below.
    assertKeyIndices({ accountIndex: indices.accountIndex })
    // Missing and 0 count as the same: `{ accountIndex: 1 }` passes, `{ accountIndex: 1,
    // addressIndex: 1 }` throws.
    if ((indices.chainIndex ?? 0) !== 0 || (indices.addressIndex ?? 0) !== 0)
      throw new TypeError('Tezos accounts have one address')
    return keyOf(indices)
  }
}

/**
 * Account 0 gets the path m/44'/1729'/0'/0', and the account index moves the third component.
 */
export const getTezosKeyIdentifier = createGetKeyIdentifier({ bip44: TEZOS_COIN_TYPE, assetName: TEZOS })

/** The smallest XTZ balance the staking screen lets delegate. */
export const MIN_STAKING_BALANCE = XTZ.defaultUnit('1')

export function createAsset({
  assetClientInterface,
  config = {},
  transport = noTransport,
}: CreateAssetArgs<AssetClientInterface>): Asset {
  // Checked before anything is built, because the transaction, sending and staking factories below
  // all receive it.
  if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
  const aci = assetClientInterface
  const settings = config as TezosSettings
  const logger: Logger | undefined = transport.createLogger?.('korvex:tezos')
  const now = transportClock(transport)
  const explorer = settings.explorerUrl ? tezosExplorer(settings.explorerUrl) : tezosMeta.blockExplorer
  const base = connectAsset({ ...tezosMeta, blockExplorer: explorer } as never) as Asset
  // Given in XTZ, not mutez: '0.5' stands for 500000 mutez. `getFrozenBalances` reports it as
  // `networkReserve`, which lowers the spendable balance.
  base.accountReserve = XTZ.defaultUnit(settings.accountReserve ?? '0')
  // Passing `base` ties the tokens to it, so `base` must be connected before this runs.
  const tokens = tokenMetas.map(
    (meta) => connectAsset({ ...meta, blockExplorer: explorer } as never, base) as Asset,
  )

  const tezosApi = new TezosApi(settings.serverUrl, settings.explorerApiUrl, undefined, settings.tzktUrl, {
    transport,
  })
  // `nodeUrl` is spread last, which keeps preparation on the same server as `tezosApi`.
  const preparation = createOperationPreparation({
    transport,
    settings: { ...settings.preparation, nodeUrl: settings.serverUrl },
  })
  // One builder serves both `sendTx` and `getFeeAsync`, so an estimate and the real send are built
  // by the same code.
  const createTx = createTxFactory({ assetClientInterface: aci, tezosApi, preparation })
  const sendTx = sendTxFactory({
    assetClientInterface: aci,
    createTx,
    now,
    // Lets the sender ask by hash whether an operation is already known.
    findTx: (hash) => tezosApi.hasOperation(hash),
    timers: transport?.timers,
    logger,
  })
  // An empty `stakingUrl` is turned into undefined and so counts as not given.
  const stakingProvider = stakingProviderClientFactory({
    defaultStakingUrl: settings.stakingUrl || undefined,
    transport,
    logger,
  })
  const features = { accountState: true, staking: true }

  const api: SendingAssetApi<TezosUnsignedTx, FeeData, TezosSettings> = {
    ...accountApiBasics({ features, getKeyIdentifier: getTezosKeyIdentifier }),
    // Hands back the class itself; no state instance is made here.
    createAccountState: () => TezosAccountState,
    getBalances: getBalances as never,
    getFeeData: createTezosFeeData,
    getFee: getFee as never,
    getFeeAsync: getFeeAsyncFactory({ assetClientInterface: aci, createTx }) as never,
    // tez are signed 64-bit mutez counts; FA2 token amounts are unbounded naturals
    maxAmount: (asset) => ((asset as { name?: string })?.name === 'tezos' ? 2n ** 63n - 1n : 2n ** 256n - 1n),
    createTx: createTx as never,
    sendTx: sendTx as never,
    signTx: signTx as never,
    broadcastTx: ((forgedBytes: never) => tezosApi.broadcastTransaction(forgedBytes)) as never,
    // A fresh array on each call, so a caller that sorts or trims it leaves the asset's own list
    // alone.
    getTokens: () => [...tokens],
    parseUnsignedTx,
    prepareTx: preparation.prepareTx,
    tezosApi,
    staking: stakingApiFactory({ assetName: TEZOS, assetClientInterface: aci, stakingProvider, logger }),
    stakingProvider,
    createHistoryMonitor: historyMonitorFactory(
      aci,
      (context) =>
        new TezosMonitor({
          ...context,
          api: tezosApi,
          interval: monitorIntervalOr(settings.monitorInterval, DEFAULT_MONITOR_INTERVAL),
        }),
    ),
  }
  const validate = (address: string) => isValidAddress(address)
  // Private keys are written in the 64-byte form, the seed followed by its public key. Only the
  // first 32 bytes of the input are read, so a bare seed and a 64-byte key starting with that seed
  // encode to the same text.
  const keys = {
    encodePublic: (publicKey: Uint8Array) => getPublicKeyHash(publicKey),
    encodePrivate: (privateKey: Uint8Array) =>
      b58cencode(concatBytes(privateKey.subarray(0, 32), publicKeyOfSync(privateKey)), prefixBytes.EDSK),
  }
  base.api = api
  base.bip44 = hardenedCoinType(TEZOS_COIN_TYPE)
  // the smallest balance worth delegating: it pays the delegation's fee and the reserve a delegating account keeps
  ;(base as { MIN_STAKING_BALANCE?: unknown }).MIN_STAKING_BALANCE = MIN_STAKING_BALANCE
  base.address = { validate }
  base.keys = keys
  // Runs after `base.bip44` is set, because that value is copied here.
  for (const token of tokens) {
    token.address = { validate }
    token.keys = keys
    token.bip44 = base.bip44
  }
  return base
}

/**
 * Accepts a 32-byte seed or a 64-byte key; the public half of the latter is ignored and derived
 * anew.
 */
const publicKeyOfSync = (privateKey: Uint8Array) => ed25519.getPublicKey(privateKey.subarray(0, 32))
