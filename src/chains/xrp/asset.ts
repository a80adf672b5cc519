/*
 * Builds the connected XRP asset object from the wallet's client interface, its settings and a
 * transport. One API client, one clock and one token map are made per createAsset call and shared
 * through closures by the builder, the sender, the send rules and the monitors. Calls that build,
 * send or sign go through a lazily loaded bundle, while balances, fees and rules come from code
 * imported up front. The base asset is connected first and gets its api at the end, so the
 * functions in between hold a reference that is complete by the time they run.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import {
  accountApiBasics,
  bip32KeyIdentifier,
  type CreateAssetArgs,
  connectAsset,
  historyMonitorFactory,
  positionalSignTx,
  type Translate,
  transportClock,
  unconfiguredTransport,
} from '@/chains/kit'
import { FeeData, type FeeMonitorOptions } from '@/core/blockchain/models'
import type {
  Asset,
  AssetClientInterface,
  CustomTokenDefinition,
  SendingAssetApi,
} from '@/core/chain-contract'
import { type Logger, loadOnce } from '@/core/runtime/kernel/adapters'
import { RippleAccountState } from './account-state'
import { createRippleApi, rippleApisConfig } from './api'
import { BASE_ASSET_NAME, bip44, XRP_COIN_TYPE } from './constants'
import { RippleFeeMonitor } from './fee-monitor'
import { encodePublic, isValidAddress } from './lib'
import { createTokenMeta, isValidAssetId, XRP, asset as xrpMeta } from './meta'
import { createSendValidations, getBalances, getFee, getFeeAsyncFactory, securityChecks } from './rules'
import { parseUnsignedTx, type XrpUnsignedTx } from './unsigned-tx'

/**
 * A typeof import in type position is erased when compiled, so these argument types follow the
 * factories in './sending' without loading that module at startup.
 */
type Sending = typeof import('./sending')
type CreateTxArgs = Parameters<ReturnType<Sending['createTxFactory']>>[0]
type SendTxArgs = Parameters<ReturnType<Sending['sendTxFactory']>>[0]
type SignHardwareArgs = Parameters<ReturnType<Sending['signHardwareFactory']>>[0]

/**
 * Stands in when createAsset is called without a transport, as the monitor tests do with an asset
 * client alone.
 */
const noTransport = unconfiguredTransport('XRP')

export interface RippleSettings {
  /** The maker's XRP indexer (JSON-RPC and "/fee"). */
  serverUrl?: string
  /** An XRP Ledger node behind it. */
  nodeUrl?: string
  logger?: Logger
}

export const getKeyIdentifier = bip32KeyIdentifier({ assetName: BASE_ASSET_NAME, coinType: XRP_COIN_TYPE })

/**
 * The fee data starts at 12 drops. The fee monitor later supplies a config of the same shape, such
 * as { fee: '300 drop' }, so key and unit must stay alike in both places.
 */
export const createFeeData = () => new FeeData({ config: { fee: '12 drop' }, mainKey: 'fee', currency: XRP })

