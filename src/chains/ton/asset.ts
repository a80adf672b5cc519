/*
 * Builds the TON asset: the coin's metadata joined with an api record that reads balances,
 * estimates fees, creates, signs and sends transactions, and starts the history monitor. Each
 * createAsset call makes its own TonApi, token map and sequence floors, which the api's methods
 * share through closures. The transaction code is imported only when createTx, sendTx, getFeeAsync
 * or signTx is first called. The first three take their functions from one shared set, so that
 * creating and sending work from the same floors.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import {
  accountApiBasics,
  type CreateAssetArgs,
  connectAsset,
  historyMonitorFactory,
  monitorIntervalOr,
  slip10KeyIdentifier,
  type Translate,
  transportClock,
  unconfiguredTransport,
} from '@/chains/kit'
import type {
  Asset,
  AssetClientInterface,
  CustomTokenDefinition,
  SendingAssetApi,
} from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { loadOnce } from '@/core/runtime/kernel/adapters'
import { TonAccountState } from './account-state'
import { getAddressFromPublicKey, isValidAddress } from './address'
import { TonApi } from './api'
import { createFeeData, getActivityTxs, getBalances } from './balances'
import { BASE_ASSET_NAME, bip44, TON_COIN_TYPE } from './constants'
import { createJettonMeta, asset as tonMeta } from './meta'
import { DEFAULT_MONITOR_INTERVAL, TonMonitor } from './monitor'
import { createSendValidations, createSeqnoFloors, getFeeFactory } from './send-rules'
import type { TonUnsignedTx } from './tx'

/**
 * These are types only and vanish when compiled, so naming the module here does not load it; the
 * dynamic import below does.
 */
type Transactions = typeof import('./transactions')
type CreateTx = ReturnType<Transactions['createTxFactory']>
type SendTx = ReturnType<Transactions['sendTxFactory']>
type GetFeeAsync = ReturnType<Transactions['getFeeAsyncFactory']>

/** Loaded once, by the first asset that needs it; a load that failed is tried again next time. */
const loadTransactions = loadOnce(() => import('./transactions'))

const noTransport = unconfiguredTransport('TON')

export interface TonSettings {
  /** The TON API proxy's base address (its path ends in "/v2"). */
  serverUrl?: string
  monitorInterval?: number
  logger?: Logger
}

// an account index of 2^31 or more would name a hardened index of another account
const getKeyIdentifier = slip10KeyIdentifier({ assetName: BASE_ASSET_NAME, coinType: TON_COIN_TYPE })

