import { assertKeyIndices, connectAsset, hasFeatureOf } from '@/chains/kit'
import { type FeeData, type FeeMonitor, toMilliseconds } from '@/core/blockchain/models'
import type {
  Asset,
  AssetClientInterface,
  AssetFeatures,
  ChainTransport,
  FeeArgs,
  KeyIdentifier,
  SendingAssetApi,
  TxSigner,
} from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { AccountLock } from './account-lock'
import { type BitcoinAccountStateClass, createAccountState } from './account-state'
import { createAddressApi, encodePublicKey, findAddressNetwork } from './address'
import { InsightClient } from './api/insight-client'
import { MempoolClient } from './api/mempool-client'
import { type ActivityTx, getActivityTxs, getBalancesFactory } from './balances'
import { signBitcoinMessage } from './bip322'
import type { GetFeeEstimator } from './fee-estimator'
import { getFeeEstimatorFactory } from './fee-estimator'
import { BitcoinFeeMonitor } from './fee-monitor'
import { forkFeeDataFactory } from './fork-fees'
import type { UtxoMetaAsset } from './meta'
import type { MonitorType } from './monitor'
import { type CoinNetwork, getCoinNetwork, isBitcoinNetwork } from './networks'
import { getInscriptionAddresses, isNftBrc20, processAdditionalInscriptionsFactory } from './ordinals'
import {
  assertMonitorConfig,
  bitcoinFeeDataFactory,
  createCustomFeesApi,
  getSupportedPurposes as defaultGetSupportedPurposes,
  getDefaultAddressPath,
} from './plugin-config'
import type { PsbtClass } from './psbt'
import type { BitcoinUnsignedTx } from './sign'
import { encodeWif } from './wif'
import { getAddressesFromPrivateKeyFactory } from './wif-keys'

const HARDENED = 0x80000000

type Sweep = ReturnType<typeof import('./sending').moveFundsFactory>

/** What the purposes depend on: the account (by record) and its compatibility mode. */
interface PurposeArgs {
  walletAccount?: { compatibilityMode?: string; source?: string }
  compatibilityMode?: string
  [key: string]: unknown
}

/** The core passes the account as its record, or its name. */
const purposeArgsOf = (args: { walletAccount?: unknown; compatibilityMode?: string }): PurposeArgs => ({
  ...args,
  walletAccount:
    typeof args.walletAccount === 'object' && args.walletAccount !== null
      ? (args.walletAccount as PurposeArgs['walletAccount'])
      : undefined,
})

/** A fork's purposes: its table's, with Trezor accounts kept to the SegWit ones where it has them. */
function forkPurposes(network: CoinNetwork) {
  return ({ walletAccount, compatibilityMode }: PurposeArgs = {}): number[] => {
    const mode = compatibilityMode ?? walletAccount?.compatibilityMode
    const trezor = walletAccount?.source === 'trezor' || mode === 'trezor'
    if (trezor && network.segwit) return network.purposes.filter((purpose) => purpose !== 44)
    return [...network.purposes]
  }
}

const ALLOWED_PURPOSES = [44, 49, 84, 86]

/** The configuration of a Bitcoin-family plugin; the runtime configuration lies over it. */
export interface BitcoinAssetFactoryConfig {
  asset: UtxoMetaAsset
  /** The insight server; a setting (`serverUrl` or `apiUrl`), built in nowhere. */
  apiUrl?: string
  mempoolApiUrl?: string
  monitorType?: MonitorType
  configMinFeeRate?: number
  maxTrackedAddresses?: number
  ordinalsEnabled?: boolean
  ordinalChainIndex?: number
  extraChainIndex?: number
  extraChainIndexEnabled?: boolean
  gapLimit?: number
  refreshGapLimit?: number
  coinInfoNetwork?: string
  isTestnet?: boolean
  monitorInterval?: string
  connectedMonitorInterval?: string
  feeMonitorInterval?: string
  confirmationsNumber?: number
  allowUnconfirmedRbfEnabledUtxos?: boolean
  /** Fee data fields over the chain's defaults. */
  feeDataOverrides?: Record<string, unknown>
  getSupportedPurposes?: typeof defaultGetSupportedPurposes
  /** A fork's fee data in place of Bitcoin's. */
  feeData?: FeeData
  /** A fork's fee rule in place of the generic one. */
  getFeeEstimator?: GetFeeEstimator
  /** A fork's PSBT class (Zcash's). */
  Psbt?: PsbtClass
  /** The same, loaded with the transaction code on the first send or signature. */
  loadPsbt?: () => Promise<PsbtClass>
  /** A fork's fee monitor; Bitcoin's networks have theirs, the other forks keep their fee data. */
  createFeeMonitor?: (args: {
    assetName: string
    updateFee: (assetName: string, feeConfig: Record<string, unknown>) => Promise<void>
    timers: Timers
    logger?: Logger
    insightClient: InsightClient
  }) => FeeMonitor
}

