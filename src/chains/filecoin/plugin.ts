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
import type { NumberUnit } from '@/core/assets/units'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { FilecoinAccountState } from './account-state'
import { encodePrivateKey, encodePublic, verifyAddress } from './address'
import { FilecoinApi, type SignedLotusMessage } from './api'
import {
  BASE_ASSET_NAME,
  bip44,
  FIL_COIN_TYPE,
  MONITOR_INTERVAL_MS,
  UNCONFIGURED_HISTORY_ENDPOINT,
  UNCONFIGURED_LOTUS_ENDPOINT,
} from './constants'
import { HistoryApi } from './history'
import { asset as filMeta } from './meta'
import { FilecoinMonitor } from './monitor'
import { createFeeData, createTxFactory, getFee, parseUnsignedTx, sendTxFactory, signUnsignedTx } from './tx'

const noTransport = unconfiguredTransport('Filecoin')

export interface FilecoinSettings {
  /** The Lotus node's JSON-RPC address. */
  serverUrl?: string
  /** Its bearer token, a setting never built in. */
  token?: string
  /** The explorer's transfers API. */
  historyUrl?: string
  monitorInterval?: number
}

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
    assetName: BASE_ASSET_NAME,
    derivationAlgorithm: 'BIP32',
    derivationPath: `m/44'/${FIL_COIN_TYPE}'/${accountIndex}'/${chainIndex}/${addressIndex}`,
    keyType: 'secp256k1',
  }
}

const features = { accountState: true, feesApi: true, isMaxFeeAsset: true, signWithSigner: true }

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
  const settings = config as FilecoinSettings
  const filecoinApi = new FilecoinApi({
    endpoint: settings.serverUrl ?? UNCONFIGURED_LOTUS_ENDPOINT,
    token: settings.token,
    transport,
  })
  const historyApi = new HistoryApi(settings.historyUrl ?? UNCONFIGURED_HISTORY_ENDPOINT, transport)
  const base = connectAsset(filMeta) as Asset & Record<string, any>
  const createTx = createTxFactory({ assetClientInterface: aci, filecoinApi })
  const apiRecord: AssetApi = {
    features,
    hasFeature: (name: string) => (features as Record<string, boolean>)[name] === true,
    broadcastTx: ((signed: SignedLotusMessage) => filecoinApi.broadcastTx(signed)) as never,
    createAccountState: () => FilecoinAccountState,
    createHistoryMonitor: ((args: { assetClientInterface?: unknown; logger: Logger; timers: Timers }) =>
      new FilecoinMonitor({
        asset: base,
        assetClientInterface: (args.assetClientInterface ?? aci) as never,
        logger: args.logger,
        timers: args.timers,
        interval:
          typeof settings.monitorInterval === 'number' ? settings.monitorInterval : MONITOR_INTERVAL_MS,
        historyApi,
        filecoinApi,
      })) as never,
    createTx: createTx as never,
    defaultAddressPath: 'm/0/0',
    getBalances: (({ accountState, txLog }: { accountState?: any; txLog?: Iterable<any> }) => {
      let balance: NumberUnit = accountState?.balance ?? base.currency.ZERO
      for (const tx of txLog ?? []) {
        if (!tx?.pending || tx.dropped || tx.error) continue
        if (tx.coinAmount?.isNegative) balance = balance.add(tx.coinAmount)
        if (tx.feeAmount && tx.sent) balance = balance.sub(tx.feeAmount)
      }
      const total = balance.clampLowerZero()
      return { total, spendable: total, balance: total }
    }) as never,
    getDefaultAddressPath: () => 'm/0/0',
    getFee: ((args: { feeData?: unknown } = {}) => ({
      fee: getFee({ feeData: args.feeData ?? createFeeData() }),
    })) as never,
    getFeeData: createFeeData,
    getKeyIdentifier: getKeyIdentifier as never,
    getSupportedPurposes: () => [44],
    parseUnsignedTx,
    sendTx: sendTxFactory({
      assetClientInterface: aci,
      createTx: createTx as never,
      now: () => transport.timers?.now() ?? Date.now(),
    }) as never,
    signTx: (async ({ unsignedTx, privateKey, signer }: any) =>
      signUnsignedTx(unsignedTx, privateKey, signer)) as never,
    filecoinApi,
    historyApi,
  }
  Object.assign(base, {
    api: apiRecord,
    bip44,
    address: { validate: verifyAddress },
    keys: { encodePrivate: encodePrivateKey, encodePublic },
  })
  return base
}

export const filecoinPlugin: ChainPlugin = { createAsset }
export default filecoinPlugin
