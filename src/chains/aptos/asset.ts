/*
 * Wires the Aptos parts into one asset object that the wallet core can drive. Settings are
 * resolved once into server addresses and a validator, and a single API client, clock and sequence
 * map are built from them and shared. Transactions flow from fee estimate through createTx to
 * sendTx, and staking goes through those same two functions, so transfers and stakes draw on the
 * same sequence numbers. The finished api is attached to the base object last, after the factories
 * have already taken hold of that object.
 */
import {
  accountApiBasics,
  type CreateAssetArgs,
  connectAsset,
  hardenedCoinType,
  historyMonitorFactory,
  monitorIntervalOr,
  slip10KeyIdentifier,
  transportClock,
} from '@/chains/kit'
import type { Asset, AssetClientInterface, SendingAssetApi } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { createBasicAccountState } from './account-state'
import { AptosApi } from './api'
import { getBalances } from './balances'
import { DEFAULT_VALIDATOR, INDEXER_URL, REWARDS_URL, RPC_URL } from './constants'
import { type AptosFeeData, estimateFeeFactory, getFeeAsyncFactory, getFeeFactory } from './fees'
import { encodePrivate, encodePublic, isValidAddress } from './keys'
import { APTOS, asset as aptosMeta, createFeeData } from './meta'
import { createAptosNoHistoryMonitor, DEFAULT_MONITOR_INTERVAL } from './monitor'
import { sendTxFactory } from './send'
import { signUnsignedTx } from './sign'
import { stakingApiFactory } from './staking'
import { type AptosUnsignedTx, type Ed25519Signer, parseUnsignedTx } from './transactions'
import { createTxFactory, type SentSequences } from './tx'

/**
 * The coin type registered for Aptos; it gives the path m/44'/637'/0'/0'/0' for the first account.
 * Changing it would move every wallet to other addresses.
 */
export const APTOS_COIN_TYPE = 637
export interface AptosSettings {
  /** The node REST API, "/v1" included. */
  serverUrl?: string
  indexerUrl?: string
  /** The staking rewards endpoint. */
  rewardsUrl?: string
  /** The delegation pool to stake with. */
  validator?: string
  /**
   * Staking is on when this is left out; only an explicit false turns it off.
   */
  stakingEnabled?: boolean
  /**
   * Used by the history monitor, with DEFAULT_MONITOR_INTERVAL as the fallback.
   */
  monitorInterval?: number
}

/** An account's key: SLIP-10 ed25519 at the Aptos path, fully hardened, one address per account. */
export const getKeyIdentifier = slip10KeyIdentifier({
  assetName: APTOS,
  coinType: APTOS_COIN_TYPE,
  levels: [0, 0],
})

/**
 * Builds a new client and sequence map on each call, so two assets made here know nothing of each
 * other's sends.
 */
