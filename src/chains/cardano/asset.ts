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
import type { Logger } from '@/core/runtime/kernel/adapters'
import { CardanoAccountState } from './account-state'
import { getActivityTxs } from './activity'
import { encodePublic, isValidAddress } from './address'
import { Api } from './api'
import {
  ADA_KEY_DEPOSIT_FEE,
  createFeeData,
  DEFAULT_COLLATERAL_ADA_AMOUNT,
  getBalances,
  getFee,
  MIN_OUTPUT_AMOUNT,
  MIN_STAKING_AMOUNT,
} from './balances'
import { signHardwareFactory } from './hardware-signing'
import { createGetKeyIdentifier, createGetStakingKeyIdentifier, getSupportedPurposes } from './keys'
import { coseSigStructureOf } from './message'
import { CARDANO, cardano, tokens as tokenMetas } from './meta'
import { CardanoMonitor, DEFAULT_MONITOR_INTERVAL, type MonitorConfig } from './monitor'
import { sendTxFactory } from './send'
import { signUnsignedTx } from './sign'
import { stakingApiFactory, stakingProviderClientFactory } from './staking'
import { createTxFactory } from './tx'
import { parseUnsignedTx } from './unsigned-tx'

export const ADA_COIN_TYPE = 1815
const noTransport = unconfiguredTransport('Cardano')

export interface CardanoSettings {
  /** The Cardano indexer service's address. */
  serverUrl?: string
  servers?: string[]
  monitorInterval?: number
  /** The stake pool to delegate to (its key hash, 56 hex digits); staking is offered only with one. */
  poolHash?: string
  /** The maker's staking service, told of each delegation. */
  stakingUrl?: string
  logger?: Logger
}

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
  const api = new Api({ transport, baseUrl: servers[0] })
  const poolHash =
    typeof settings.poolHash === 'string' && POOL_HASH.test(settings.poolHash) ? settings.poolHash : null
  const monitorConfig: MonitorConfig = { servers, staking: { enabled: poolHash !== null, poolHash } }
  const logger = settings.logger ?? transport.createLogger?.('korvex:cardano')
  const now = transportClock(transport)

  const base = connectAsset(cardano as never)
  const tokens = tokenMetas.map((meta) => connectAsset(meta as never, base))
  const features = { accountState: true }
  const createTx = createTxFactory({ assetClientInterface: aci })
  const sendTx = sendTxFactory({ assetClientInterface: aci, api, now, logger, timers: transport.timers })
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
    getDefaultAddressPath: () => 'm/0/0',
    defaultAddressPath: 'm/0/0',
    getBalances: getBalances as never,
    getFee: ((args: Record<string, unknown>) => ({
      fee: getFee({ ...args, feeOpts: args.feeOpts ?? args } as never),
    })) as never,
    getFeeData: createFeeData,
    createAccountState: () => CardanoAccountState,
    createHistoryMonitor: historyMonitorFactory(aci, (context) => {
      const monitor = new CardanoMonitor({
        ...context,
        api,
        asset: base,
        interval: monitorIntervalOr(settings.monitorInterval, DEFAULT_MONITOR_INTERVAL),
        defaults: monitorConfig,
      })
      monitor.setServer(monitorConfig)
      return monitor
    }),
    // lovelace and token quantities are unsigned 64-bit integers
    maxAmount: () => 2n ** 64n - 1n,
    createTx: (args) => createTx(args),
    sendTx: (args) => sendTx(args),
    signTx: positionalSignTx(signUnsignedTx),
    signHardware: signHardwareFactory({
      getKeyIdentifier: createGetKeyIdentifier() as never,
      getStakingKeyIdentifier: createGetStakingKeyIdentifier(),
    }) as never,
    signMessage: ({
      message,
      signer,
    }: {
      message: unknown
      signer: { sign(args: object): Promise<Uint8Array> }
    }) => signer.sign({ data: coseSigStructureOf(message), signatureType: 'ed25519' }),
    broadcastTx: (rawTx: string) => api.broadcastTransaction(rawTx),
    parseUnsignedTx,
    staking,
    getActivityTxs: getActivityTxs as never,
    getTokens: () => [...tokens],
    cardanoApi: api,
    stakingClient,
  }
  const keys = {
    encodePrivate: (privateKey: Uint8Array) => bytesToHex(privateKey),
    encodePublic: encodePublic as never,
  }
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
  for (const token of tokens)
    Object.assign(token, { address: { validate: isValidAddress }, keys, bip44: base.bip44 })
  return base
}