export function createAsset({
  assetClientInterface,
  config = {},
  transport = noTransport,
}: CreateAssetArgs<AssetClientInterface>): Asset {
  if (!assetClientInterface || typeof assetClientInterface !== 'object') {
    throw new TypeError('assetClientInterface is required')
  }
  const aci = assetClientInterface
  const settings = config as TonSettings
  // The sequence floors, createTx and sendTx are all given this one clock, so a time noted by one
  // can be compared in another.
  const now = transportClock(transport)
  const tonApi = new TonApi({ transport, baseUrl: settings.serverUrl })
  const base = connectAsset(tonMeta)
  // Created jettons by name, without the coin itself. Creating a second token under the same name
  // replaces the first in this map.
  const tokens = new Map<string, Asset>()
  const validate = (address: string) => isValidAddress(address)
  const keys = {
    encodePrivate: (privateKey: Uint8Array) => bytesToHex(privateKey),
    encodePublic: (publicKey: Uint8Array) => getAddressFromPublicKey(publicKey),
  }
  // Changes the token in place and returns the same object. A jetton gets the coin's address check
  // and key encoders because its holder is identified by the same TON address.
  const joinToken = (token: Asset) => Object.assign(token, { address: { validate }, keys, bip44 })

  // token balances of custom jettons read back with their currencies
  class AccountStateOfTokens extends TonAccountState {
    /**
     * A getter rather than a fixed array: tokens can be created after this class was handed out,
     * and each read lists the map as it is then.
     */
    static override get _tokens() {
      return [tonMeta, ...tokens.values()] as never
    }
  }

  const seqnoFloors = createSeqnoFloors({ now })
  const features = { accountState: true, customTokens: true }
  // Holds the promise, not its result, so calls that arrive while the module is still loading wait
  // for the same set instead of building a second one with its own createTx.
  let sending: Promise<{ createTx: CreateTx; sendTx: SendTx; getFeeAsync: GetFeeAsync }> | undefined
  // one set per asset, built on first use: the sends share the sequence floors with createTx
  const operations = () =>
    (sending ??= loadTransactions().then(
      ({ createTxFactory, sendTxFactory, getFeeAsyncFactory }) => {
        const createTx = createTxFactory({ assetClientInterface: aci, tonApi, seqnoFloors, now })
        return {
          createTx,
          getFeeAsync: getFeeAsyncFactory({ assetClientInterface: aci, tonApi }),
          sendTx: sendTxFactory({
            assetClientInterface: aci,
            createTx,
            tonApi,
            seqnoFloors,
            now,
            timers: transport?.timers,
            logger: transport?.createLogger?.('korvex:ton'),
          }),
        }
      },
      (error: unknown) => {
        // Without this reset the rejected promise would stay in place and every later call would
        // fail with the old error. The present caller still gets the error from the throw below.
        sending = undefined
        throw error
      },
    ))
  // getFee answers at once from the fixed rules, without loading the transaction code, and takes
  // the coin when no asset is given; getFeeAsync has to wait for the load.
  const apiRecord: SendingAssetApi<TonUnsignedTx> = {
    ...accountApiBasics({ features, getKeyIdentifier }),
    createAccountState: () => AccountStateOfTokens,
    getBalances: getBalances as never,
    getActivityTxs: getActivityTxs as never,
    getFeeData: createFeeData,
    getFee: ((args: { asset?: Asset } = {}) =>
      getFeeFactory({ asset: (args.asset ?? base) as never })()) as never,
    getFeeAsync: (async (args: Parameters<GetFeeAsync>[0]) =>
      (await operations()).getFeeAsync(args)) as never,
    // coins are VarUInteger 16: at most 15 bytes
    maxAmount: () => 2n ** 120n - 1n,
    createTx: (async (args: Parameters<CreateTx>[0]) => (await operations()).createTx(args)) as never,
    sendTx: (async (args: Parameters<SendTx>[0]) => (await operations()).sendTx(args)) as never,
    signTx: (async ({ unsignedTx, privateKey, signer }: Parameters<Transactions['signTransaction']>[0]) =>
      (await loadTransactions()).signTransaction({ unsignedTx, privateKey, signer })) as never,
    broadcastTx: (rawTx: string) => tonApi.broadcastTransaction(rawTx),
    getSendValidations: ({ t }: { t?: Translate } = {}) => createSendValidations({ t }),
    getTokens: () => [...tokens.values()],
    // A definition that createJettonMeta refuses throws before the map is touched, so the token
    // list keeps only accepted jettons.
    createToken: (definition: CustomTokenDefinition) => {
      const token = joinToken(connectAsset(createJettonMeta(definition), base))
      tokens.set(token.name, token)
      return token
    },
    createHistoryMonitor: historyMonitorFactory(
      aci,
      (context) =>
        new TonMonitor({
          ...context,
          api: tonApi,
          transport,
          asset: base,
          interval: monitorIntervalOr(settings.monitorInterval, DEFAULT_MONITOR_INTERVAL),
        }),
    ),
    tonApi,
  }
  // Completes the object that getFee, createToken and the monitor factory already refer to.
  // Returning a new object instead would leave them holding a coin without its api.
  Object.assign(base, { api: apiRecord, bip44, address: { validate }, keys })
  return base
}