export function createAsset({
  assetClientInterface,
  config = {},
  transport,
}: CreateAssetArgs<AssetClientInterface>): Asset {
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  const aci = assetClientInterface
  const settings = config as AptosSettings
  // A missing or malformed pool address falls back to the default without an error. The check
  // wants the full form of 64 hex digits, so a short one such as 0x1 falls back too.
  const validator = isValidAddress(settings.validator) ? settings.validator! : DEFAULT_VALIDATOR
  const serverConfig = {
    rpcUrl: settings.serverUrl ?? RPC_URL,
    indexerUrl: settings.indexerUrl ?? INDEXER_URL,
    rewardsUrl: settings.rewardsUrl ?? REWARDS_URL,
    staking: { enabled: settings.stakingEnabled ?? true, validator },
  }
  const client = new AptosApi({ rpcUrl: serverConfig.rpcUrl, indexerUrl: serverConfig.indexerUrl, transport })
  // One clock for building, sending, fee estimates and signing, so they all judge expiry times by
  // the same time.
  const now = transportClock(transport)
  const logger: Logger | undefined = transport?.createLogger?.('korvex:aptos')

  const base = connectAsset(aptosMeta)
  const AccountStateClass = createBasicAccountState({ asset: base, DEFAULT_VALIDATOR: validator })
  const features = { accountState: true, noHistory: true }
  const getFee = getFeeFactory()
  const estimateFee = estimateFeeFactory({ client, getFee })
  // by sender address, so a wallet replaced by another never inherits them
  const sequences: SentSequences = new Map()
  // createTx and sendTx must get the same map: a number used by one send is then known when the
  // next transaction is built, before the monitor has read it from the node.
  const createTx = createTxFactory({ assetClientInterface: aci, estimateFee, now, sequences })
  const sendTx = sendTxFactory({
    assetClientInterface: aci,
    createTx,
    now,
    logger,
    sequences,
    findTx: (hash) =>
      client.getTransactionByHash({ hash }).then(
        () => true,
        (error) => {
          // Only a 404 means the node does not have the transaction. Other errors are thrown on,
          // so that a node out of reach is not mistaken for a missing transaction.
          if ((error as { status?: number })?.status === 404) return false
          throw error
        },
      ),
    timers: transport?.timers,
  })
  const staking = stakingApiFactory({
    assetClientInterface: aci,
    estimateFee,
    asset: base,
    createTx,
    sendTx,
    validator,
  })

  const api: SendingAssetApi<AptosUnsignedTx, AptosFeeData, AptosSettings> = {
    ...accountApiBasics({ features, getKeyIdentifier }),
    createAccountState: () => AccountStateClass,
    getFeeData: createFeeData,
    getFee: ((args: {
      feeData?: AptosFeeData
      /**
       * Gas values may come nested here or flat beside it; without feeOpts the whole argument
       * object is passed on in its place.
       */
      feeOpts?: { gasPrice?: unknown; gasLimit?: unknown }
      gasPrice?: unknown
      gasLimit?: unknown
    }) => getFee({ feeData: args.feeData, feeOpts: args.feeOpts ?? args })) as never,
    getFeeAsync: getFeeAsyncFactory({ assetClientInterface: aci, estimateFee, now }) as never,
    getBalances: getBalances as never,
    // Amounts are encoded as u64, so 18446744073709551615 is the largest that fits.
    maxAmount: () => 2n ** 64n - 1n,
    createTx: (args) => createTx({ ...args, address: args.address ?? '' }),
    sendTx: (args) => sendTx(args),
    signTx: (async ({
      unsignedTx,
      privateKey,
      signer,
    }: {
      unsignedTx: AptosUnsignedTx
      /**
       * Either this or a signer is needed; signing rejects when both are absent.
       */
      privateKey?: Uint8Array
      signer?: Ed25519Signer
    }) => signUnsignedTx(unsignedTx, privateKey, signer, { now })) as never,
    broadcastTx: (async (rawTx: string) => {
      // The id returned is the hash the node answers with, not one computed here.
      const accepted = await client.submitTransaction({ rawTx })
      return { txId: accepted.hash }
    }) as never,
    parseUnsignedTx,
    staking,
    createHistoryMonitor: historyMonitorFactory(aci, (context) => {
      const monitor = createAptosNoHistoryMonitor({
        ...context,
        asset: base,
        client,
        interval: monitorIntervalOr(settings.monitorInterval, DEFAULT_MONITOR_INTERVAL),
        transport,
      })
      // The monitor gets its server settings before it is handed out, the same object whose
      // addresses the client was built from.
      monitor.setServer(serverConfig)
      return monitor
    }),
    aptosApi: client,
  }
  // Extends the same object instead of copying it, so the factories that were given base see the
  // api as well.
  Object.assign(base, {
    api,
    bip44: hardenedCoinType(APTOS_COIN_TYPE),
    address: { validate: isValidAddress },
    keys: { encodePrivate, encodePublic },
  })
  return base
}
