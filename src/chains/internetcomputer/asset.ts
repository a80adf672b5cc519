/*
 * Builds the ICP asset, keeps the ICRC tokens added to it, and gives both the functions the wallet
 * core calls. One Api instance serves sending, broadcasting and both monitors, so host and root
 * key are fixed when the asset is created. The transaction code is imported only once something is
 * created, signed or sent; address checks, balances and fees do without it. Tokens live in a map
 * that the account state and the token list read anew each time, so a token added later shows up
 * in both.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import {
  accountApiBasics,
  bip32KeyIdentifier,
  type CreateAssetArgs,
  connectAsset,
  createMemoValidations,
  historyMonitorFactory,
  monitorIntervalOr,
  type PendingEntry,
  positionalSignTx,
  type Translate,
  translate,
  transportClock,
  unconfiguredTransport,
} from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import type { FeeData } from '@/core/blockchain/models'
import type {
  Asset,
  AssetClientInterface,
  CustomTokenDefinition,
  SendingAssetApi,
  UnsignedTx,
} from '@/core/chain-contract'
import { loadOnce } from '@/core/runtime/kernel/adapters'
import { encodeIcrcAccount, isAccountIdentifier, isIcrcAccount, principalOfPublicKey } from './account'
import { InternetComputerAccountState } from './account-state'
import { Api, type SignedCall } from './api'
import { BASE_ASSET_NAME, bip44, ICP_COIN_TYPE, MONITOR_INTERVAL_MS } from './constants'
import { createTokenMeta, asset as icpMeta } from './meta'
import { createFeeMonitorFactory, InternetComputerMonitor } from './monitor'
import { createFeeData, isIcrcMemo, isMemoU64, parseUnsignedTx } from './tx-rules'

/**
 * Only the module's type is taken here; it is erased when compiled, so this line loads nothing.
 */
type Transactions = typeof import('./transactions')
type CreateTx = ReturnType<Transactions['createTxFactory']>
type SendTx = ReturnType<Transactions['sendTxFactory']>

/** Loaded once, by the first asset that needs it; a load that failed is tried again next time. */
const loadTransactions = loadOnce(() => import('./transactions'))

const noTransport = unconfiguredTransport('Internet Computer')

/** The fee data the network's fee monitor keeps: the ICP fee, and each token's by its ledger. */
interface IcpFeeData {
  transferFee?: NumberUnit
  tokenFees?: Record<string, unknown>
}

export interface InternetComputerSettings {
  /** The boundary node the agent talks to. */
  serverUrl?: string
  /** The network's root key, DER as hex; the mainnet key when absent. */
  rootKey?: string
  verifyQuerySignatures?: boolean
  /**
   * In milliseconds, like the MONITOR_INTERVAL_MS it falls back to.
   */
  monitorInterval?: number
}

export const getKeyIdentifier = bip32KeyIdentifier({ assetName: BASE_ASSET_NAME, coinType: ICP_COIN_TYPE })

/** The account's ICRC-1 textual account: its self-authenticating principal. */
export const encodePublic = (publicKey: Uint8Array) =>
  encodeIcrcAccount({ owner: principalOfPublicKey(publicKey) })

