/*
 * Builds the Filecoin asset: one call creates a Lotus client and a history client over the same
 * transport, and the monitor, the transaction builder and the send path share them. The
 * transaction factory is made once and given both to the api record and to the send function, so a
 * transaction built on its own and one built during a send take the same route. The record is then
 * attached to the connected base asset, the object the monitors hold as well.
 */
import {
  accountApiBasics,
  bip32KeyIdentifier,
  type CreateAssetArgs,
  connectAsset,
  historyMonitorFactory,
  monitorIntervalOr,
  type PendingEntry,
  positionalSignTx,
  transportClock,
  unconfiguredTransport,
} from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import type { FeeData } from '@/core/blockchain/models'
import type {
  Asset,
  AssetApi,
  AssetClientInterface,
  SendingAssetApi,
  UnsignedTx,
} from '@/core/chain-contract'
import { FilecoinAccountState } from './account-state'
import { encodePrivateKey, encodePublic, verifyAddress } from './address'
import { FilecoinApi, type SignedLotusMessage } from './api'
import { HistoryApi } from './api/history'
import {
  BASE_ASSET_NAME,
  bip44,
  FIL_COIN_TYPE,
  MONITOR_INTERVAL_MS,
  UNCONFIGURED_HISTORY_ENDPOINT,
  UNCONFIGURED_LOTUS_ENDPOINT,
} from './constants'
import { asset as filMeta } from './meta'
import { FilecoinMonitor } from './monitor'
import { sendTxFactory } from './send'
import { signUnsignedTx } from './sign'
import { createFeeData, createTxFactory, getFee, parseUnsignedTx, spendableBalance } from './tx'

const noTransport = unconfiguredTransport('Filecoin')

export interface FilecoinSettings {
  /** The Lotus node's JSON-RPC address. */
  serverUrl?: string
  /** Its bearer token, a setting never built in. */
  token?: string
  /** The explorer's transfers API. */
  historyUrl?: string
  /**
   * Handed on together with MONITOR_INTERVAL_MS, 20 seconds, as the fallback.
   */
  monitorInterval?: number
}

export const getKeyIdentifier = bip32KeyIdentifier({ assetName: BASE_ASSET_NAME, coinType: FIL_COIN_TYPE })

const features = { accountState: true, feesApi: true, isMaxFeeAsset: true, signWithSigner: true }

export function createAsset({
  assetClientInterface,
  config = {},
  transport = noTransport,
}: CreateAssetArgs<AssetClientInterface>): Asset {
  // Unlike `config` and `transport`, this argument has no default, so a missing one fails here and
  // not in a later call.
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  const aci = assetClientInterface
  const settings = config as FilecoinSettings
  // `??` falls back only on undefined or null: an empty `serverUrl` would be used as given.
  const filecoinApi = new FilecoinApi({
    endpoint: settings.serverUrl ?? UNCONFIGURED_LOTUS_ENDPOINT,
    token: settings.token,
    transport,
  })
  const historyApi = new HistoryApi(settings.historyUrl ?? UNCONFIGURED_HISTORY_ENDPOINT, transport)
  const base = connectAsset(filMeta)
  const createTx = createTxFactory({ assetClientInterface: aci, filecoinApi })
  const apiRecord: SendingAssetApi<UnsignedTx, FeeData, FilecoinSettings> = {
    ...accountApiBasics({ features, getKeyIdentifier: getKeyIdentifier as never }),
    broadcastTx: ((signed: SignedLotusMessage) => filecoinApi.broadcastTx(signed)) as never,
    // Hands out the class itself, not an instance.
    createAccountState: () => FilecoinAccountState,
    createHistoryMonitor: historyMonitorFactory(
      aci,
      (context) =>
        new FilecoinMonitor({
          ...context,
          asset: base,
          interval: monitorIntervalOr(settings.monitorInterval, MONITOR_INTERVAL_MS),
          historyApi,
          filecoinApi,
        }),
    ),
    createTx: createTx as never,
    getBalances: (({
      accountState,
      txLog,
    }: {
      accountState?: { balance?: NumberUnit }
      txLog?: Iterable<PendingEntry>
    }) => {
      // One figure fills all three fields, so `total` and `balance` are net of whatever
      // `spendableBalance` takes off for the log's entries.
      const total = spendableBalance({ accountState, txLog })
      return { total, spendable: total, balance: total }
    }) as never,
    getFee: ((args: { feeData?: unknown } = {}) => ({
      fee: getFee({ feeData: args.feeData ?? createFeeData() }),
    })) as never,
    getFeeData: createFeeData,
    parseUnsignedTx,
    sendTx: sendTxFactory({
      assetClientInterface: aci,
      createTx: createTx as never,
      now: transportClock(transport),
      // Asked when a push comes back without an id. The message goes along with the CID because
      // its sender and nonce settle the answer when the node holds nothing under that CID.
      findMessage: (cid, message) => filecoinApi.hasMessage(cid, message),
      timers: transport.timers,
      logger: transport.createLogger?.('korvex:filecoin'),
    }) as never,
    signTx: positionalSignTx(signUnsignedTx),
    filecoinApi,
    historyApi,
  }
  // Fills `base` in place: the monitor factory above closed over this very object, and a merged
  // copy would leave monitors with an asset that has no `api`.
  Object.assign(base, {
    api: apiRecord,
    bip44,
    address: { validate: verifyAddress },
    keys: { encodePrivate: encodePrivateKey, encodePublic },
  })
  return base
}
