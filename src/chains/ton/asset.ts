import { bytesToHex } from '@noble/hashes/utils.js'
import type { Asset, AssetClientInterface, CustomTokenDefinition, SendingAssetApi } from '@/chains/contract'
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
import type { Logger } from '@/core/runtime/kernel/adapters'
import { TonAccountState } from './account-state'
import { getAddressFromPublicKey, isValidAddress } from './address'
import { TonApi } from './api'
import { createFeeData, getActivityTxs, getBalances } from './balances'
import { BASE_ASSET_NAME, bip44, TON_COIN_TYPE } from './constants'
import { createJettonMeta, asset as tonMeta } from './meta'
import { DEFAULT_MONITOR_INTERVAL, TonMonitor } from './monitor'
import { createSendValidations, getFeeAsyncFactory, getFeeFactory, sendTxFactory } from './send'
import { signTransaction } from './sign'
import { createSeqnoFloors, createTxFactory, type TonUnsignedTx } from './tx'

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
  const now = transportClock(transport)
  const tonApi = new TonApi({ transport, baseUrl: settings.serverUrl })
  const base = connectAsset(tonMeta)
  const tokens = new Map<string, Asset>()
  const validate = (address: string) => isValidAddress(address)
  const keys = {
    encodePrivate: (privateKey: Uint8Array) => bytesToHex(privateKey),
    encodePublic: (publicKey: Uint8Array) => getAddressFromPublicKey(publicKey),
  }
  const joinToken = (token: Asset) => Object.assign(token, { address: { validate }, keys, bip44 })

  // token balances of custom jettons read back with their currencies
  class AccountStateOfTokens extends TonAccountState {
    static override get _tokens() {
      return [tonMeta, ...tokens.values()] as never
    }
  }

  const seqnoFloors = createSeqnoFloors({ now })
  const features = { accountState: true, customTokens: true }
  const createTx = createTxFactory({ assetClientInterface: aci, tonApi, seqnoFloors, now })
  const apiRecord: SendingAssetApi<TonUnsignedTx> = {
    ...accountApiBasics({ features, getKeyIdentifier }),
    createAccountState: () => AccountStateOfTokens,
    getBalances: getBalances as never,
    getActivityTxs: getActivityTxs as never,
    getFeeData: createFeeData,
    getFee: ((args: { asset?: Asset } = {}) =>
      getFeeFactory({ asset: (args.asset ?? base) as never })()) as never,
    getFeeAsync: getFeeAsyncFactory({ assetClientInterface: aci, tonApi }) as never,
    // coins are VarUInteger 16: at most 15 bytes
    maxAmount: () => 2n ** 120n - 1n,
    createTx: createTx as never,
    sendTx: sendTxFactory({
      assetClientInterface: aci,
      createTx,
      tonApi,
      seqnoFloors,
      now,
      timers: transport?.timers,
      logger: transport?.createLogger?.('korvex:ton'),
    }) as never,
    signTx: (async ({ unsignedTx, privateKey, signer }: Parameters<typeof signTransaction>[0]) =>
      signTransaction({ unsignedTx, privateKey, signer })) as never,
    broadcastTx: (rawTx: string) => tonApi.broadcastTransaction(rawTx),
    getSendValidations: ({ t }: { t?: Translate } = {}) => createSendValidations({ t }),
    getTokens: () => [...tokens.values()],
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
  Object.assign(base, { api: apiRecord, bip44, address: { validate }, keys })
  return base
}