export function createAsset({
  assetClientInterface,
  config = {},
  transport = noTransport,
}: CreateAssetArgs<AssetClientInterface>): Asset {
  // Thrown on creation, as the interface would otherwise be missed only at the first send or in a
  // monitor.
  if (!assetClientInterface) throw new TypeError('assetClientInterface is required')
  const aci = assetClientInterface
  const settings = config as InternetComputerSettings
  const now = transportClock(transport)
  const api = new Api({
    host: settings.serverUrl,
    transport,
    rootKey: settings.rootKey,
    verifyQuerySignatures: settings.verifyQuerySignatures,
  })
  const base = connectAsset(icpMeta)
  // Keyed by asset name, which is also the key of a token's balance in the account state.
  const tokens = new Map<string, Asset>()
  // ICP takes an account identifier or an ICRC-1 account; a token only an ICRC-1 account
  const validateIcp = (address: string) => isAccountIdentifier(address) || isIcrcAccount(address)
  const validateToken = (address: string) => isIcrcAccount(address)
  const keys = { encodePrivate: (privateKey: Uint8Array) => bytesToHex(privateKey), encodePublic }
  // The class is made per asset because its getter closes over this asset's token map. Being a
  // getter, it also covers tokens created after the class was handed out.
  class AccountStateOfTokens extends InternetComputerAccountState {
    static override get _tokens() {
      return [icpMeta, ...tokens.values()] as never
    }
  }
  const features = { accountState: true, customTokens: true }
  // Holds the promise and not its result, so calls arriving while the module loads share one load
  // and one pair of functions.
  let sending: Promise<{ createTx: CreateTx; sendTx: SendTx }> | undefined
  // built on first use, once per asset
  const operations = () =>
    (sending ??= loadTransactions().then(
      ({ createTxFactory, sendTxFactory }) => {
        const createTx = createTxFactory({ assetClientInterface: aci, api, now })
        return {
          createTx,
          sendTx: sendTxFactory({
            assetClientInterface: aci,
            createTx,
            now,
            logger: transport.createLogger?.('korvex:internetcomputer'),
          }),
        }
      },
      (error: unknown) => {
        // A rejected promise left here would fail every later send. Once cleared, the next call
        // loads again, while those already waiting still get the error.
        sending = undefined
        throw error
      },
    ))
  // The ICP fee falls back to 10,000 e8s. A token's fee is looked up by its ledger id as text and
  // parsed in the token's own currency; with no text there it counts as zero.
  const feeOf = ({ asset = base, feeData }: { asset?: Asset; feeData?: IcpFeeData } = {}): NumberUnit => {
    const data = feeData ?? (createFeeData() as IcpFeeData)
    if (asset.name === base.name) return data.transferFee ?? base.currency.baseUnit(10_000)
    const text = data.tokenFees?.[String(asset.assetId)]
    return typeof text === 'string' ? asset.currency.parse(text) : asset.currency.ZERO
  }
  const apiRecord: SendingAssetApi<UnsignedTx, FeeData, InternetComputerSettings> = {
    ...accountApiBasics({ features, getKeyIdentifier }),
    // Hands out the class itself, not an instance.
    createAccountState: () => AccountStateOfTokens,
    getBalances: (({
      asset = base,
      accountState,
      txLog,
    }: {
      asset?: Asset
      accountState?: { balance?: NumberUnit; tokenBalances?: Record<string, NumberUnit> }
      txLog?: Iterable<PendingEntry>
    }) => {
      // Starts from the stored balance, zero if there is none, and takes off what is still
      // pending. With 3 ICP stored and 1.5 on its way, 300,000,000 - 150,000,000 - 10,000 gives
      // 149,990,000 e8s.
      let balance =
        (asset.name === base.name ? accountState?.balance : accountState?.tokenBalances?.[asset.name]) ??
        asset.currency.ZERO
      for (const tx of txLog ?? []) {
        // A dropped or failed entry moves no money, and a confirmed one is left to the stored
        // balance.
        if (!tx?.pending || tx.dropped || tx.error) continue
        // Amount and fee are matched apart, since an entry may pay its fee in another asset. A
        // sent amount is already negative and is added; the fee is positive and is subtracted.
        // Pending incoming amounts are not counted.
        if (tx.coinName === asset.name && tx.coinAmount?.isNegative) balance = balance.add(tx.coinAmount)
        if (tx.feeCoinName === asset.name && tx.feeAmount && tx.sent) balance = balance.sub(tx.feeAmount)
      }
      // If the stored balance already lacks a pending send, taking it off again could go below
      // zero, so the result stops there.
      const total = balance.clampLowerZero()
      return { total, spendable: total, balance: total }
    }) as never,
    getFeeData: createFeeData,
    getFee: ((args: { asset?: Asset; feeData?: IcpFeeData } = {}) => ({ fee: feeOf(args) })) as never,
    // ICP amounts are 64-bit e8s; ICRC amounts are unbounded naturals
    maxAmount: (asset) =>
      (asset as { name?: string })?.name === 'internetcomputer' ? 2n ** 64n - 1n : 2n ** 256n - 1n,
    createTx: (async (args: Parameters<CreateTx>[0]) => (await operations()).createTx(args)) as never,
    sendTx: (async (args: Parameters<SendTx>[0]) => (await operations()).sendTx(args)) as never,
    signTx: positionalSignTx(async (...args: Parameters<Transactions['signUnsignedTx']>) =>
      (await loadTransactions()).signUnsignedTx(...args),
    ),
    broadcastTx: ((rawTx: SignedCall) => api.broadcastTx(rawTx)) as never,
    parseUnsignedTx: ((unsignedTx: UnsignedTx, asset: Asset = base) =>
      parseUnsignedTx({ asset, unsignedTx })) as never,
    // ICP takes a number as its memo, a token up to 32 bytes of text
    getSendValidations: ({ t }: { t?: Translate } = {}) =>
      createMemoValidations({
        // Returns a message only for a bad memo, and nothing while recipient or memo is empty.
        // Without an asset the ICP rule applies, so "thanks" passes for a token but not here.
        validateAndGetMessage: ({ asset, destinationAddress, memo }) => {
          if (!destinationAddress || !memo) return undefined
          const valid = asset?.name === base.name || asset === undefined ? isMemoU64(memo) : isIcrcMemo(memo)
          return valid
            ? undefined
            : (t ?? translate)('The memo you entered is not valid', { punctuations: { trailing: '.' } })
        },
        t,
      }),
    getTokens: () => [...tokens.values()],
    createToken: (definition: CustomTokenDefinition) => {
      // A token shares ICP's keys and derivation path, because one principal owns both balances;
      // only its address rule is narrower.
      const token = Object.assign(connectAsset(createTokenMeta(definition), base), {
        address: { validate: validateToken },
        keys,
        bip44,
      })
      // an ICRC token pays its fee in itself
      if (token.feeAssetName === token.name) token.feeAsset = token
      // From here on the account state and getTokens include the token. A second one under the
      // same name replaces the first.
      tokens.set(token.name, token)
      return token
    },
    createHistoryMonitor: historyMonitorFactory(
      aci,
      (context) =>
        new InternetComputerMonitor({
          ...context,
          serverApi: api,
          asset: base,
          interval: monitorIntervalOr(settings.monitorInterval, MONITOR_INTERVAL_MS),
        }),
    ),
    createFeeMonitor: ((options: Parameters<ReturnType<typeof createFeeMonitorFactory>>[0]) =>
      createFeeMonitorFactory({ aci, asset: base, api })(options)) as never,
    internetComputerApi: api,
  }
  // Assigned onto the object that the closures, tokens and monitors already hold as base. A copy
  // would leave them with an asset that has no api.
  Object.assign(base, { api: apiRecord, bip44, address: { validate: validateIcp }, keys })
  return base
}