const DEFAULTS = {
  monitorType: 'insight' as MonitorType,
  configMinFeeRate: 1,
  maxTrackedAddresses: 20,
  ordinalsEnabled: false,
  // a chain of its own beside the receive and change chains
  ordinalChainIndex: 2,
  monitorInterval: '1m',
  connectedMonitorInterval: '5m',
  feeMonitorInterval: '2m',
  confirmationsNumber: 1,
}

/** The runtime configuration's keys that override the factory's, with `serverUrl` naming the insight server. */
function settingsOf(factory: BitcoinAssetFactoryConfig, runtime: Record<string, unknown>) {
  const given = Object.fromEntries(Object.entries(runtime).filter(([, value]) => value !== undefined))
  // the runtime configuration is the user's settings: its keys are the factory's
  const merged = { ...DEFAULTS, ...factory, ...given } as BitcoinSettings
  merged.apiUrl = (given.apiUrl ?? given.serverUrl ?? factory.apiUrl) as string | undefined
  if (merged.extraChainIndexEnabled === undefined)
    merged.extraChainIndexEnabled = Boolean(merged.ordinalsEnabled)
  if (merged.extraChainIndex === undefined) merged.extraChainIndex = merged.ordinalChainIndex
  return merged
}

type BitcoinSettings = Required<
  Omit<BitcoinAssetFactoryConfig, 'apiUrl' | 'mempoolApiUrl' | 'feeDataOverrides'>
> &
  BitcoinAssetFactoryConfig & { wsUrl?: string; subscriptions?: boolean }

