/*
 * Builds the VeChain asset: VET as the base coin, its tokens, and one API object wired to shared
 * clients. `createAsset` makes a node client and a delegation client once, and closures over that
 * pair serve fee quotes, building, sending, fee delegation and history monitors. The set of
 * permitted fee recipients is shared the same way, by the node client, `createTx` and
 * `signFeeDelegation`. Order matters near the end: tokens copy the derivation entry from the base,
 * so the base is filled in first.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import {
  accountApiBasics,
  bip32KeyIdentifier,
  type CreateAssetArgs,
  connectAsset,
  hardenedCoinType,
  historyMonitorFactory,
  monitorIntervalOr,
  positionalSignTx,
  transportClock,
  unconfiguredTransport,
} from '@/chains/kit'
import { isValidEvmAddress, publicKeyToAddress } from '@/chains/kit/evm-codec'
import type { FeeData } from '@/core/blockchain/models'
import type { Asset, AssetApi, AssetClientInterface, SendingAssetApi } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { VechainthorAccountState } from './account-state'
import { VechainApi } from './api'
import { createDelegatedFeeApi } from './api/fee-delegation'
import { getBalances } from './balances'
import type { VechainUnsignedTx } from './codec'
import { createGetFee, createVechainFeeData, getFeeAsyncFactory } from './fees'
import { tokens as tokenMetas, VECHAIN, VETHOR, vechainExplorer, asset as vetMeta } from './meta'
import { DEFAULT_MONITOR_INTERVAL, LOGGER_NAMESPACE, VechainMonitor } from './monitor'
import { sendTxFactory } from './send'
import { signUnsignedTx } from './sign'
import { createSignFeeDelegation, createTxFactory, parseUnsignedTx } from './tx'

/**
 * Feeds both the key identifier and the asset's `bip44` entry, so changing it would derive
 * different accounts from the same seed.
 */
export const VECHAIN_COIN_TYPE = 818
const noTransport = unconfiguredTransport('VeChain')

/** The settings of the VeChain plugin, all optional: without `serverUrl` nothing is asked. */
export interface VechainSettings {
  /** The node's REST address (its websocket subscriptions live under the same address). */
  serverUrl?: string
  /** The fee-delegation service. */
  feeDelegationService?: string
  /** The addresses the delegation service's fee clause may pay (lower-case hex). */
  feeDelegationRecipients?: string[]
  /**
   * Replaces the default explorer for the base asset and the tokens alike; an empty string counts
   * as unset.
   */
  explorerUrl?: string
  monitorInterval?: number
}

export const getVechainKeyIdentifier = bip32KeyIdentifier({ assetName: VECHAIN, coinType: VECHAIN_COIN_TYPE })

/** The account address of a secp256k1 public key (compressed or not), checksummed. */
export function encodeVechainPublicKey(publicKey: Uint8Array): string {
  // Decoding to a curve point accepts the 33-byte and the 65-byte form and throws on bytes that
  // are no point. Re-encoding uncompressed gives both forms the same address.
  const point = secp256k1.Point.fromBytes(publicKey)
  return publicKeyToAddress(`0x${bytesToHex(point.toBytes(false))}`)
}

/** VeChain addresses follow EIP-55: a mixed-case one must carry the right checksum. */
export const isValidVechainAddress = (address: string) => isValidEvmAddress(address)

/**
 * With no `transport` the unconfigured one stands in, so the asset can still be built for offline
 * work such as address checks and key encoding.
 */
