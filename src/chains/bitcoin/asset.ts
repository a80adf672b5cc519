import { sha256 } from '@noble/hashes/sha2.js'
import { createBase58check } from '@scure/base'
import type {
  Asset,
  AssetApi,
  AssetFeatures,
  ChainTransport,
  KeyIdentifier,
  MetaAsset,
  TxSigner,
} from '@/chains/evm'
import { connectAsset } from '@/chains/evm'
import { FeeData, toMilliseconds } from '@/core/blockchain/models'
import { type BitcoinAccountStateClass, createAccountState } from './account-state'
import { createAddressApi, encodePublicKey, findAddressNetwork } from './address'
import { getFeeEstimatorFactory } from './fee-estimator'
import { InsightClient } from './insight-client'
import { UtxoReaderMonitor } from './monitor'
import { getCoinNetwork } from './networks'
import { sendTxFactory } from './send'
import { type BitcoinUnsignedTx, signTxFactory } from './sign'
import { createTxFactory } from './tx-builder'

const HARDENED = 0x80000000
const base58check = createBase58check(sha256)

export interface UtxoAssetFactoryOptions {
  meta: MetaAsset
  /** The asset's starting fee data; amounts in its units. */
  feeDataConfig: Record<string, unknown>
  monitorInterval?: string
  confirmationsNumber?: number
  isTestnet?: boolean
  allowUnconfirmedRbfEnabledUtxos?: boolean
}

/** The `createAsset` of a Bitcoin network: keys, addresses, and the build, sign and send of UTXO transactions. */
export function createUtxoAssetFactory(options: UtxoAssetFactoryOptions) {
  const { meta } = options
  const network = getCoinNetwork(meta.name)
  return function createAsset({
    assetClientInterface,
    config = {},
    transport,
  }: {
    assetClientInterface: unknown
    config?: Record<string, unknown>
    transport?: ChainTransport
  }): Asset {
    if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
    if (!transport) throw new TypeError('expected transport')
    const aci = assetClientInterface as any
    const asset = connectAsset(meta)
    const serverUrl = typeof config.serverUrl === 'string' ? config.serverUrl : undefined
    const insightClient = new InsightClient({ baseUrl: serverUrl, transport })
    const addressApi = createAddressApi(meta.name)
    const features: AssetFeatures = {
      accountState: true,
      multipleAddresses: true,
      isTestnet: Boolean(options.isTestnet),
    }
    let AccountStateClass: BitcoinAccountStateClass | undefined
    const allowedPurposes = [44, 49, 84, 86]
    const createTx = createTxFactory({
      assetClientInterface: aci,
      getFeeEstimator: getFeeEstimatorFactory({ addressApi }),
      allowUnconfirmedRbfEnabledUtxos: Boolean(options.allowUnconfirmedRbfEnabledUtxos),
      allowedPurposes,
    })
    const sendTx = sendTxFactory({ createTx, assetClientInterface: aci, allowedPurposes })
    const signTx = signTxFactory({ assetName: meta.name })
    const interval = toMilliseconds(String(config.monitorInterval ?? options.monitorInterval ?? '1m'))

    const api: AssetApi = {
      features,
      hasFeature: (name: string) => Boolean(features[name]),
      confirmationsNumber: options.confirmationsNumber ?? 1,
      createAccountState: () => {
        AccountStateClass ??= createAccountState({ asset })
        return AccountStateClass as never
      },
      getFeeData: () =>
        new FeeData({ config: options.feeDataConfig, mainKey: 'feePerKB', currency: asset.currency }),
      // native SegWit first; the compatibility modes come with the full plugin
      getSupportedPurposes: () => [84, 86, 44],
      getDefaultAddressPath: () => 'm/0/0',
      defaultAddressPath: 'm/0/0',
      getKeyIdentifier: ({ purpose = 84, accountIndex, chainIndex = 0, addressIndex = 0 }): KeyIdentifier => {
        for (const [label, n] of [
          ['purpose', purpose],
          ['accountIndex', accountIndex],
          ['chainIndex', chainIndex],
          ['addressIndex', addressIndex],
        ] as const) {
          if (!Number.isSafeInteger(n) || n < 0) throw new TypeError(`expected integer ${label}`)
        }
        return {
          assetName: meta.name,
          derivationAlgorithm: 'BIP32',
          derivationPath: `m/${purpose}'/${network.coinType}'/${accountIndex}'/${chainIndex}/${addressIndex}`,
          keyType: 'secp256k1',
        }
      },
      createTx: createTx as never,
      sendTx: sendTx as never,
      signTx: ({ unsignedTx, signer }: { unsignedTx: unknown; signer?: TxSigner }) =>
        signTx({ unsignedTx: unsignedTx as BitcoinUnsignedTx, signer }),
      broadcastTx: (rawTx: string) => insightClient.broadcastTx(rawTx),
      createHistoryMonitor: ({ logger, timers }: Record<string, any>) =>
        new UtxoReaderMonitor({ asset, assetClientInterface: aci, insightClient, interval, logger, timers }),
    }
    asset.api = api
    asset.bip44 = (network.coinType | HARDENED) >>> 0
    Object.assign(asset, {
      useBip84: meta.name === 'bitcoin' || meta.name === 'bitcointestnet' || meta.name === 'bitcoinregtest',
      useBip86: true,
      insightClient,
    })
    asset.address = { ...addressApi, findNetwork: findAddressNetwork } as Asset['address']
    asset.keys = {
      encodePrivate: (privateKey: Uint8Array) =>
        base58check.encode(Uint8Array.from([network.wif, ...privateKey, 0x01])),
      encodePublic: ((publicKey: Uint8Array, { purpose = 84 }: { purpose?: number } = {}) =>
        encodePublicKey(publicKey, purpose, network)) as never,
    }
    return asset
  }
}
