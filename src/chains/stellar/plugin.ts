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
import type { Translate } from '@/chains/send-validations'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { moveFundsErrorFor } from '@/features/move-funds'
import { createFeeData, getBalances, StellarAccountState, StellarFeeMonitor } from './account-state'
import { ACCOUNT_RESERVE, STELLAR, type XLM, XLM_COIN_TYPE } from './constants'
import { createHorizonApi } from './horizon'
import { encodePrivateKey, encodePublicKey, isValidAddress, parseUnsignedTx, signUnsignedTx } from './lib'
import { createStellarExplorer, asset as xlmMeta } from './meta'
import { StellarMonitor } from './monitor'
import { moveFundsFactory } from './move-funds'
import { createSequenceFloors, createTxFactory, sendTxFactory } from './send'
import { createDestinationDetails, createStellarSendValidations } from './validations'

const HARDENED = 0x80000000

const noTransport = unconfiguredTransport('Stellar')

export interface StellarSettings {
  /** The Horizon server. */
  serverUrl?: string
  explorerUrl?: string
  monitorInterval?: number
}

/** SEP-0005 keys: SLIP-10 ed25519 at m/44'/148'/account'. */
export function getKeyIdentifier({ accountIndex }: { accountIndex: number }): KeyIdentifier {
  assertKeyIndices({ accountIndex })
  return {
    assetName: STELLAR,
    derivationAlgorithm: 'SLIP10',
    derivationPath: `m/44'/${XLM_COIN_TYPE}'/${accountIndex}'`,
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
  const settings = config as StellarSettings
  const now = () => transport.timers?.now() ?? Date.now()
  const horizonApi = createHorizonApi({ transport, serverUrl: settings.serverUrl })
  const base = connectAsset(xlmMeta) as Asset & Record<string, any>
  if (settings.explorerUrl) base.blockExplorer = createStellarExplorer(settings.explorerUrl)
  const features = { accountState: true }
  const sequenceFloors = createSequenceFloors()
  const createTx = createTxFactory({ assetClientInterface: aci, horizonApi, now, sequenceFloors })
  const sendTx = sendTxFactory({ assetClientInterface: aci, createTx, now, sequenceFloors })
  const getDestinationDetails = createDestinationDetails({ horizonApi, now })
  const sendValidations = createStellarSendValidations({
    getDestinationDetails,
    accountReserve: ACCOUNT_RESERVE,
  })
  const broadcastTx = async (hexTx: string) => {
    const reply = await horizonApi.sendTx(hexTx)
    return { txId: reply?.hash }
  }
  const feeOf = ({ feeData }: { feeData?: { fee?: unknown } } = {}) => ({
    fee: (feeData?.fee as ReturnType<typeof XLM.baseUnit>) ?? createFeeData().fee,
  })

  const apiRecord: AssetApi = {
    features,
    hasFeature: (name: string) => Boolean((features as Record<string, boolean>)[name]),
    getKeyIdentifier: getKeyIdentifier as never,
    getSupportedPurposes: () => [44],
    getDefaultAddressPath: () => 'm/0/0',
    defaultAddressPath: 'm/0/0',
    createAccountState: () => StellarAccountState,
    getFeeData: createFeeData,
    getFee: feeOf as never,
    getFeeAsync: (async (args: { feeData?: { fee?: unknown } }) => feeOf(args)) as never,
    getBalances: getBalances as never,
    createTx: createTx as never,
    sendTx: sendTx as never,
    signTx: (async ({ unsignedTx, privateKey, signer }: any) =>
      signUnsignedTx(unsignedTx, privateKey, signer)) as never,
    broadcastTx: broadcastTx as never,
    parseUnsignedTx,
    getSendValidations: ({ t }: { t?: Translate } = {}) =>
      t
        ? createStellarSendValidations({ getDestinationDetails, accountReserve: ACCOUNT_RESERVE, t })
        : sendValidations,
    moveFunds: moveFundsFactory({
      asset: base,
      broadcastTx: (rawTx: Uint8Array) => broadcastTx(bytesToHex(rawTx)),
      horizonApi,
      now,
    }),
    createMoveFundsError: () => moveFundsErrorFor(base as never),
    horizonApi,
    createHistoryMonitor: ((args: { assetClientInterface?: unknown; logger: Logger; timers: Timers }) =>
      new StellarMonitor({
        api: horizonApi,
        asset: base,
        assetClientInterface: (args.assetClientInterface ?? aci) as never,
        logger: args.logger,
        timers: args.timers,
        interval: typeof settings.monitorInterval === 'number' ? settings.monitorInterval : undefined,
      })) as never,
    createFeeMonitor: ({ updateFee, timers, logger }: any) =>
      new StellarFeeMonitor({ api: horizonApi, updateFee, timers, logger }),
  }
  Object.assign(base, {
    api: apiRecord,
    bip44: (XLM_COIN_TYPE | HARDENED) >>> 0,
    address: { validate: isValidAddress },
    keys: {
      encodePrivate: encodePrivateKey,
      encodePublic: (publicKey: Uint8Array) => encodePublicKey(publicKey),
    },
    accountReserve: ACCOUNT_RESERVE,
    horizonApi,
  })
  return base
}

export const stellarPlugin: ChainPlugin = { createAsset }
export default stellarPlugin
