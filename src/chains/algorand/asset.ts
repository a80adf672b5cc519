/*
 * Assembles the ALGO asset and its tokens from the chain's separate modules. createAsset builds
 * one API client from the settings and shares it between transaction building, sending,
 * broadcasting, opt-in lookups and the history monitor. The tokens are connected to the base asset
 * and get its address check, keys and derivation path, while the api record is put on the base
 * alone. The base is filled in place, so closures made earlier see the finished object.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import {
  accountApiBasics,
  type CreateAssetArgs,
  connectAsset,
  hardenedCoinType,
  historyMonitorFactory,
  monitorIntervalOr,
  positionalSignTx,
  slip10KeyIdentifier,
  transportClock,
  unconfiguredTransport,
} from '@/chains/kit'
import type { FeeData } from '@/core/blockchain/models'
import type {
  Asset,
  AssetApi,
  AssetClientInterface,
  SendingAssetApi,
  UnsignedTx,
} from '@/core/chain-contract'
import { AlgorandAccountState, createFeeData } from './account-state'
import { getAddressFromPublicKey, isValidAddress } from './address'
import { createAlgorandApi, isAddressOptedIn } from './api'
import { getBalances } from './balances'
import { ALGO, ALGO_COIN_TYPE, ALGORAND, BASE_ACCOUNT_RESERVE } from './constants'
import { asset as algoMeta, createAlgorandExplorer, tokens as tokenMetas } from './meta'
import { AlgorandMonitor } from './monitor'
import { sendTxFactory } from './send'
import { signUnsignedTx } from './sign'
import { createTxFactory, MAX_MICROALGOS, parseUnsignedTx } from './tx'

const noTransport = unconfiguredTransport('Algorand')

export interface AlgorandSettings {
  /** The Algorand node (algod REST v2). */
  serverUrl?: string
  /** The indexer; the node's address when absent. */
  indexerUrl?: string
  /**
   * When set, it replaces the explorer of the base asset and of each token; otherwise they keep
   * the one from their metadata.
   */
  explorerUrl?: string
  monitorInterval?: number
}

/** Fully hardened SLIP-10 ed25519 keys: m/44'/283'/account'/chain'/address'. */
export const getKeyIdentifier = slip10KeyIdentifier({
  assetName: ALGORAND,
  coinType: ALGO_COIN_TYPE,
  levels: ['chainIndex', 'addressIndex'],
})

/**
 * Synchronous: it only wires objects together and returns the base asset, through whose api the
 * tokens are listed.
 */
export function createAsset({
  assetClientInterface,
  config = {},
  transport = noTransport,
}: CreateAssetArgs<AssetClientInterface>): Asset {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  const aci = assetClientInterface
  const settings = config as AlgorandSettings
  // With only serverUrl set, both addresses are the same, as in the tests that run one local
  // server.
  const algorandApi = createAlgorandApi({
    transport,
    nodeUrl: settings.serverUrl,
    indexerUrl: settings.indexerUrl ?? settings.serverUrl,
  })
  // The send code is given the transport's clock, so its notion of time can be controlled together
  // with the transport.
  const now = transportClock(transport)
  const explorer = settings.explorerUrl ? createAlgorandExplorer(settings.explorerUrl) : undefined
  const base = connectAsset(algoMeta)
  if (explorer) base.blockExplorer = explorer
  // Needs the base to exist already, since each token is connected to it.
  const tokens = tokenMetas.map((meta) => {
    const token = connectAsset(meta, base)
    if (explorer) token.blockExplorer = explorer
    return token
  })
  const features = { accountState: true }
  const createTx = createTxFactory({ assetClientInterface: aci, algorandApi })
  const sendTx = sendTxFactory({
    assetClientInterface: aci,
    createTx,
    now,
    // Lets the send code ask the chain about a transaction id, which matters when a broadcast gets
    // no answer and the transaction may still have arrived.
    findTx: (txId) => algorandApi.hasTransaction(txId),
    timers: transport.timers,
    logger: transport.createLogger?.('korvex:algorand'),
  })
  const encodePublic = (publicKey: Uint8Array) => getAddressFromPublicKey(publicKey)

  const apiRecord: SendingAssetApi<UnsignedTx, FeeData, AlgorandSettings> = {
    ...accountApiBasics({ features, getKeyIdentifier }),
    // Hands out the class itself, not an instance of it.
    createAccountState: () => AlgorandAccountState,
    // a zero ALGO send to oneself claims the account's rewards
    sendsZeroAmount: (asset) => asset.name === base.name,
    getFeeData: createFeeData,
    getFee: (({ feeData }: { feeData?: { fee?: unknown } } = {}) =>
      (feeData?.fee as never) ?? createFeeData().fee) as never,
    getBalances: getBalances as never,
    // The same ceiling for ALGO and tokens, in base units.
    maxAmount: () => MAX_MICROALGOS,
    createTx: createTx as never,
    sendTx: sendTx as never,
    signTx: positionalSignTx(signUnsignedTx),
    broadcastTx: ((rawTx: Uint8Array) => algorandApi.broadcastTransaction(rawTx)) as never,
    parseUnsignedTx,
    // A fresh array on each call, so a caller that changes it does not alter the asset's own list.
    getTokens: () => [...tokens],
    isAddressOptedIn: (args: { address: string; assetIndex: number | string }) =>
      isAddressOptedIn(algorandApi, args),
    algorandApi,
    createHistoryMonitor: historyMonitorFactory(
      aci,
      (context) =>
        new AlgorandMonitor({
          ...context,
          api: algorandApi,
          asset: base,
          interval: monitorIntervalOr(settings.monitorInterval, undefined),
        }),
    ),
  }
  // One object shared by the base and its tokens, because a token is held at the same address as
  // ALGO.
  const keys = { encodePrivate: (privateKey: Uint8Array) => bytesToHex(privateKey), encodePublic }
  // Object.assign keeps the identity of base, which the tokens, the monitor factory and
  // sendsZeroAmount already refer to. A new object here would leave them with an incomplete one.
  Object.assign(base, {
    api: apiRecord,
    bip44: hardenedCoinType(ALGO_COIN_TYPE),
    address: { validate: isValidAddress },
    keys,
    BASE_ACCOUNT_RESERVE,
    accountReserve: BASE_ACCOUNT_RESERVE,
    algorandApi,
  })
  // Must follow the assignment above, which is what sets the bip44 value read here.
  for (const token of tokens)
    Object.assign(token, { address: { validate: isValidAddress }, keys, bip44: base.bip44 })
  return base
}

export { ALGO }