export function createAsset({
  assetClientInterface,
  config = {},
  transport = noTransport,
}: CreateAssetArgs<AssetClientInterface>): Asset {
  if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
  const aci = assetClientInterface
  const settings = config as VechainSettings
  const logger: Logger | undefined = transport.createLogger?.(LOGGER_NAMESPACE)
  const explorer = settings.explorerUrl ? vechainExplorer(settings.explorerUrl) : vetMeta.blockExplorer
  // The base must exist before the tokens, because each token is connected to it through the
  // second argument.
  const base = connectAsset({ ...vetMeta, blockExplorer: explorer } as never) as Asset
  const tokens = tokenMetas.map(
    (meta) => connectAsset({ ...meta, blockExplorer: explorer } as never, base) as Asset,
  )
  // Gas is paid in VTHO, for VET transfers too, so the base and the tokens (VTHO included) get it
  // as `feeAsset`. The token metadata must therefore keep its `VETHOR` entry.
  const vtho = tokens.find((t) => t.name === VETHOR)!
  base.feeAsset = vtho
  for (const token of tokens) token.feeAsset = vtho

  // Lower-cased once here, so a recipient configured with a mixed-case checksum is stored in the
  // same form as the lower-case clause targets. Without the setting the set is empty.
  const allowedFeeRecipients: ReadonlySet<string> = new Set(
    (settings.feeDelegationRecipients ?? []).map((a) => String(a).toLowerCase()),
  )
  const vechainApi = new VechainApi({ transport, logger, endpoints: settings.serverUrl })
  vechainApi.feeRecipients = allowedFeeRecipients
  const delegatedFeeApi = createDelegatedFeeApi({ transport, logger })
  // The service address is registered under the `VECHAIN` name; it is undefined when the setting
  // is absent.
  delegatedFeeApi.setApiEndpoint(VECHAIN, settings.feeDelegationService)
  const createTx = createTxFactory({
    assetClientInterface: aci,
    vechainApi,
    delegatedFeeApi,
    allowedFeeRecipients,
    logger,
  })
  const sendTx = sendTxFactory({
    assetClientInterface: aci,
    createTx,
    now: transportClock(transport),
    // Lets the sender ask the node whether it already knows a transaction id.
    findTx: (txId) => vechainApi.hasTransaction(txId),
    timers: transport?.timers,
    logger,
  })
  const getFee = createGetFee({ api: vechainApi })
  const features = { accountState: true }

  const api: SendingAssetApi<VechainUnsignedTx, FeeData, VechainSettings> = {
    ...accountApiBasics({ features, getKeyIdentifier: getVechainKeyIdentifier }),
    createAccountState: () => VechainthorAccountState,
    getBalances: getBalances as never,
    getFeeData: createVechainFeeData,
    getFee: getFee as never,
    getFeeAsync: getFeeAsyncFactory({ assetClientInterface: aci, api: vechainApi, getFee }) as never,
    createTx: createTx as never,
    sendTx: sendTx as never,
    signTx: positionalSignTx(signUnsignedTx),
    broadcastTx: (async (rawTx: string) => (await vechainApi.broadcast(rawTx)).id) as never,
    signFeeDelegation: createSignFeeDelegation({ delegatedFeeApi, allowedFeeRecipients, logger }),
    // A fresh array per call, so a caller that sorts or trims it does not change the list held
    // here; the token objects themselves are shared.
    getTokens: () => [...tokens],
    parseUnsignedTx,
    vechainApi,
    createHistoryMonitor: historyMonitorFactory(aci, (context) => {
      // `logger` has to come after the spread: the transport's logger wins and the context's is
      // the fallback. Monitors reuse the same two clients as the rest of the API.
      const monitor = new VechainMonitor({
        ...context,
        logger: logger ?? context.logger,
        api: vechainApi,
        delegatedFeeApi,
        interval: monitorIntervalOr(settings.monitorInterval, DEFAULT_MONITOR_INTERVAL),
      })
      // The endpoints are handed over before the monitor is returned, so the caller receives it
      // already configured.
      monitor.setServer({
        endpoints: settings.serverUrl,
        feeDelegationService: settings.feeDelegationService,
      })
      return monitor
    }),
  }
  const validate = isValidVechainAddress
  const keys = {
    encodePublic: encodeVechainPublicKey,
    // Plain hex of the key bytes, without a `0x` prefix.
    encodePrivate: (privateKey: Uint8Array) => bytesToHex(privateKey),
  }
  base.api = api
  base.bip44 = hardenedCoinType(VECHAIN_COIN_TYPE)
  base.address = { validate }
  base.keys = keys
  // A token balance sits at the same address as VET, so tokens share the base's validator, key
  // encoders and derivation entry. `base.bip44` must be assigned before this loop.
  for (const token of tokens) {
    token.address = { validate }
    token.keys = keys
    token.bip44 = base.bip44
  }
  return base
}
