/*
 * Builds the Stellar asset: it takes a client interface, settings and a transport, and wires one
 * Horizon client into the code that creates, sends, checks and monitors transactions. The parts
 * are joined by shared objects made once per createAsset call, above all the sequence floors, the
 * record of unsettled broadcasts and the clock. The finished api is attached at the end to the
 * same asset object that some parts were already given.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import {
  accountApiBasics,
  accountStateUnsettledStore,
  type CreateAssetArgs,
  connectAsset,
  createUnsettledBroadcasts,
  hardenedCoinType,
  historyMonitorFactory,
  monitorIntervalOr,
  positionalSignTx,
  slip10KeyIdentifier,
  type Translate,
  transportClock,
  unconfiguredTransport,
} from '@/chains/kit'
import { moveFundsErrorFor } from '@/core/assets/send-errors'
import type { FeeData } from '@/core/blockchain/models'
import type {
  Asset,
  AssetApi,
  AssetClientInterface,
  SendingAssetApi,
  UnsignedTx,
} from '@/core/chain-contract'
import { createFeeData, getBalances, StellarAccountState, StellarFeeMonitor } from './account-state'
import { createHorizonApi } from './api'
import {
  ACCOUNT_RESERVE,
  DEFAULT_TX_TIMEOUT,
  LEDGER_CLOSE_MARGIN_S,
  STELLAR,
  type XLM,
  XLM_COIN_TYPE,
} from './constants'
import { encodePrivateKey, encodePublicKey, isValidAddress } from './keys'
import { createStellarExplorer, asset as xlmMeta } from './meta'
import { StellarMonitor } from './monitor'
import { moveFundsFactory } from './move-funds'
import { broadcastTxFactory, sendTxFactory } from './send'
import { signHardwareFactory, signUnsignedTx } from './sign'
import { createSequenceFloors, createTxFactory, MAX_STROOPS, parseUnsignedTx } from './tx'
import { createDestinationDetails, createStellarSendValidations } from './validations'

/**
 * Used when no transport is passed, so an asset can be built without network settings.
 */
const noTransport = unconfiguredTransport('Stellar')

export interface StellarSettings {
  /** The Horizon server. */
  serverUrl?: string
  explorerUrl?: string
  monitorInterval?: number
}

/** SEP-0005 keys: SLIP-10 ed25519 at m/44'/148'/account'. */
export const getKeyIdentifier = slip10KeyIdentifier({ assetName: STELLAR, coinType: XLM_COIN_TYPE })

export function createAsset({
  assetClientInterface,
  config = {},
  transport = noTransport,
}: CreateAssetArgs<AssetClientInterface>): Asset {
  // Checked at once, because the factories below only store the interface and a missing one would
  // otherwise surface much later, during a send.
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  const aci = assetClientInterface
  const settings = config as StellarSettings
  // One clock, taken from the transport, serves building, sending and validating, so that their
  // times agree.
  const now = transportClock(transport)
  const horizonApi = createHorizonApi({ transport, serverUrl: settings.serverUrl })
  const base = connectAsset(xlmMeta)
  if (settings.explorerUrl) base.blockExplorer = createStellarExplorer(settings.explorerUrl)
  const features = { accountState: true }
  // createTx and sendTx must share this one object: a number used by a send has to be visible when
  // the next transaction is built, even if Horizon still reports the old sequence.
  const sequenceFloors = createSequenceFloors()
  const logger = transport.createLogger?.('korvex:stellar')
  // The two constants are in seconds and the wait in milliseconds, hence the factor of 1000. The
  // wait covers the lifetime of a default transaction plus a margin for the ledger to close.
  const unsettled = createUnsettledBroadcasts({
    now,
    store: accountStateUnsettledStore({ assetClientInterface: aci, assetName: STELLAR }),
    longestWaitMs: (DEFAULT_TX_TIMEOUT + LEDGER_CLOSE_MARGIN_S) * 1000,
    logger,
  })
  const createTx = createTxFactory({ assetClientInterface: aci, horizonApi, now, sequenceFloors })
  // Given to both sendTx and broadcastTx, so a transaction is submitted, looked up and tracked as
  // unsettled in the same way whichever of them sends it.
  const submitted = {
    submit: (hexTx: string) => horizonApi.sendTx(hexTx),
    findTx: (txId: string) => horizonApi.hasTransaction(txId),
    accountSequence: async (address: string) => (await horizonApi.getAccountInfo(address)).sequence,
    timers: transport.timers,
    unsettled,
  }
  const sendTx = sendTxFactory({
    assetClientInterface: aci,
    createTx,
    now,
    sequenceFloors,
    logger,
    ...submitted,
  })
  const broadcastTx = broadcastTxFactory({ assetClientInterface: aci, ...submitted })
  const getDestinationDetails = createDestinationDetails({ horizonApi, now })
  const sendValidations = createStellarSendValidations({
    getDestinationDetails,
    accountReserve: ACCOUNT_RESERVE,
  })
  // Uses the fee of the given data, or the default one when the argument, its feeData or the fee
  // is missing.
  const feeOf = ({ feeData }: { feeData?: { fee?: unknown } } = {}) => ({
    fee: (feeData?.fee as ReturnType<typeof XLM.baseUnit>) ?? createFeeData().fee,
  })

  const apiRecord: SendingAssetApi<UnsignedTx, FeeData, StellarSettings> = {
    ...accountApiBasics({ features, getKeyIdentifier }),
    // Hands back the class itself, not an instance.
    createAccountState: () => StellarAccountState,
    getFeeData: createFeeData,
    getFee: feeOf as never,
    getFeeAsync: (async (args: { feeData?: { fee?: unknown } }) => feeOf(args)) as never,
    getBalances: getBalances as never,
    maxAmount: () => MAX_STROOPS,
    createTx: createTx as never,
    sendTx: sendTx as never,
    signTx: positionalSignTx(signUnsignedTx),
    signHardware: signHardwareFactory({ getKeyIdentifier }) as never,
    broadcastTx: broadcastTx as never,
    parseUnsignedTx,
    // A translator gets validations built for it on each call; without one the shared set is
    // returned.
    getSendValidations: ({ t }: { t?: Translate } = {}) =>
      t
        ? createStellarSendValidations({ getDestinationDetails, accountReserve: ACCOUNT_RESERVE, t })
        : sendValidations,
    moveFunds: moveFundsFactory({
      asset: base,
      // Fund moves hold the signed transaction as bytes while broadcastTx takes hex, so it is
      // converted here.
      broadcastTx: (rawTx: Uint8Array) => broadcastTx(bytesToHex(rawTx)),
      horizonApi,
      now,
    }),
    createMoveFundsError: () => moveFundsErrorFor(base as never),
    horizonApi,
    createHistoryMonitor: historyMonitorFactory(
      aci,
      (context) =>
        new StellarMonitor({
          ...context,
          api: horizonApi,
          asset: base,
          interval: monitorIntervalOr(settings.monitorInterval, undefined),
        }),
    ),
    // The logger here is the caller's and hides the asset's own logger of the same name.
    createFeeMonitor: ({
      updateFee,
      timers,
      logger,
    }: Omit<ConstructorParameters<typeof StellarFeeMonitor>[0], 'api'>) =>
      new StellarFeeMonitor({ api: horizonApi, updateFee, timers, logger }),
  }
  // Extends base in place. The fund mover, the monitor and the error factory hold this very
  // object, so returning a copy would leave them without the api. It also means they cannot read
  // these fields before this point.
  Object.assign(base, {
    api: apiRecord,
    bip44: hardenedCoinType(XLM_COIN_TYPE),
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
