import { bytesToHex } from '@noble/hashes/utils.js'
import {
  type Asset,
  type AssetApi,
  assertKeyIndices,
  type ChainPlugin,
  type ChainTransport,
  connectAsset,
  type KeyIdentifier,
  unconfiguredTransport,
} from '@/chains/evm'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { AlgorandAccountState, createFeeData } from './account-state'
import { getAddressFromPublicKey, isValidAddress } from './address'
import { createAlgorandApi, isAddressOptedIn } from './api'
import { getBalances } from './balances'
import { ALGO, ALGO_COIN_TYPE, ALGORAND, BASE_ACCOUNT_RESERVE } from './constants'
import { asset as algoMeta, createAlgorandExplorer, tokens as tokenMetas } from './meta'
import { AlgorandMonitor } from './monitor'
import { createTxFactory, parseUnsignedTx, sendTxFactory, signUnsignedTx } from './tx'

const HARDENED = 0x80000000

const noTransport = unconfiguredTransport('Algorand')

export interface AlgorandSettings {
  /** The Algorand node (algod REST v2). */
  serverUrl?: string
  /** The indexer; the node's address when absent. */
  indexerUrl?: string
  explorerUrl?: string
  monitorInterval?: number
}

/** Fully hardened SLIP-10 ed25519 keys: m/44'/283'/account'/chain'/address'. */
export function getKeyIdentifier({
  accountIndex,
  chainIndex = 0,
  addressIndex = 0,
}: {
  accountIndex: number
  chainIndex?: number
  addressIndex?: number
}): KeyIdentifier {
  assertKeyIndices({ accountIndex, chainIndex, addressIndex })
  return {
    assetName: ALGORAND,
    derivationAlgorithm: 'SLIP10',
    derivationPath: `m/44'/${ALGO_COIN_TYPE}'/${accountIndex}'/${chainIndex}'/${addressIndex}'`,
    keyType: 'nacl',
  }
}

export function createAsset({
  assetClientInterface,
  config = {},
  transport = noTransport,
}: {
  assetClientInterface: unknown
  config?: Record<string, unknown>
  transport?: ChainTransport
}): Asset {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  const aci = assetClientInterface as any
  const settings = config as AlgorandSettings
  const algorandApi = createAlgorandApi({
    transport,
    nodeUrl: settings.serverUrl,
    indexerUrl: settings.indexerUrl ?? settings.serverUrl,
  })
  const now = () => transport.timers?.now() ?? Date.now()
  const explorer = settings.explorerUrl ? createAlgorandExplorer(settings.explorerUrl) : undefined
  const base = connectAsset(algoMeta) as Asset & Record<string, any>
  if (explorer) base.blockExplorer = explorer
  const tokens = tokenMetas.map((meta) => {
    const token = connectAsset(meta, base) as Asset & Record<string, any>
    if (explorer) token.blockExplorer = explorer
    return token
  })
  const features = { accountState: true }
  const createTx = createTxFactory({ assetClientInterface: aci, algorandApi })
  const sendTx = sendTxFactory({ assetClientInterface: aci, createTx, now })
  const encodePublic = (publicKey: Uint8Array) => getAddressFromPublicKey(publicKey)

  const apiRecord: AssetApi = {
    features,
    hasFeature: (name: string) => Boolean((features as Record<string, boolean>)[name]),
    getKeyIdentifier,
    getSupportedPurposes: () => [44],
    getDefaultAddressPath: () => 'm/0/0',
    defaultAddressPath: 'm/0/0',
    createAccountState: () => AlgorandAccountState,
    getFeeData: createFeeData,
    getFee: (({ feeData }: { feeData?: { fee?: unknown } } = {}) =>
      (feeData?.fee as never) ?? createFeeData().fee) as never,
    getBalances: getBalances as never,
    createTx: createTx as never,
    sendTx: sendTx as never,
    signTx: (async ({ unsignedTx, privateKey, signer }: any) =>
      signUnsignedTx(unsignedTx, privateKey, signer)) as never,
    broadcastTx: ((rawTx: Uint8Array) => algorandApi.broadcastTransaction(rawTx)) as never,
    parseUnsignedTx,
    getTokens: () => [...tokens],
    isAddressOptedIn: (args: { address: string; assetIndex: number | string }) =>
      isAddressOptedIn(algorandApi, args),
    algorandApi,
    createHistoryMonitor: ((args: { assetClientInterface?: unknown; logger: Logger; timers: Timers }) =>
      new AlgorandMonitor({
        api: algorandApi,
        asset: base,
        assetClientInterface: (args.assetClientInterface ?? aci) as never,
        logger: args.logger,
        timers: args.timers,
        interval: typeof settings.monitorInterval === 'number' ? settings.monitorInterval : undefined,
      })) as never,
  }
  const keys = { encodePrivate: (privateKey: Uint8Array) => bytesToHex(privateKey), encodePublic }
  Object.assign(base, {
    api: apiRecord,
    bip44: (ALGO_COIN_TYPE | HARDENED) >>> 0,
    address: { validate: isValidAddress },
    keys,
    BASE_ACCOUNT_RESERVE,
    accountReserve: BASE_ACCOUNT_RESERVE,
    algorandApi,
  })
  for (const token of tokens)
    Object.assign(token, { address: { validate: isValidAddress }, keys, bip44: base.bip44 })
  return base
}

export const algorandPlugin: ChainPlugin = { createAsset }
export default algorandPlugin
export { ALGO }