export function createAsset({
  assetClientInterface,
  config = {},
  transport = noTransport,
}: CreateAssetArgs<AssetClientInterface>): Asset {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  const aci = assetClientInterface
  // A cast with no runtime check: the settings are taken as the caller typed them.
  const settings = config as RippleSettings
  const now = transportClock(transport)
  const rippleApi = createRippleApi({ transport, settings })
  const base = connectAsset(xrpMeta)
  // Keyed by token name, so creating a token under a name already present replaces the earlier
  // one. The account state class, getTokens and createToken all read or write this one map.
  const tokens = new Map<string, Asset>()
  const validate = (address: string) => isValidAddress(address)
  const keys = {
    encodePrivate: (privateKey: Uint8Array) => bytesToHex(privateKey),
    encodePublic: (key: Uint8Array) => encodePublic(key),
  }
  // Declared inside createAsset so that its static getter closes over this call's token map. As a
  // getter it builds the list at each read, and tokens created after the asset still get their
  // balances in the account state.
  class AccountStateOfTokens extends RippleAccountState {
    static override get _tokens() {
      return [xrpMeta, ...tokens.values()] as never
    }
  }
  const features = { accountState: true, customTokens: true }
  // the transaction code, made on the first call that builds, prices, signs or sends; a load that
  // failed is tried again by the next call
  const parts = loadOnce(async () => {
    const library = await import('./sending')
    // the sequences sends have used, shared by the builder and the sender
    const sequenceFloors = library.createSequenceFloors({ now })
    return {
      createTx: library.createTxFactory({ assetClientInterface: aci, rippleApi, sequenceFloors }),
      sendTx: library.sendTxFactory({
        assetClientInterface: aci,
        rippleApi,
        sequenceFloors,
        now,
        logger: settings.logger ?? transport.createLogger?.('korvex:ripple'),
        timers: transport.timers,
      }),
      signTx: library.signUnsignedTx,
      signHardware: library.signHardwareFactory({ getKeyIdentifier }),
    }
  })
  // parts() is awaited inside each call instead of once at creation, which keeps the load lazy and
  // lets a later call retry it.
  const createTx = async (args: CreateTxArgs) => (await parts()).createTx(args)
  const sendTx = async (args: SendTxArgs) => (await parts()).sendTx(args)
  const apiRecord: SendingAssetApi<XrpUnsignedTx, FeeData, RippleSettings> = {
    ...accountApiBasics({ features, getKeyIdentifier }),
    // Hands out the class itself, not an instance.
    createAccountState: () => AccountStateOfTokens,
    getBalances: getBalances as never,
    getFeeData: createFeeData,
    getFee: getFee as never,
    getFeeAsync: getFeeAsyncFactory({ createTx: createTx as never, assetClientInterface: aci }) as never,
    // XRP amounts are drops below 10^17; issued amounts are decimals the ledger bounds itself
    maxAmount: (asset) => ((asset as { name?: string })?.name === 'ripple' ? 10n ** 17n : 2n ** 256n - 1n),
    createTx: (args) => createTx({ ...args, asset: args.asset, address: args.address ?? '' }),
    sendTx: (args) => sendTx({ ...args, asset: args.asset }),
    signTx: positionalSignTx(async (...args: Parameters<Sending['signUnsignedTx']>) =>
      (await parts()).signTx(...args),
    ),
    signHardware: (async (args: SignHardwareArgs) => (await parts()).signHardware(args)) as never,
    // Goes straight to the API client, which was made without the sequence floors, so a raw
    // broadcast does not move them.
    broadcastTx: (rawTx: string) => rippleApi.sendTx(rawTx),
    parseUnsignedTx,
    securityChecks: securityChecks as never,
    getSendValidations: ({ t }: { t?: Translate } = {}) =>
      createSendValidations({ assetClientInterface: aci, rippleApi, t }),
    getTokens: () => [...tokens.values()],
    createToken: (definition: CustomTokenDefinition) => {
      // createTokenMeta throws on a bad name, ticker or id before the map is touched, so a refused
      // definition leaves no entry behind.
      const token = Object.assign(connectAsset(createTokenMeta(definition), base), {
        address: { validate },
        keys,
        bip44,
      })
      tokens.set(token.name, token)
      return token
    },
    createHistoryMonitor: historyMonitorFactory(
      aci,
      // the monitor's code loads when the wallet's monitors first start
      async (context) =>
        new (await import('./monitor')).RippleMonitor({
          ...context,
          api: rippleApi,
          asset: base,
        }),
    ),
    // Neither interval nor asset name is accepted here, so the monitor's own defaults apply: one
    // minute and the base asset name.
    createFeeMonitor: ({ updateFee, timers, logger }: Omit<FeeMonitorOptions, 'assetName' | 'interval'>) =>
      new RippleFeeMonitor({ api: rippleApi, updateFee, timers, logger }),
    rippleApi,
  }
  // Assigned onto the existing object because tokens and the history monitor refer to base itself;
  // a fresh copy would leave them with an asset that has no api.
  Object.assign(base, {
    api: apiRecord,
    bip44,
    address: { validate },
    // a token is "<currency>.<issuer>", never an account address
    isValidTokenId: isValidAssetId,
    keys,
    apisConfig: rippleApisConfig(settings),
  })
  return base
}
