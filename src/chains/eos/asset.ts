/*
 * Builds the EOS asset object that the core works with. One EosioApi over the configured nodes is
 * shared by transfers, refunds, fees, name lookups and the monitors, so they all talk to the same
 * node list. The closures are made first and then wired into `api`, which is hung on the connected
 * base asset together with refund, discovery and key helpers. Refunds, `sendTx` and the api's own
 * broadcast are given the same `broadcastTx`, so a node's refusal is translated in one place.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import {
  accountApiBasics,
  bip32KeyIdentifier,
  connectAsset,
  everyEnabledWalletAccount,
  hardenedCoinType,
  historyMonitorFactory,
  type Translate,
  transportClock,
  unconfiguredTransport,
} from '@/chains/kit'
import type { FeeData } from '@/core/blockchain/models'
import type {
  Asset,
  AssetClientInterface,
  ChainPlugin,
  FeeArgs,
  KeyIdentifier,
  SendingAssetApi,
} from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type ActOptions, EosioApi } from './api/eosio-api'
import { RpcError } from './api/rpc'
import { startAccountDiscovery } from './discovery'
import { encodePublicKey } from './keys'
import {
  createEosFeeData,
  accountCreator as defaultAccountCreator,
  EOS,
  EosAccountState,
  asset as eosMeta,
} from './meta'
import { createEosioNodesMonitor, EosMonitor } from './monitor'
import { mapSendError, sendTxFactory } from './send'
import { createEosSendValidations } from './send-validations'
import { signUnsignedTx } from './sign'
import {
  createTransferTxFactory,
  type EosPlainTx,
  type EosUnsignedTx,
  feeFieldsOf,
  getAbstractAccountNameFactory,
  getBalances,
  getFee,
  getFeeAsyncFactory,
  isAccountName,
  isPlainTx,
  MAX_EOS_AMOUNT,
  type PowerUpOptions,
} from './tx'

/** What the core hands `createAsset`: the typed asset client interface. */
export type EosAssetArgs = Parameters<ChainPlugin<AssetClientInterface>['createAsset']>[0]

/**
 * Goes into both the key identifiers and `base.bip44`. Changing it would derive different keys for
 * the same indexes, and accounts tied to the present keys would no longer be found.
 */
export const EOS_COIN_TYPE = 194

const noTransport = unconfiguredTransport('EOS')

/** The node list of the settings: `nodes`, or `serverUrl` (one address or several, comma-separated). */
export function eosNodes(config: Record<string, unknown>): string[] {
  // An array wins even when it is empty; `serverUrl` is not consulted then.
  if (Array.isArray(config.nodes)) return config.nodes.map(String)
  // Blank entries are dropped: "a, ,b," gives ['a', 'b'].
  if (typeof config.serverUrl === 'string')
    return config.serverUrl
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
  // Settings of any other shape give an empty list here, not an error.
  return []
}