/** The `createAsset` of a Bitcoin-family network: keys, addresses, history, balances, fees and sends. */
export function createBitcoinAssetFactory(factoryConfig: BitcoinAssetFactoryConfig) {
  const meta = factoryConfig?.asset
  if (!meta?.name || !meta.currency) throw new TypeError('expected asset')
  const network = getCoinNetwork(meta.name)
  const bitcoin = isBitcoinNetwork(meta.name)
  const defaultPurpose = network.purposes[0]
  return function createAsset({
    assetClientInterface,
    config = {},
    transport,
  }: {
    assetClientInterface: AssetClientInterface
    config?: Record<string, unknown>
    transport?: ChainTransport
  }): Asset {
    if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
    if (!transport) throw new TypeError('expected transport')
    const settings = settingsOf(factoryConfig, config)
    // A configured server must come with a configuration the monitor can run; without one the
    // asset is built quiet, and asking it for a monitor fails on the missing address.
    if (settings.apiUrl) assertMonitorConfig(settings)
    const aci = assetClientInterface
    const asset = connectAsset(meta)
    const insightClient = new InsightClient({ baseUrl: settings.apiUrl, transport })
    const restClient =
      settings.monitorType === 'mempool'
        ? new MempoolClient({ baseUrl: settings.mempoolApiUrl, insightClient, transport })
        : insightClient
    const addressApi = createAddressApi(meta.name)
    const ordinalsEnabled = Boolean(settings.ordinalsEnabled)
    const features: AssetFeatures = {
      accountState: true,
      multipleAddresses: true,
      balancesRequireFeeData: true,
      // custom rates need the per-byte rates only Bitcoin's fee data carries
      supportsCustomFees: bitcoin,
      nfts: ordinalsEnabled,
      isTestnet: Boolean(settings.isTestnet),
    }
    const accountLock = new AccountLock()
    const feeData =
      factoryConfig.feeData ??
      (bitcoin
        ? bitcoinFeeDataFactory({ currency: meta.currency, overrideDefaults: factoryConfig.feeDataOverrides })
        : forkFeeDataFactory({
            assetName: meta.name,
            currency: meta.currency,
            overrideDefaults: factoryConfig.feeDataOverrides,
          }))
    const allowUnconfirmedRbfEnabledUtxos = Boolean(settings.allowUnconfirmedRbfEnabledUtxos)
    let AccountStateClass: BitcoinAccountStateClass | undefined
    const getFeeEstimator = factoryConfig.getFeeEstimator ?? getFeeEstimatorFactory({ addressApi })
    // the transaction code, made on the first call that builds, signs or sends; a load that
    // failed is tried again by the next call
    let sending: ReturnType<typeof loadSending> | undefined
    const loadSending = async () => {
      const [library, Psbt] = await Promise.all([
        import('./sending'),
        factoryConfig.Psbt ?? factoryConfig.loadPsbt?.(),
      ])
      const withPsbt = Psbt ? { Psbt } : {}
      const createTx = library.createTxFactory({
        assetClientInterface: aci,
        getFeeEstimator,
        // a Decred transaction is signed from its inputs and outputs: no PSBT can carry it
        ...(network.sighash === 'decred' ? { Psbt: null } : withPsbt),
        allowUnconfirmedRbfEnabledUtxos,
        allowedPurposes: ALLOWED_PURPOSES,
      })
      return {
        createTx,
        sendTx: library.sendTxFactory({
          createTx,
          assetClientInterface: aci,
          allowedPurposes: ALLOWED_PURPOSES,
          accountLock,
          logger: transport.createLogger?.(`korvex:${meta.name}`),
          timers: transport.timers,
          ...withPsbt,
        }),
        signTx: library.signTxFactory({ assetName: meta.name, ...withPsbt }),
        signHardware: library.signHardwareFactory({ assetName: meta.name, ...withPsbt }),
        sweep: library.moveFundsFactory({
          asset: asset as never,
          assetClientInterface: aci,
          insightClient,
          getFeeEstimator,
          timers: transport.timers,
          ...withPsbt,
        }),
      }
    }
    const parts = () => {
      sending ??= loadSending().catch((error: unknown) => {
        sending = undefined
        throw error
      })
      return sending
    }
    const getSupportedPurposes =
      settings.getSupportedPurposes ?? (bitcoin ? defaultGetSupportedPurposes : forkPurposes(network))
    const interval = toMilliseconds(String(settings.monitorInterval))
    const ordinalChainIndex = Number(settings.ordinalChainIndex)

    const api: SendingAssetApi<BitcoinUnsignedTx, FeeData> = {
      features,
      hasFeature: hasFeatureOf(features),
      confirmationsNumber: Number(settings.confirmationsNumber),
      createAccountState: () => {
        AccountStateClass ??= createAccountState({ asset, ordinalsEnabled })
        return AccountStateClass as never
      },
      getFeeData: () => feeData,
      // a send's fee follows the outputs it spends: priced by the same selection a send makes, and
      // answered with its rate, which the send form hands back so that the send pays what was shown
      getFeeAsync: async (args: FeeArgs<never, FeeData>) =>
        (await parts()).createTx.estimateFeeAndRate({
          ...(args as object),
          asset: args.asset ?? asset,
          walletAccount: args.walletAccount,
          // a deposit's address is the exchange's, not yet known: the builder sizes it
          toAddress: args.toAddress ?? (args.isExchange ? undefined : args.fromAddress),
          amount: args.amount ?? asset.currency.ZERO,
        } as never),
      getBalances: getBalancesFactory({ feeData, allowUnconfirmedRbfEnabledUtxos }) as never,
      getActivityTxs: ({ txs }: { txs: readonly ActivityTx[] }) => getActivityTxs({ txs, asset }),
      customFees: createCustomFeesApi({ baseAsset: asset, feeData }),
      getSupportedPurposes: (args: { walletAccount?: unknown; compatibilityMode?: string } = {}) =>
        getSupportedPurposes(purposeArgsOf(args)),
      getDefaultAddressPath: (args: { compatibilityMode?: string } = {}) => getDefaultAddressPath(args),
      defaultAddressPath: 'm/0/0',
      getKeyIdentifier: ({
        purpose = defaultPurpose,
        accountIndex,
        chainIndex = 0,
        addressIndex = 0,
      }): KeyIdentifier => {
        assertKeyIndices({ purpose, accountIndex, chainIndex, addressIndex })
        return {
          assetName: meta.name,
          derivationAlgorithm: 'BIP32',
          derivationPath: `m/${purpose}'/${network.coinType}'/${accountIndex}'/${chainIndex}/${addressIndex}`,
          keyType: 'secp256k1',
        }
      },
      // output values are signed 64-bit satoshi counts
      maxAmount: () => 2n ** 63n - 1n,
      createTx: async (args) => (await parts()).createTx(args),
      sendTx: async (args) => (await parts()).sendTx(args),
      signTx: async ({ unsignedTx, signer }) => (await parts()).signTx({ unsignedTx, signer }),
      signHardware: (async (args: Parameters<Awaited<ReturnType<typeof parts>>['signHardware']>[0]) =>
        (await parts()).signHardware(args)) as never,
      signMessage: ({ message, signer }: Parameters<typeof signBitcoinMessage>[0]) =>
        signBitcoinMessage({ message, signer }),
      broadcastTx: (rawTx: string) => insightClient.broadcastTx(rawTx),
      nfts: {
        processAdditionalInscriptions: processAdditionalInscriptionsFactory({
          asset,
          assetClientInterface: aci,
          ordinalChainIndex,
          accountLock,
        }),
        getInscriptionAddresses: (args: { walletAccount: unknown; compatibilityMode?: string }) =>
          getInscriptionAddresses({ ...args, assetClientInterface: aci, asset, ordinalChainIndex }),
        isNftBrc20,
      },
      createHistoryMonitor: ({
        logger,
        timers,
        ...args
      }: {
        logger: Logger
        timers: Timers
        [key: string]: unknown
      }) => {
        assertMonitorConfig(settings)
        // the monitor's code loads when the wallet's monitors first start
        return import('./monitor').then(({ createBitcoinMonitor }) =>
          createBitcoinMonitor({
            asset,
            assetClientInterface: aci,
            insightClient: restClient,
            transport,
            ordinalsEnabled,
            ordinalChainIndex,
            extraChainIndex: settings.extraChainIndex,
            extraChainIndexEnabled: settings.extraChainIndexEnabled,
            apiUrl: settings.apiUrl,
            mempoolApiUrl: settings.mempoolApiUrl,
            monitorType: settings.monitorType,
            maxTrackedAddresses: settings.maxTrackedAddresses,
            gapLimit: settings.gapLimit,
            refreshGapLimit: settings.refreshGapLimit,
            serverConfig: {
              apiUrl: settings.apiUrl,
              mempoolApiUrl: settings.mempoolApiUrl,
              wsUrl: settings.wsUrl,
            },
            subscriptionsEnabled: settings.subscriptions === false ? false : undefined,
            connectedInterval: toMilliseconds(String(settings.connectedMonitorInterval)),
            interval,
            accountLock,
            logger,
            timers,
            ...args,
          } as never),
        )
      },
      createFeeMonitor: ({
        assetName,
        updateFee,
        timers,
        logger,
      }: {
        assetName: string
        updateFee: (assetName: string, feeConfig: Record<string, unknown>) => Promise<void>
        timers: Timers
        logger?: Logger
      }) =>
        factoryConfig.createFeeMonitor?.({ assetName, updateFee, timers, logger, insightClient }) ??
        new BitcoinFeeMonitor({
          assetName,
          updateFee,
          timers,
          logger,
          interval: String(settings.feeMonitorInterval),
          insightClient,
          mempoolClient: restClient instanceof MempoolClient ? restClient : undefined,
          configMinFeeRate: settings.configMinFeeRate,
        }),
    }
    Object.assign(api, {
      /** The addresses of a typed WIF key under the account's purposes; nothing is stored. */
      getAddressesFromPrivateKey: ({
        privateKey,
        walletAccount,
      }: {
        privateKey: string
        walletAccount?: unknown
      }) =>
        getAddressesFromPrivateKeyFactory({
          purposes: getSupportedPurposes({ walletAccount } as never),
          keys: asset.keys as never,
          coinInfo: network,
        })({ privateKey }),
      prepareMoveFunds: async (...args: Parameters<Sweep['prepareMoveFunds']>) =>
        (await parts()).sweep.prepareMoveFunds(...args),
      moveFunds: async (...args: Parameters<Sweep['moveFunds']>) => (await parts()).sweep.moveFunds(...args),
    })
    // The forks keep their fee data; only Bitcoin's networks and a fork with a monitor of its own poll.
    if (!bitcoin && !factoryConfig.createFeeMonitor) delete api.createFeeMonitor
    asset.api = api
    asset.bip44 = (network.coinType | HARDENED) >>> 0
    Object.assign(asset, {
      useBip86: network.taproot,
      insightClient,
      coinInfoNetwork: settings.coinInfoNetwork ?? network.coinInfoName,
    })
    asset.address = { ...addressApi, findNetwork: findAddressNetwork } as unknown as Asset['address']
    asset.keys = {
      encodePrivate: (privateKey: Uint8Array) => encodeWif(privateKey, network),
      encodePublic: ((publicKey: Uint8Array, { purpose = defaultPurpose }: { purpose?: number } = {}) =>
        encodePublicKey(publicKey, purpose, network)) as never,
    }
    return asset
  }
}
