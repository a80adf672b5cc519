/*
 * Assembles the Polkadot asset: key and address handling, fees, balances, signing, sending and
 * history monitoring, hung on one asset object. A single API client is built from the settings and
 * shared by transaction building, signing, broadcasting, validation and the monitor. A send runs
 * through the same createTx that the async fee estimate uses, and the send path and its store of
 * unsettled broadcasts read one clock. Defaults stand in for a missing config or transport, but
 * the asset client interface is required.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import {
  accountApiBasics,
  accountStateUnsettledStore,
  type CreateAssetArgs,
  connectAsset,
  createAccountReserveValidatorFactory,
  createUnsettledBroadcasts,
  historyMonitorFactory,
  monitorIntervalOr,
  slip10KeyIdentifier,
  type Translate,
  transportClock,
  unconfiguredTransport,
} from '@/chains/kit'
import type { FeeData } from '@/core/blockchain/models'
import type {
  Asset,
  AssetApi,
  AssetClientInterface,
  SendingAssetApi,
  SignTxArgs,
  UnsignedTx,
} from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { PolkadotAccountState } from './account-state'
import { encodePublic, isValidAddress } from './address'
import type { PlainTx } from './api'
import { createPolkadotApi, type PolkadotSettings } from './api/proxy'
import { getBalances } from './balances'
import {
  BASE_ASSET_NAME,
  BLOCK_TIME_MS,
  bip44,
  DOT_COIN_TYPE,
  MONITOR_INTERVAL_MS,
  MORTAL_ERA_PERIOD,
} from './constants'
import { asset as dotMeta } from './meta'
import { PolkadotMonitor } from './monitor'
import { getFeeAsyncFactory, sendTxFactory } from './send'
import { signUnsignedTx } from './sign'
import {
  createFeeData,
  createTxFactory,
  type FeeFields,
  feeOf,
  getAddressDetails,
  parseUnsignedTx,
} from './tx'

const noTransport = unconfiguredTransport('Polkadot')

/** ed25519 keys by SLIP-10, every level hardened. */
export const getKeyIdentifier = slip10KeyIdentifier({
  assetName: BASE_ASSET_NAME,
  coinType: DOT_COIN_TYPE,
  levels: [0, 'addressIndex'],
})

export function createAsset({
  assetClientInterface,
  config = {},
  transport = noTransport,
}: CreateAssetArgs<AssetClientInterface>): Asset {
  // Fail at construction: the send path, the unsettled store and the monitor all depend on it, and
  // would otherwise break much later.
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  const aci = assetClientInterface
  // One config object carries both the service addresses for the API client and the wallet-side
  // options, the monitor interval and the logger.
  const settings = config as PolkadotSettings & { monitorInterval?: number; logger?: Logger }
  const polkadotApi = createPolkadotApi({ transport, settings })
  // Created before its api exists, so that the closures below can hold this very object.
  const base = connectAsset(dotMeta)
  const validate = (address: string) => isValidAddress(address)
  const keys = {
    encodePrivate: (privateKey: Uint8Array) => bytesToHex(privateKey),
    encodePublic: (publicKey: Uint8Array) => encodePublic(publicKey),
  }
  // Balances need fee data because the reserve depends on the fee: at or below the deposit plus
  // the fee nothing is reserved, and above it the deposit is.
  const features = { accountState: true, balancesRequireFeeData: true }
  const createTx = createTxFactory({ assetClientInterface: aci, api: polkadotApi })
  const now = transportClock(transport)
  const logger = settings.logger ?? transport.createLogger?.('korvex:polkadot')
  // longestWaitMs covers the mortal era plus two blocks. Once its era has passed, a mortal
  // transfer can no longer be included, so waiting longer for it has no point. Changing the era
  // length moves this limit with it.
  const apiRecord: SendingAssetApi<UnsignedTx, FeeData, PolkadotSettings> = {
    ...accountApiBasics({ features, getKeyIdentifier }),
    // Hands back the class itself, not an instance.
    createAccountState: () => PolkadotAccountState,
    getBalances: getBalances as never,
    getFeeData: createFeeData,
    getFee: (({ feeData }: { feeData?: FeeFields } = {}) => ({
      fee: feeOf(feeData ?? (createFeeData() as FeeFields)),
    })) as never,
    getFeeAsync: getFeeAsyncFactory({ createTx: createTx as never }) as never,
    // balances are unsigned 128-bit integers
    maxAmount: () => 2n ** 128n - 1n,
    createTx: createTx as never,
    sendTx: sendTxFactory({
      assetClientInterface: aci,
      createTx: createTx as never,
      now,
      logger,
      unsettled: createUnsettledBroadcasts({
        now,
        store: accountStateUnsettledStore({ assetClientInterface: aci, assetName: BASE_ASSET_NAME }),
        longestWaitMs: (MORTAL_ERA_PERIOD + 2) * BLOCK_TIME_MS,
        logger,
      }),
      api: polkadotApi,
      timers: transport.timers,
    }) as never,
    signTx: (async ({ unsignedTx, privateKey, signer }: SignTxArgs) =>
      signUnsignedTx(unsignedTx, { privateKey, signer, api: polkadotApi })) as never,
    broadcastTx: ((plainTx: PlainTx) => polkadotApi.broadcastTransaction(plainTx)) as never,
    parseUnsignedTx,
    getSendValidations: ({ t }: { t?: Translate } = {}) => [
      createAccountReserveValidatorFactory({
        // The destination is looked up through the shared API client, with this asset standing in
        // when the caller names none.
        getAddressDetails: ({ asset, destinationAddress }) =>
          getAddressDetails({ api: polkadotApi, asset: asset ?? base, destinationAddress }),
        t,
      }),
    ],
    createHistoryMonitor: historyMonitorFactory(
      aci,
      (context) =>
        new PolkadotMonitor({
          ...context,
          api: polkadotApi,
          asset: base,
          interval: monitorIntervalOr(settings.monitorInterval, MONITOR_INTERVAL_MS),
        }),
    ),
    polkadotApi,
  }
  // Fills in the existing object instead of returning a copy. The monitor and the validator hold a
  // reference to base, and a copy would leave them with an asset that has no api.
  Object.assign(base, { api: apiRecord, bip44, address: { validate }, keys })
  return base
}