/** The asset on the core's typed asset client interface. */
export function createEosAsset({
  assetClientInterface: aci,
  config = {},
  transport = noTransport,
}: EosAssetArgs): Asset {
  if (!aci) throw new TypeError('expected assetClientInterface')
  const txApi = new EosioApi({ nodes: eosNodes(config), transport })
  // A function rather than a fixed time: balances and discovery deadlines read the clock at each
  // call.
  const now = transportClock(transport)
  const base = connectAsset(eosMeta)
  // the memo field of the send form is labelled as public
  const features = { accountState: true, abstractAccounts: true, memoPublicLabel: true }
  // The purpose is accepted but plays no part: a key has one text form whatever path it came from.
  const encodePublic = (publicKey: Uint8Array, _options?: { purpose: number }) => encodePublicKey(publicKey)

  const eosKeyOf = bip32KeyIdentifier({ assetName: EOS, coinType: EOS_COIN_TYPE })
  const getKeyIdentifier = ({
    accountIndex,
    chainIndex = 0,
    addressIndex = 0,
  }: {
    accountIndex: number
    chainIndex?: number
    addressIndex?: number
  }): KeyIdentifier => {
    // Checked before the path is built, so -1, 1.5, NaN, a numeric string or a missing
    // accountIndex throws instead of selecting some other key.
    for (const n of [accountIndex, chainIndex, addressIndex])
      if (!Number.isSafeInteger(n) || n < 0) throw new TypeError('expected integer indexes')
    // and refuses an index in the hardened range
    return eosKeyOf({ accountIndex, chainIndex, addressIndex })
  }

  // Takes the transaction as bytes or as hex text and pushes it with its signatures.
  const broadcastTx = async (plainTx: EosPlainTx) => {
    // Hex is read two digits at a time: "0aff" becomes the bytes 10 and 255.
    const serializedTransaction =
      typeof plainTx.serializedTransaction === 'string'
        ? Uint8Array.from(plainTx.serializedTransaction.match(/../g) ?? [], (h) => Number.parseInt(h, 16))
        : plainTx.serializedTransaction
    try {
      const result = await txApi.chainRpc.push_transaction({
        signatures: plainTx.signatures,
        serializedTransaction,
      })
      // An answer without a transaction id becomes null, so callers must check for null as well as
      // catch errors.
      return result?.transaction_id ? result : null
    } catch (error) {
      // Only errors reported by the node go through the translation; a failed connection or a
      // programming error keeps its own type.
      throw error instanceof RpcError ? txApi.handleRpcError(error) : error
    }
  }

  const createTx = createTransferTxFactory({ assetClientInterface: aci, txApi })
  const sendTx = sendTxFactory({
    assetClientInterface: aci,
    createTx,
    broadcastTx,
    txApi,
    now,
    timers: transport.timers,
    logger: transport.createLogger?.('korvex:eos'),
  })

  // Builds the refund unsigned, has the wallet sign it through the client interface, and only then
  // pushes it.
  const refund = async ({
    accountName,
    walletAccount,
    permission = 'active',
    actOptions = {},
  }: {
    accountName: string
    walletAccount: string
    permission?: string
    actOptions?: ActOptions
  }) => {
    // These three options come after the spread, so the caller's actOptions can't turn signing or
    // broadcasting back on, nor replace `permission`.
    const unsigned = await txApi.refund({
      account: accountName,
      actOptions: { ...actOptions, permission, broadcast: false, sign: false },
    })
    // The same call can also push directly, so the result is checked before it is treated as
    // something still to be signed.
    if (!isPlainTx(unsigned)) throw new Error('the refund was pushed instead of built')
    const unsignedTx: EosUnsignedTx = { txData: unsigned, txMeta: { assetName: EOS, walletAccount } }
    const { plainTx } = await aci.signTransaction({ assetName: EOS, walletAccount, unsignedTx })
    if (!isPlainTx(plainTx)) throw new TypeError('the signer answered no EOS transaction')
    try {
      // The `await` matters: without it a rejected push would leave the function without passing
      // the catch below.
      return await broadcastTx(plainTx)
    } catch (error) {
      // Only push failures are mapped to send errors; those from building or signing reach the
      // caller as thrown.
      throw mapSendError(error, unsignedTx)
    }
  }

  // Used by the api and by the history monitor, which passes only timers and a logger, so its
  // nodes monitor runs without storage or config overrides.
  const nodesMonitorFor = ({
    timers,
    logger,
    storage,
    getConfigOverrides,
  }: {
    timers: Timers
    logger?: Logger
    storage?: { set(key: string, value: unknown): Promise<unknown> }
    getConfigOverrides?: () => Record<string, unknown>
  }) => createEosioNodesMonitor({ txApi, timers, logger, storage, getConfigOverrides })

  const getFeeAsync = getFeeAsyncFactory({ assetClientInterface: aci, txApi })
  const api: SendingAssetApi<EosUnsignedTx, FeeData> = {
    ...accountApiBasics({ features, getKeyIdentifier }),
    createAccountState: () => EosAccountState,
    getFeeData: createEosFeeData,
    getFee: (args: FeeArgs<Asset, FeeData>) =>
      getFee({ ...args, feeData: feeFieldsOf(args.feeData), feeOpts: args.feeOpts as PowerUpOptions }),
    getFeeAsync: ({ walletAccount, ...args }: FeeArgs<Asset, FeeData>) => {
      // Thrown at the call itself, not as a rejected promise, because this arrow function is not
      // async.
      if (!walletAccount) throw new TypeError('walletAccount is required')
      return getFeeAsync({ ...args, walletAccount, feeData: feeFieldsOf(args.feeData) })
    },
    getBalances: ((args: Omit<Parameters<typeof getBalances>[0], 'now'>) =>
      getBalances({ ...args, now: now() })) as never,
    maxAmount: () => MAX_EOS_AMOUNT,
    // The default lets callers leave out the argument altogether, not just `t`.
    getSendValidations: ({ t }: { t?: Translate } = {}) => createEosSendValidations({ t }),
    createTx: (args) => createTx(args),
    sendTx: (args) => sendTx(args),
    // the core hands the plain tx its signer made, not a raw text
    broadcastTx: broadcastTx as never,
    signTx: ({ unsignedTx, privateKey, signer }) => signUnsignedTx(unsignedTx, privateKey, signer) as never,
    getAbstractAccountName: getAbstractAccountNameFactory({
      assetName: EOS,
      encodePublic,
      assetClientInterface: aci,
      txApi,
      accountCreator:
        typeof config.accountCreator === 'string' ? config.accountCreator : defaultAccountCreator,
    }),
    createEosioNodesMonitor: nodesMonitorFor,
    // a wallet account without an EOS account has no address yet, and discovery must still run for it
    createHistoryMonitor: historyMonitorFactory(
      aci,
      (context) =>
        new EosMonitor({
          ...context,
          assetClientInterface: everyEnabledWalletAccount(context.assetClientInterface),
          txApi,
          nodesMonitor: nodesMonitorFor({ timers: context.timers, logger: context.logger }),
        }),
    ),
  }
  base.api = api
  base.txApi = txApi
  base.refund = refund
  base.startAccountDiscovery = ({ walletAccount, duration }: { walletAccount: string; duration?: number }) =>
    startAccountDiscovery({ walletAccount, duration, assetClientInterface: aci, now: now() })
  base.bip44 = hardenedCoinType(EOS_COIN_TYPE)
  // On EOS the address a user sends to is an account name, so the name check serves as address
  // validation.
  base.address = { validate: isAccountName }
  // Private keys are given as plain hex, not WIF, while public keys get the chain's text form.
  base.keys = { encodePrivate: (privateKey: Uint8Array) => bytesToHex(privateKey), encodePublic }
  return base
}

/** The plugin's `createAsset`, on the core's typed asset client interface. */
export function createAsset(args: EosAssetArgs): Asset {
  return createEosAsset(args)
}
