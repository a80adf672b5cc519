import { bytesToHex } from '@noble/hashes/utils.js'
import type { Asset, AssetApi, ChainPlugin, KeyIdentifier } from '@/chains/contract'
import {
  accountApiBasics,
  bip32KeyIdentifier,
  type CreateAssetArgs,
  connectAsset,
  everyEnabledWalletAccount,
  hardenedCoinType,
  historyMonitorFactory,
  positionalSignTx,
  transportClock,
  unconfiguredTransport,
} from '@/chains/kit'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { startAccountDiscovery } from './discovery'
import { EosioApi } from './eosio-api'
import { encodePublicKey } from './keys'
import {
  createEosFeeData,
  accountCreator as defaultAccountCreator,
  EOS,
  EosAccountState,
  asset as eosMeta,
} from './meta'
import { createEosioNodesMonitor, EosMonitor } from './monitor'
import { RpcError } from './rpc'
import { signUnsignedTx } from './sign'
import {
  createTransferTxFactory,
  getAbstractAccountNameFactory,
  getBalances,
  getFee,
  getFeeAsyncFactory,
  isAccountName,
  MAX_EOS_AMOUNT,
  mapSendError,
  sendTxFactory,
} from './tx'

export const EOS_COIN_TYPE = 194

const noTransport = unconfiguredTransport('EOS')

/** The node list of the settings: `nodes`, or `serverUrl` (one address or several, comma-separated). */
export function eosNodes(config: Record<string, unknown>): string[] {
  if (Array.isArray(config.nodes)) return config.nodes.map(String)
  if (typeof config.serverUrl === 'string')
    return config.serverUrl
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
  return []
}

export function createAsset({
  assetClientInterface,
  config = {},
  transport = noTransport,
}: CreateAssetArgs): Asset {
  if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
  const aci = assetClientInterface as any
  const txApi = new EosioApi({ nodes: eosNodes(config), transport })
  const now = transportClock(transport)
  const base = connectAsset(eosMeta) as Asset & Record<string, any>
  const features = { accountState: true, abstractAccounts: true }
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
    for (const n of [accountIndex, chainIndex, addressIndex])
      if (!Number.isSafeInteger(n) || n < 0) throw new TypeError('expected integer indexes')
    // and refuses an index in the hardened range
    return eosKeyOf({ accountIndex, chainIndex, addressIndex })
  }

  const broadcastTx = async (plainTx: {
    signatures: string[]
    serializedTransaction: Uint8Array | string
  }) => {
    const serializedTransaction =
      typeof plainTx.serializedTransaction === 'string'
        ? Uint8Array.from(plainTx.serializedTransaction.match(/../g) ?? [], (h) => Number.parseInt(h, 16))
        : plainTx.serializedTransaction
    try {
      const result = await txApi.chainRpc.push_transaction({
        signatures: plainTx.signatures,
        serializedTransaction,
      })
      return result?.transaction_id ? result : null
    } catch (error) {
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
    timers: transport?.timers,
  })

  const refund = async ({
    accountName,
    walletAccount,
    permission = 'active',
    actOptions = {},
  }: Record<string, any>) => {
    const unsigned = (await txApi.refund({
      account: accountName,
      actOptions: { ...actOptions, permission, broadcast: false, sign: false },
    })) as any
    const unsignedTx = { txData: unsigned, txMeta: { assetName: EOS, walletAccount } }
    const { plainTx } = await aci.signTransaction({ assetName: EOS, walletAccount, unsignedTx })
    try {
      return await broadcastTx(plainTx)
    } catch (error) {
      throw mapSendError(error, unsignedTx)
    }
  }

  const nodesMonitorFor = ({
    timers,
    logger,
    storage,
    getConfigOverrides,
  }: {
    timers: Timers
    logger?: Logger
    storage?: any
    getConfigOverrides?: () => Record<string, any>
  }) => createEosioNodesMonitor({ txApi, timers, logger, storage, getConfigOverrides })

  const api: AssetApi = {
    ...accountApiBasics({ features, getKeyIdentifier }),
    createAccountState: () => EosAccountState,
    getFeeData: createEosFeeData,
    getFee: getFee as never,
    getFeeAsync: getFeeAsyncFactory({ assetClientInterface: aci, txApi }) as never,
    getBalances: ((args: any) => getBalances({ ...args, now: now() })) as never,
    maxAmount: () => MAX_EOS_AMOUNT,
    createTx: createTx as never,
    sendTx: sendTx as never,
    broadcastTx: broadcastTx as never,
    signTx: positionalSignTx(signUnsignedTx),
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
          assetClientInterface: everyEnabledWalletAccount(context.assetClientInterface as object) as never,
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
  base.address = { validate: isAccountName }
  base.keys = { encodePrivate: (privateKey: Uint8Array) => bytesToHex(privateKey), encodePublic }
  return base
}

export const eosPlugin: ChainPlugin = { createAsset }
export default eosPlugin
