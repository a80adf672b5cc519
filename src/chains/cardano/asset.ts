/*
 * Builds the ADA asset with its API record, plus the token assets connected to it. Settings,
 * balances and address rules work at once, while the indexer client, the transaction code and the
 * monitor are imported on first use. `parts` and the monitor both wait for `loadApi`, so they
 * share one client. Creating, sending and signing go through `parts`, and the staking API gets the
 * same create and send functions as the API record.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import {
  type CreateAssetArgs,
  connectAsset,
  hardenedCoinType,
  hasFeatureOf,
  historyMonitorFactory,
  monitorIntervalOr,
  positionalSignTx,
  transportClock,
  unconfiguredTransport,
} from '@/chains/kit'
import type { FeeData } from '@/core/blockchain/models'
import type { Asset, AssetClientInterface, SendingAssetApi, UnsignedTx } from '@/core/chain-contract'
import { type Logger, loadOnce } from '@/core/runtime/kernel/adapters'
import { CardanoAccountState } from './account-state'
import { getActivityTxs } from './activity'
import { encodePublic, isValidAddress } from './address'
import type { Api } from './api'
import { assertTransport, serverUrlOf } from './api/server'
import {
  ADA_KEY_DEPOSIT_FEE,
  createFeeData,
  DEFAULT_COLLATERAL_ADA_AMOUNT,
  getBalances,
  getFee,
  MIN_OUTPUT_AMOUNT,
  MIN_STAKING_AMOUNT,
} from './balances'
import { createGetKeyIdentifier, createGetStakingKeyIdentifier, getSupportedPurposes } from './keys'
import { CARDANO, cardano, tokens as tokenMetas } from './meta'
import type { MonitorConfig } from './monitor'
import { stakingApiFactory, stakingProviderClientFactory } from './staking'
import type { Ed25519Signer } from './transaction'
import { parseUnsignedTx } from './unsigned-tx'

export const ADA_COIN_TYPE = 1815
const noTransport = unconfiguredTransport('Cardano')

type Sending = typeof import('./sending')
type CreateTxArgs = Parameters<ReturnType<Sending['createTxFactory']>>[0]
type SendTxArgs = Parameters<ReturnType<Sending['sendTxFactory']>>[0]
type SignHardwareArgs = Parameters<ReturnType<Sending['signHardwareFactory']>>[0]

export interface CardanoSettings {
  /** The Cardano indexer service's address. */
  serverUrl?: string
  /**
   * Takes precedence over `serverUrl` even when it is an empty list; the client uses the first
   * entry.
   */
  servers?: string[]
  monitorInterval?: number
  /** The stake pool to delegate to (its key hash, 56 hex digits); staking is offered only with one. */
  poolHash?: string
  /** The maker's staking service, told of each delegation. */
  stakingUrl?: string
  logger?: Logger
}

/**
 * Lowercase digits only: a hash in capitals does not match.
 */
const POOL_HASH = /^[0-9a-f]{56}$/

