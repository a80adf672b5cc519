/*
 * Assembles the Hedera asset that the wallet core uses. Settings, transport and client interface
 * are wired into one HederaApi, which creating, broadcasting and sending transactions, importing
 * accounts and the history monitor then share. They also draw on one timers object, so time and
 * waiting can be controlled from a single place. The asset object is created early, because the
 * monitor refers to it, and is filled in at the end, so it is complete only when createAsset
 * returns.
 */
import {
  accountApiBasics,
  type CreateAssetArgs,
  connectAsset,
  createMemoValidations,
  everyEnabledWalletAccount,
  hardenedCoinType,
  historyMonitorFactory,
  monitorIntervalOr,
  positionalSignTx,
  SynchronizedTime,
  slip10KeyIdentifier,
  type Translate,
  unconfiguredTransport,
} from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import type { FeeData } from '@/core/blockchain/models'
import type {
  Asset,
  AssetApi,
  AssetClientInterface,
  SendingAssetApi,
  UnsignedTx,
  WalletAccountRef,
} from '@/core/chain-contract'
import type { Timers } from '@/core/runtime/kernel/adapters'
import { createFeeData, HederaAccountState } from './account-state'
import {
  createClientGetter,
  createProxyEndpoints,
  DEFAULT_PROXY_ENDPOINTS,
  filterKeyAccounts,
  HederaApi,
  nodesToSdkNetwork,
} from './api'
import { getBalances } from './balances'
import { HBAR, HBAR_COIN_TYPE, HEDERA } from './constants'
import { importAccountFactory } from './import-account'
import { hbarMeta } from './meta'
import { HederaMonitor } from './monitor'
import { loadSdk } from './sdk'
import { broadcastTxFactory, sendTxFactory } from './send'
import { signUnsignedTx } from './sign'
import {
  createTxFactory,
  encodePrivateKey,
  encodePublicKey,
  isAccountId,
  isValidMemo,
  MAX_TINYBARS,
  parseUnsignedTx,
} from './tx'

export const NO_ACCOUNT_YET = 'No account yet'

const noTransport = unconfiguredTransport('Hedera')

/**
 * These values are read when the asset is created; changing the object later does not reroute the
 * clients already built.
 */
export interface HederaSettings {
  /** The Hedera mirror node the monitor reads. */
  serverUrl?: string
  /** The maker's proxy before the consensus nodes: one path per node account id. */
  proxyUrl?: string
  removeNodesById?: string[]
  monitorInterval?: number
}

/** SLIP-10 ed25519 keys at m/44'/3030'/account'/0'/address', the network's standard path. */
export const getKeyIdentifier = slip10KeyIdentifier({
  assetName: HEDERA,
  coinType: HBAR_COIN_TYPE,
  levels: [0, 'addressIndex'],
})

/**
 * Depends only on the stored flag and makes no request. A missing or null account state counts as
 * unchanged.
 */
export function securityChecks({ accountState }: { accountState?: { keyChanged?: boolean } | null } = {}) {
  return accountState?.keyChanged
    ? { isSecure: false, type: 'LOST_PERMISSIONS', reason: 'Account key changed.' }
    : { isSecure: true, type: null, reason: null }
}

/**
 * Fee data passed by the caller wins outright; only when there is none is the client interface
 * asked. Unlike the synchronous getFee below, it has no built-in fee to fall back on.
 */
export function getFeeAsyncFactory({
  assetClientInterface,
}: {
  assetClientInterface: Pick<AssetClientInterface, 'getFeeData'>
}) {
  return async ({ feeData }: { feeData?: { fee?: NumberUnit } } = {}) => ({
    fee: (
      feeData ??
      ((await assetClientInterface.getFeeData({ assetName: HEDERA })) as { fee?: NumberUnit } | undefined)
    )?.fee as NumberUnit,
  })
}

/**
 * The shared set for callers that pass no translator; getSendValidations builds another one when
 * it is given `t`.
 */
export const memoValidations = createMemoValidations({ isPublicMemo: true, isValidMemo })

