/*
 * Builds the Sui asset object the wallet works with: metadata joined to an api whose functions
 * share one node client, one clock and one ledger interface. The pieces are wired in dependency
 * order, so the unsigned builder feeds the fee estimate, both feed createTx, and createTx feeds
 * sendTx. Tokens are connected to the same base asset and get its address check, keys and coin
 * type. The history monitor is made on request and reuses the same client.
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
import { createBasicAccountState, getBalances } from './account-state'
import { SuiApi } from './api'
import { encodePrivate, encodePublic, isValidAddress } from './keys'
import { createFeeData, SUI, asset as suiMeta, tokens as tokenMetas } from './meta'
import { createSuiNoHistoryMonitor, DEFAULT_MONITOR_INTERVAL } from './monitor'
import { txSendFactory } from './send'
import { signTransaction } from './sign'
import {
  createTxFactory,
  createUnsignedTxFactory,
  getFeeAsyncFactory,
  getFeeFactory,
  type SuiUnsignedTx,
} from './tx'

export const SUI_COIN_TYPE = 784
export interface SuiSettings {
  /** The node's JSON-RPC address. */
  serverUrl?: string
  monitorInterval?: number
}

/** An account's key: SLIP-10 ed25519 at the Sui path, fully hardened, one address per account. */
export const getKeyIdentifier = slip10KeyIdentifier({
  assetName: SUI,
  coinType: SUI_COIN_TYPE,
  levels: [0, 0],
})

export function createAsset({
  assetClientInterface,
  config = {},
  transport,
}: CreateAssetArgs<AssetClientInterface>): Asset {
  // typeof null is 'object', so the falsy check is what turns null away; a string or a function
  // fails the second test.
  if (!assetClientInterface || typeof assetClientInterface !== 'object') {
    throw new TypeError('assetClientInterface is required')
  }
  const aci = assetClientInterface
  const settings = config as SuiSettings
  const serverApi = new SuiApi({ rpcUrl: settings.serverUrl, transport })
  const now = transportClock(transport)
  const logger: Logger | undefined = transport?.createLogger?.('korvex:sui')

  const base = connectAsset(suiMeta)
  const tokens = tokenMetas.map((meta) => connectAsset(meta, base))
  const AccountStateClass = createBasicAccountState()
  const features = { accountState: true, noHistory: true }
  const createUnsignedTx = createUnsignedTxFactory({ assetClientInterface: aci, serverApi })
  const getFeeAsync = getFeeAsyncFactory({ assetClientInterface: aci, serverApi, createUnsignedTx })
  const createTx = createTxFactory({ assetClientInterface: aci, serverApi, getFeeAsync, createUnsignedTx })
  const sendTx = txSendFactory({
    assetClientInterface: aci,
    serverApi,
    createTx,
    now,
    logger,
    timers: transport?.timers,
  })

  const api: SendingAssetApi<SuiUnsignedTx> = {
    ...accountApiBasics({ features, getKeyIdentifier }),
    // Answers the class itself, the same one on each call, not a new state.
    createAccountState: () => AccountStateClass,
    getBalances: getBalances as never,
    getFeeData: createFeeData,
    getFee: getFeeFactory({ asset: base }) as never,
    getFeeAsync: getFeeAsync as never,
    // 2^64 - 1 = 18446744073709551615, the largest u64, the type in which Sui transactions carry
    // coin amounts.
    maxAmount: () => 2n ** 64n - 1n,
    createTx: createTx as never,
    sendTx,
    // Sui's signer answers the signed bytes and signature (`plainTx`), where the contract names a raw text
    signTx: (({ unsignedTx, privateKey, signer }: Parameters<typeof signTransaction>[0]) =>
      signTransaction({ unsignedTx, privateKey, signer })) as never,
    broadcastTx: ((plainTx: { bytes: string; signature: string }) => serverApi.execute(plainTx)) as never,
    createHistoryMonitor: historyMonitorFactory(aci, (context) => {
      // The spread comes first, so the asset, client and interval set here win over context fields
      // of the same name.
      const monitor = createSuiNoHistoryMonitor({
        ...context,
        asset: base,
        serverApi,
        interval: monitorIntervalOr(settings.monitorInterval, DEFAULT_MONITOR_INTERVAL),
      })
      monitor.setServer({ rpcUrl: settings.serverUrl })
      return monitor
    }),
    // A fresh array each call: a caller may sort or trim it without changing the list this asset
    // keeps.
    getTokens: () => [...tokens],
    suiApi: serverApi,
  }
  const keys = { encodePrivate, encodePublic }
  // Done once api is complete, since its functions close over base; bip44 must be on base before
  // the token loop below copies it.
  Object.assign(base, {
    api,
    bip44: hardenedCoinType(SUI_COIN_TYPE),
    address: { validate: isValidAddress },
    keys,
  })
  for (const token of tokens)
    Object.assign(token, { address: { validate: isValidAddress }, keys, bip44: base.bip44 })
  return base
}
