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
import { createAccountReserveValidatorFactory, type Translate } from '@/chains/send-validations'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { PolkadotAccountState } from './account-state'
import { encodePublic, isValidAddress } from './address'
import { getBalances } from './balances'
import type { PlainTx } from './clients'
import { BASE_ASSET_NAME, bip44, DOT_COIN_TYPE, MONITOR_INTERVAL_MS } from './constants'
import { asset as dotMeta } from './meta'
import { PolkadotMonitor } from './monitor'
import { createPolkadotApi, type PolkadotSettings } from './proxy'
import { getFeeAsyncFactory, sendTxFactory } from './send'
import {
  createFeeData,
  createTxFactory,
  feeOf,
  getAddressDetails,
  parseUnsignedTx,
  signUnsignedTx,
} from './tx'

const noTransport = unconfiguredTransport('Polkadot')

/** ed25519 keys by SLIP-10, every level hardened. */
export function getKeyIdentifier({
  accountIndex,
  addressIndex = 0,
}: {
  accountIndex: number
  addressIndex?: number
}): KeyIdentifier {
  assertKeyIndices({ accountIndex, addressIndex })
  return {
    assetName: BASE_ASSET_NAME,
    derivationAlgorithm: 'SLIP10',
    derivationPath: `m/44'/${DOT_COIN_TYPE}'/${accountIndex}'/0'/${addressIndex}'`,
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
  const settings = config as PolkadotSettings & { monitorInterval?: number; logger?: Logger }
  const polkadotApi = createPolkadotApi({ transport, settings })
  const base = connectAsset(dotMeta) as Asset & Record<string, any>
  const validate = (address: string) => isValidAddress(address)
  const keys = {
    encodePrivate: (privateKey: Uint8Array) => bytesToHex(privateKey),
    encodePublic: (publicKey: Uint8Array) => encodePublic(publicKey),
  }
  const features = { accountState: true, balancesRequireFeeData: true }
  const createTx = createTxFactory({ assetClientInterface: aci, api: polkadotApi })
  const apiRecord: AssetApi = {
    features,
    hasFeature: (name: string) => Boolean((features as Record<string, boolean>)[name]),
    getKeyIdentifier: getKeyIdentifier as never,
    getSupportedPurposes: () => [44],
    getDefaultAddressPath: () => 'm/0/0',
    defaultAddressPath: 'm/0/0',
    createAccountState: () => PolkadotAccountState,
    getBalances: getBalances as never,
    getFeeData: createFeeData,
    getFee: (({ feeData }: { feeData?: any } = {}) => ({ fee: feeOf(feeData ?? createFeeData()) })) as never,
    getFeeAsync: getFeeAsyncFactory({ createTx: createTx as never }) as never,
    createTx: createTx as never,
    sendTx: sendTxFactory({
      assetClientInterface: aci,
      createTx: createTx as never,
      now: () => transport.timers?.now() ?? Date.now(),
      logger: settings.logger ?? transport.createLogger?.('korvex:polkadot'),
    }) as never,
    signTx: (async ({ unsignedTx, privateKey, signer }: any) =>
      signUnsignedTx(unsignedTx, { privateKey, signer, api: polkadotApi })) as never,
    broadcastTx: ((plainTx: PlainTx) => polkadotApi.broadcastTransaction(plainTx)) as never,
    parseUnsignedTx,
    getSendValidations: ({ t }: { t?: Translate } = {}) => [
      createAccountReserveValidatorFactory({
        getAddressDetails: ({ asset, destinationAddress }) =>
          getAddressDetails({ api: polkadotApi, asset: asset ?? base, destinationAddress }),
        t,
      }),
    ],
    createHistoryMonitor: ((args: { assetClientInterface?: unknown; logger: Logger; timers: Timers }) =>
      new PolkadotMonitor({
        api: polkadotApi,
        asset: base,
        assetClientInterface: (args.assetClientInterface ?? aci) as never,
        logger: args.logger,
        timers: args.timers,
        interval:
          typeof settings.monitorInterval === 'number' ? settings.monitorInterval : MONITOR_INTERVAL_MS,
      })) as never,
    polkadotApi,
  }
  Object.assign(base, { api: apiRecord, bip44, address: { validate }, keys })
  return base
}

export const polkadotPlugin: ChainPlugin = { createAsset }
export default polkadotPlugin