export function createAssetFactory() {
  return function createAsset({
    assetClientInterface,
    config = {},
    transport = noTransport,
  }: CreateAssetArgs<AssetClientInterface>): Asset {
    // Checked before anything is built, so a wrong setup fails here and not at the first key
    // lookup or send.
    if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
    const aci = assetClientInterface
    const settings = config as HederaSettings
    // The fallbacks are wrapped in arrow functions, so each call looks up the global anew and sees
    // timers replaced after the asset was created.
    const timers: Timers = transport.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h),
      now: () => Date.now(),
    }
    // Reads the same `now` as the send and the import, so a replaced clock applies to all of them.
    const clock = new SynchronizedTime(() => timers.now())
    // Without a proxyUrl the built-in endpoints are used.
    const endpoints = settings.proxyUrl ? createProxyEndpoints(settings.proxyUrl) : DEFAULT_PROXY_ENDPOINTS
    // Overrides `timers` even if the transport brought none: the node client cannot pause between
    // attempts without them, and its calls would have no deadline.
    const clientTransport = { ...transport, timers }
    const hederaApi = new HederaApi({
      getClient: createClientGetter({ transport: clientTransport, network: nodesToSdkNetwork(endpoints) }),
      transport: clientTransport,
      removeNodesById: settings.removeNodesById,
      mirrornodes: settings.serverUrl ? [{ url: settings.serverUrl }] : [],
    })
    // The object keeps its identity from here on. The monitor factory captures it now and sees the
    // api added to it below.
    const base = connectAsset(hbarMeta)
    const features = { accountState: true, abstractAccounts: true }
    // Refuses anything but raw bytes before encoding, so a missing key is reported as such and is
    // not compared with an account's key.
    const publicKeyOf = async (walletAccount: WalletAccountRef) => {
      const publicKey = await aci.getPublicKey({ assetName: HEDERA, walletAccount })
      if (!(publicKey instanceof Uint8Array)) throw new TypeError('the wallet gave no Hedera public key')
      return encodePublicKey(publicKey)
    }
    // Used by the send to confirm that the account still belongs to the wallet's key. Just one
    // account goes into the filter, so a length of 1 means that it was kept and 0 that its key did
    // not match.
    const verifyKey = async ({
      walletAccount,
      accountId,
    }: {
      walletAccount: WalletAccountRef
      accountId: string
    }) => {
      if (!hederaApi.mirrorConfigured) return true
      const info = await hederaApi.getAccountInfo(accountId)
      return filterKeyAccounts([info], await publicKeyOf(walletAccount)).length === 1
    }
    const createTx = createTxFactory({ assetClientInterface: aci, hederaApi, clock })
    // Takes the timers because a broadcast runs under a time limit of its own, shorter than the
    // node client's deadline.
    const broadcastTx = broadcastTxFactory({ hederaApi, timers })
    const sendTx = sendTxFactory({
      assetClientInterface: aci,
      broadcastTx,
      createTx,
      verifyKey,
      now: () => timers.now(),
      logger: transport.createLogger?.('korvex:hedera'),
    })
    const apiRecord: SendingAssetApi<UnsignedTx, FeeData, HederaSettings> = {
      ...accountApiBasics({ features, getKeyIdentifier: getKeyIdentifier as never }),
      createAccountState: () => HederaAccountState,
      getFeeData: createFeeData,
      getFee: (({ feeData }: { feeData?: { fee?: NumberUnit } } = {}) => ({
        fee: feeData?.fee ?? createFeeData().fee,
      })) as never,
      getFeeAsync: getFeeAsyncFactory({ assetClientInterface: aci }) as never,
      getBalances: getBalances as never,
      maxAmount: () => MAX_TINYBARS,
      createTx: createTx as never,
      sendTx: sendTx as never,
      signTx: positionalSignTx(signUnsignedTx),
      broadcastTx: broadcastTx as never,
      parseUnsignedTx: (async (unsignedTx: UnsignedTx) => {
        // The load is awaited first, so parsing starts with the SDK in place; this is also why the
        // method is asynchronous.
        await loadSdk()
        return parseUnsignedTx(unsignedTx)
      }) as never,
      securityChecks: (async (args: { accountState?: { keyChanged?: boolean } | null }) =>
        securityChecks(args)) as never,
      // Translated validations are built on each call, since the translator may differ between
      // callers.
      getSendValidations: ({ t }: { t?: Translate } = {}) =>
        t ? createMemoValidations({ isPublicMemo: true, isValidMemo, t }) : memoValidations,
      hederaApi,
      // an existing account brought under the wallet's own key
      importAccount: importAccountFactory({ aci, hederaApi, timers, clock }),
      // a wallet account without a Hedera account has no address yet, and the monitor finds it
      createHistoryMonitor: historyMonitorFactory(
        aci,
        (context) =>
          new HederaMonitor({
            ...context,
            api: hederaApi,
            asset: base,
            assetClientInterface: everyEnabledWalletAccount<AssetClientInterface>(
              context.assetClientInterface,
            ),
            interval: monitorIntervalOr(settings.monitorInterval, undefined),
          }),
      ),
    }
    // Fills in the existing object instead of returning a new one; a copy would leave the monitor
    // with an asset that has no api.
    Object.assign(base, {
      api: apiRecord,
      bip44: hardenedCoinType(HBAR_COIN_TYPE),
      address: { validate: isAccountId },
      keys: {
        encodePrivate: (key: Uint8Array) => encodePrivateKey(key),
        encodePublic: (key: Uint8Array) => encodePublicKey(key),
      },
      noAccountYet: NO_ACCOUNT_YET,
      hederaApi,
    })
    return base
  }
}

/**
 * The factory takes no arguments and keeps no state, so one instance is enough. Each call of
 * createAsset builds its own api, clock and asset.
 */
export const createAsset = createAssetFactory()
export { HBAR }