export function createAsset({
  assetClientInterface,
  config = {},
  transport = noTransport,
}: CreateAssetArgs<AssetClientInterface>): Asset {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  const aci = assetClientInterface
  const settings = config as CardanoSettings
  const servers = settings.servers ?? (settings.serverUrl ? [settings.serverUrl] : [])
  // what the indexer's client refuses fails here, as it did when the asset made the client
  assertTransport(transport)
  serverUrlOf(servers[0])
  // the client loads with the first request, not with the chain; the monitor and the sends share
  // the one it makes, and a failed load is tried again by the next request
  const loadApi = loadOnce(async (): Promise<Api> => {
    const { Api } = await import('./api')
    return new Api({ transport, baseUrl: servers[0] })
  })
  // A thin front for the client, so the asset can expose these calls before the client has been
  // loaded.
  const api = {
    broadcastTransaction: async (...args: Parameters<Api['broadcastTransaction']>) =>
      (await loadApi()).broadcastTransaction(...args),
    getTransactionById: async (id: string) => (await loadApi()).getTransactionById(id),
  }
  // A missing or malformed hash becomes null instead of throwing. The asset still works, and the
  // monitor is configured with staking disabled.
  const poolHash =
    typeof settings.poolHash === 'string' && POOL_HASH.test(settings.poolHash) ? settings.poolHash : null
  const monitorConfig: MonitorConfig = { servers, staking: { enabled: poolHash !== null, poolHash } }
  const logger = settings.logger ?? transport.createLogger?.('korvex:cardano')
  const now = transportClock(transport)

  const base = connectAsset(cardano as never)
  const tokens = tokenMetas.map((meta) => connectAsset(meta as never, base))
  const features = { accountState: true }
  // the transaction code, made on the first call that builds, signs or sends (a staking
  // transaction too); a load that failed is tried again by the next call
  const parts = loadOnce(async () => {
    // Both loads run side by side. If either fails the whole of `parts` fails, so a sender is
    // never built without its client.
    const [library, indexer] = await Promise.all([import('./sending'), loadApi()])
    return {
      library,
      createTx: library.createTxFactory({ assetClientInterface: aci }),
      sendTx: library.sendTxFactory({
        assetClientInterface: aci,
        api: indexer,
        now,
        logger,
        timers: transport.timers,
      }),
      signHardware: library.signHardwareFactory({
        getKeyIdentifier: createGetKeyIdentifier() as never,
        getStakingKeyIdentifier: createGetStakingKeyIdentifier(),
      }),
    }
  })
  // These wrappers can be handed to the staking API straight away; the import happens when one is
  // called.
  const createTx = async (args: CreateTxArgs) => (await parts()).createTx(args)
  const sendTx = async (args: SendTxArgs) => (await parts()).sendTx(args)
  const stakingClient = stakingProviderClientFactory({ defaultStakingUrl: settings.stakingUrl, transport })
  const staking = stakingApiFactory({
    assetName: CARDANO,
    assetClientInterface: aci,
    createTx: createTx as never,
    sendTx: sendTx as never,
    stakingClient,
    logger,
  })

  const apiRecord: SendingAssetApi<UnsignedTx, FeeData> = {
    features,
    hasFeature: hasFeatureOf(features),
    getKeyIdentifier: createGetKeyIdentifier() as never,
    getStakingKeyIdentifier: createGetStakingKeyIdentifier(),
    getSupportedPurposes: getSupportedPurposes as never,
    // The same path is offered as a function here and as a plain value below, so the two have to
    // change together.
    getDefaultAddressPath: () => 'm/0/0',
    defaultAddressPath: 'm/0/0',
    getBalances: getBalances as never,
    getFee: ((args: Record<string, unknown>) => ({
      fee: getFee({ ...args, feeOpts: args.feeOpts ?? args } as never),
    })) as never,
    getFeeData: createFeeData,
    // Hands back the class itself, not an instance.
    createAccountState: () => CardanoAccountState,
    // the monitor's code loads when the wallet's monitors first start
    createHistoryMonitor: historyMonitorFactory(aci, async (context) => {
      // The interval's default lives in the monitor's module, so it is known only after this
      // import.
      const [{ CardanoMonitor, DEFAULT_MONITOR_INTERVAL }, indexer] = await Promise.all([
        import('./monitor'),
        loadApi(),
      ])
      const monitor = new CardanoMonitor({
        ...context,
        api: indexer,
        asset: base,
        interval: monitorIntervalOr(settings.monitorInterval, DEFAULT_MONITOR_INTERVAL),
        defaults: monitorConfig,
      })
      // The monitor gets its server and staking settings before it is handed out, so it does not
      // start without them.
      monitor.setServer(monitorConfig)
      return monitor
    }),
    // lovelace and token quantities are unsigned 64-bit integers
    maxAmount: () => 2n ** 64n - 1n,
    createTx: (args) => createTx(args),
    sendTx: (args) => sendTx(args),
    signTx: positionalSignTx(
      async (unsignedTx: UnsignedTx, privateKey?: Uint8Array, signer?: Ed25519Signer) =>
        (await parts()).library.signUnsignedTx(unsignedTx, privateKey, signer),
    ),
    signHardware: (async (args: SignHardwareArgs) => (await parts()).signHardware(args)) as never,
    // What gets signed is the COSE signature structure built around the message, not the message
    // itself. The key stays with the signer, which only receives the bytes.
    signMessage: async ({
      message,
      signer,
    }: {
      message: unknown
      signer: { sign(args: object): Promise<Uint8Array> }
    }) =>
      signer.sign({ data: (await parts()).library.coseSigStructureOf(message), signatureType: 'ed25519' }),
    // Sends an already signed transaction straight to the indexer without loading the transaction
    // code.
    broadcastTx: (rawTx: string) => api.broadcastTransaction(rawTx),
    parseUnsignedTx,
    staking,
    getActivityTxs: getActivityTxs as never,
    // Returns a copy, so a caller that sorts or trims the list does not change the asset's own.
    getTokens: () => [...tokens],
    cardanoApi: api,
    stakingClient,
  }
  const keys = {
    encodePrivate: (privateKey: Uint8Array) => bytesToHex(privateKey),
    encodePublic: encodePublic as never,
  }
  // Fills in the object made earlier and does not replace it, because the tokens were connected to
  // that very object.
  Object.assign(base, {
    api: apiRecord,
    bip44: hardenedCoinType(ADA_COIN_TYPE),
    address: { validate: isValidAddress },
    keys,
    ADA_KEY_DEPOSIT_FEE,
    DEFAULT_COLLATERAL_ADA_AMOUNT,
    MIN_STAKING_AMOUNT,
    MIN_OUTPUT_AMOUNT,
  })
  // Has to follow the assignment above, which sets the `bip44` read here. Tokens share ADA's
  // address check, key encoding and coin type since they live at the same addresses.
  for (const token of tokens)
    Object.assign(token, { address: { validate: isValidAddress }, keys, bip44: base.bip44 })
  return base
}
