// Enabling a token that the account must accept before it can receive it: an Algorand opt-in (a
// zero transfer of the token to itself) or an XRP trust line (a TrustSet). Both lock a reserve, so
// the balance is checked first; the wait ends only when the token's own tx log marks it confirmed.
import type { NumberUnit } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { Translate } from '../translate'

export const WATCH_TIMEOUT_MS = 120_000
export const NOT_ENOUGH_BALANCE_MODAL_ID = 'opt-in-err-balance'
export const NO_OPT_IN_MODAL_ID = 'no-opt-in-modal'
export const BALANCE_NOT_LOADED_MODAL_ID = 'opt-in-err-balance-not-loaded'
/** How long the UI state may take to show an account state the core has just read. */
export const BALANCE_SHOWN_TIMEOUT_MS = 10_000

type Amount = NumberUnit

export interface OptInAsset {
  name: string
  ticker: string
  displayName: string
  displayTicker: string
  currency: { ZERO: Amount }
  assetIndex?: unknown
  feeAsset: {
    name: string
    displayTicker: string
    currency: { ZERO: Amount; defaultUnit(value: string): Amount }
  }
  baseAsset: {
    name: string
    displayName: string
    displayTicker: string
    BASE_ACCOUNT_RESERVE?: Amount
    api?: {
      createTx?(args: Record<string, unknown>): Promise<{ unsignedTx: unknown }>
      sendTx?(args: Record<string, unknown>): Promise<{ txId: string }>
    }
  }
}

interface TxLogLike {
  get(txId: string): { confirmed?: boolean } | undefined
}

export interface StoreLike {
  getState(): unknown
  subscribe(listener: () => void): () => void
}

export interface OptInDeps {
  store: StoreLike
  activeWalletAccount(state: unknown): string
  /** The tx log of an asset in a wallet account, or nothing. */
  txLogOf(state: unknown, assetName: string, walletAccount: string): TxLogLike | undefined
  /** The network fee of a transaction of the token, an amount of its fee asset. */
  feeOf(
    state: unknown,
    source: { asset: string; walletAccount: string; feeAsset: string; feeOpts?: Record<string, unknown> },
  ): Amount
  balancesOf(
    state: unknown,
    source: { assetName: string; walletAccount: string },
  ): { spendable?: Amount; total?: Amount } | undefined
  /** The account state of a coin in a wallet account as the UI state holds it, or nothing. */
  accountStateOf(
    state: unknown,
    source: { assetName: string; walletAccount: string },
  ): { balance?: unknown; mem?: { loaded?: unknown } } | undefined
  getReceiveAddressWithoutCache(args: { assetName: string; walletAccount: string }): Promise<string>
  /** Whether the account's ALGO state has been read from the node, reading it now if not. */
  loadAlgorandAccountState(walletAccount: string): Promise<boolean>
  /** The account's turn of the send gate: the opt-in is built and broadcast between its other sends. */
  withSendTurn<T>(of: { assetName: string; walletAccount: string }, run: () => Promise<T>): Promise<T>
  showFullScreenModal(content: Record<string, unknown>): Promise<{ canceled: boolean; result?: unknown }>
  hideFullScreenModal(args: { id: string }): unknown
  reportAssetError(assetName: string, error: unknown, key: string): void
  openSupport(args: { routeName?: string }): unknown
  /** The support route of a modal-route key, or nothing when none is configured. */
  supportRoute(key: string): string | undefined
  /** The XRP reserves in whole XRP. */
  rippleReserves: { base: number | string; inc: number | string }
  helpArticles?: { algorand?: string; ripple?: string }
  headerTopElement?: unknown
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(id: unknown): void }
  t: Translate
}

type Chain = 'algorand' | 'ripple'

const CHAINS = {
  algorand: {
    ids: {
      progress: 'algo-token-issue-progress',
      success: 'algo-token-issue-success',
      error: 'algo-token-issue-error',
    },
    progressSubtitle: 'Your Algorand {asset.displayTicker} account is being created',
    supportKey: 'algorandTokenOptIn',
  },
  ripple: {
    ids: {
      progress: 'xrp-token-issue-progress',
      success: 'xrp-token-issue-success',
      error: 'xrp-token-issue-error',
    },
    progressSubtitle: 'Your Ripple {asset.displayTicker} account is being created',
    supportKey: 'rippleTokenOptIn',
  },
} as const

const trailing = (mark: string) => ({ punctuations: { trailing: mark } })

/** The remote support configuration's route for a modal key: only the keys it knows have a default. */
const SUPPORT_ROUTE_DEFAULTS: Record<string, string> = Object.fromEntries(
  [
    'algorandTokenOptIn',
    'assetStatus',
    'buyBitcoin',
    'eosUnstaking',
    'exchange',
    'fiatRamp',
    'pairing',
    'restore',
    'solanaWeb3',
    'tronFreezing',
    'walletTransaction',
    'walletConnectActivity',
  ].map((key) => [key, 'email']),
)

export function supportRouteFor(key: string, remote: Record<string, unknown> = {}): string | undefined {
  const value = Object.hasOwn(remote, key) ? remote[key] : SUPPORT_ROUTE_DEFAULTS[key]
  if (value === undefined) return undefined
  return value === 'chat' ? 'LiveChat' : 'ContactUs'
}

/** needed × 1.1 − spendable in whole coins, rounded up at the fourth decimal. */
export function extraAmountNeeded({ needed, spendable }: { needed: Amount; spendable: Amount }): string {
  return needed.mul('1.1', 'ceil').sub(spendable).toDefault().toFixed(4, 'ceil').toDefaultString()
}

export function createTokenOptIn(deps: OptInDeps) {
  const { t } = deps
  const values = (asset: OptInAsset) => ({
    values: {
      'asset.displayName': { value: asset.displayName },
      'asset.displayTicker': { value: asset.displayTicker },
      'asset.baseAsset.displayName': { value: asset.baseAsset.displayName },
      'asset.baseAsset.displayTicker': { value: asset.baseAsset.displayTicker },
    },
  })
  const modal = (asset: OptInAsset, fields: Record<string, unknown>) =>
    deps.showFullScreenModal({ source: asset.ticker, sourceIsAnAsset: true, ...fields })

  function watchTxConfirmation(
    { assetName, walletAccount = WalletAccount.DEFAULT_NAME }: { assetName: string; walletAccount?: string },
    txId: string,
    timeout = 0,
  ): Promise<string> {
    const isConfirmed = () =>
      Boolean(deps.txLogOf(deps.store.getState(), assetName, walletAccount)?.get(txId)?.confirmed)
    return new Promise((resolve, reject) => {
      let done = false
      let timer: unknown
      let last = false
      const finish = (error?: Error) => {
        if (done) return
        done = true
        unsubscribe()
        if (timer !== undefined) deps.timers.clearTimeout(timer)
        if (error) reject(error)
        else resolve(txId)
      }
      const unsubscribe = deps.store.subscribe(() => {
        const now = isConfirmed()
        if (now === last) return
        last = now
        if (now) finish()
      })
      if (timeout) timer = deps.timers.setTimeout(() => finish(new Error('Watch tx timeout')), timeout)
      if (isConfirmed()) finish()
    })
  }

  async function optInToken(chain: Chain, asset: OptInAsset, walletAccount: string) {
    const state = () => deps.store.getState()
    const address = String(await deps.getReceiveAddressWithoutCache({ assetName: asset.name, walletAccount }))
    // a TrustSet pays the plain network fee, whatever the coin balance would make of a coin send
    const feeOpts = chain === 'ripple' ? { type: 'TrustSet' } : undefined
    const fee = deps.feeOf(state(), {
      asset: asset.name,
      walletAccount,
      feeAsset: asset.feeAsset.name,
      feeOpts,
    })
    if (!fee) throw new Error(`no network fee for ${asset.name}`)
    const source = { assetName: asset.feeAsset.name, walletAccount }
    // an account the monitor has not read yet has no balance: the reserve would look unpayable
    if (chain === 'algorand' && !(await algorandBalanceRead(source)))
      return { notEnoughBalance: false as const, balanceNotLoaded: true as const }
    const balances = deps.balancesOf(state(), source) ?? {}
    const zero = asset.feeAsset.currency.ZERO
    const spendable = balances.spendable ?? zero
    const total = balances.total ?? zero
    const empty = total.isZero
    let reserve: Amount
    if (chain === 'algorand') {
      const base = asset.baseAsset.BASE_ACCOUNT_RESERVE
      if (!base) throw new Error('ALGO: BASE_ACCOUNT_RESERVE missing')
      reserve = empty ? base.add(base) : base
    } else {
      const { base, inc } = deps.rippleReserves
      const unit = asset.feeAsset.currency.defaultUnit
      reserve = empty ? unit(String(base)).add(unit(String(inc))) : unit(String(inc))
    }
    const needed = fee.add(reserve)
    if (spendable.lt(needed))
      return { notEnoughBalance: true as const, balanceNotLoaded: false as const, spendable, fee: needed }
    const api = asset.baseAsset.api
    if (typeof api?.createTx !== 'function' || typeof api.sendTx !== 'function')
      throw new Error(`${asset.baseAsset.name} cannot send`)
    const request =
      chain === 'algorand'
        ? { asset, address, amount: asset.currency.ZERO, assetIndex: asset.assetIndex, walletAccount }
        : // the XRP builder reads the sequence from this account's state: without it the trust
          // line would be built on no account's sequence and refused by the ledger
          {
            asset,
            txType: 'TrustSet',
            fromAddress: address,
            address,
            feeAmount: fee,
            amount: asset.currency.ZERO,
            walletAccount,
          }
    const createTx = api.createTx.bind(api)
    const sendTx = api.sendTx.bind(api)
    const submit = async () => {
      const { unsignedTx } = await createTx(request)
      return sendTx({ asset, walletAccount, unsignedTx })
    }
    const { txId } = await deps.withSendTurn({ assetName: asset.baseAsset.name, walletAccount }, submit)
    return { notEnoughBalance: false as const, balanceNotLoaded: false as const, txId }
  }

  /**
   * The account state is read (from the node if need be) and its balances have reached the UI
   * state: the account state arrives there before the balances worked out of it.
   */
  async function algorandBalanceRead(source: { assetName: string; walletAccount: string }) {
    const loaded = () => deps.accountStateOf(deps.store.getState(), source)?.mem?.loaded === true
    if (loaded()) return true
    if (!(await deps.loadAlgorandAccountState(source.walletAccount).catch(() => false))) return false
    const shown = () => {
      if (!loaded()) return false
      const balance = deps.accountStateOf(deps.store.getState(), source)?.balance as Amount | undefined
      const total = deps.balancesOf(deps.store.getState(), source)?.total
      return !balance || Boolean(total?.equals(balance))
    }
    if (shown()) return true
    return new Promise<boolean>((resolve) => {
      let done = false
      const finish = (read: boolean) => {
        if (done) return
        done = true
        unsubscribe()
        deps.timers.clearTimeout(timer)
        resolve(read)
      }
      const unsubscribe = deps.store.subscribe(() => {
        if (shown()) finish(true)
      })
      // balances that never match the state are read as they are, once the state is there
      const timer = deps.timers.setTimeout(() => finish(loaded()), BALANCE_SHOWN_TIMEOUT_MS)
    })
  }

  function showBalanceNotLoaded(asset: OptInAsset) {
    const texts = values(asset)
    void modal(asset, {
      id: BALANCE_NOT_LOADED_MODAL_ID,
      headerTopElement: deps.headerTopElement,
      title: t('{asset.baseAsset.displayTicker} Balance Not Loaded', texts),
      subtitle: t(
        "Your {asset.baseAsset.displayTicker} balance has not loaded yet, so the fee to opt-in for receiving {asset.displayTicker} can't be checked. Please check your connection and try again",
        { ...texts, ...trailing('.') },
      ),
      learnMore: deps.helpArticles?.algorand,
    })
  }

  function showNotEnoughBalance(chain: Chain, asset: OptInAsset, spendable: Amount, needed: Amount) {
    const extra = `${extraAmountNeeded({ needed, spendable })} ${asset.feeAsset.displayTicker}`
    const texts = values(asset)
    void modal(asset, {
      id: NOT_ENOUGH_BALANCE_MODAL_ID,
      headerTopElement: deps.headerTopElement,
      title: t('Not Enough {asset.baseAsset.displayTicker}', texts),
      subtitle: t(
        "You don't have enough {asset.baseAsset.displayTicker} to opt-in for receiving {asset.displayTicker}. Deposit at least {extraAmountNeededString} and try again",
        { values: { ...texts.values, extraAmountNeededString: { value: extra } }, ...trailing('.') },
      ),
      learnMore: deps.helpArticles?.[chain],
    })
  }

  async function runFlow(chain: Chain, asset: OptInAsset, walletAccount?: string): Promise<boolean> {
    const { ids, progressSubtitle, supportKey } = CHAINS[chain]
    const account = walletAccount ?? deps.activeWalletAccount(deps.store.getState())
    const texts = values(asset)
    let progressShown = false
    try {
      const sent = await optInToken(chain, asset, account)
      if (sent.balanceNotLoaded) {
        showBalanceNotLoaded(asset)
        return false
      }
      if (sent.notEnoughBalance) {
        showNotEnoughBalance(chain, asset, sent.spendable, sent.fee)
        return false
      }
      progressShown = true
      void modal(asset, {
        id: ids.progress,
        title: t('Enabling {asset.displayTicker}', { ...texts, ...trailing('...') }),
        subtitle: t(progressSubtitle, { ...texts, ...trailing('.') }),
        progress: true,
      })
      await watchTxConfirmation(
        { assetName: asset.name, walletAccount: account },
        sent.txId,
        WATCH_TIMEOUT_MS,
      )
      deps.hideFullScreenModal({ id: ids.progress })
      progressShown = false
      await modal(asset, {
        id: ids.success,
        title: t('{asset.displayTicker} Enabled!', texts),
        subtitle: t('You can now receive this asset', trailing('.')),
        actionTitle: t('OK'),
        actionOnPress: () => deps.hideFullScreenModal({ id: ids.success }),
      })
      return true
    } catch (error) {
      if (progressShown) deps.hideFullScreenModal({ id: ids.progress })
      deps.reportAssetError(chain, error, 'opt-in')
      await modal(asset, {
        id: ids.error,
        title: t("Couldn't Enable {asset.displayName}", texts),
        subtitle: t('Please try again or contact Support if this continues', trailing('.')),
        actionTitle: t('OK'),
        actionOnPress: () => deps.hideFullScreenModal({ id: ids.error }),
        secondaryActionTitle: t('Contact Us'),
        secondaryActionOnPress: () => {
          deps.hideFullScreenModal({ id: ids.error })
          deps.openSupport({ routeName: deps.supportRoute(supportKey) })
        },
      })
      return false
    }
  }

  // A second press while a flow for the same token and account runs joins it: one transaction.
  const running = new Map<string, Promise<boolean>>()
  const once = (chain: Chain, asset: OptInAsset, walletAccount?: string) => {
    const account = walletAccount ?? deps.activeWalletAccount(deps.store.getState())
    const key = `${asset.name}\u0000${account}`
    const current = running.get(key)
    if (current) return current
    const started = runFlow(chain, asset, account).finally(() => running.delete(key))
    running.set(key, started)
    return started
  }

  function algorandTokenOptIn({ asset, walletAccount }: { asset: OptInAsset; walletAccount?: string }) {
    if (typeof asset.assetIndex !== 'number') return Promise.reject(new Error('ALGO: assetIndex missing'))
    return once('algorand', asset, walletAccount)
  }

  function rippleTokenOptIn({ asset, walletAccount }: { asset: OptInAsset; walletAccount?: string }) {
    return once('ripple', asset, walletAccount)
  }

  const flowOf = (asset: OptInAsset) =>
    asset.baseAsset.name === 'algorand'
      ? algorandTokenOptIn
      : asset.baseAsset.name === 'ripple'
        ? rippleTokenOptIn
        : undefined

  async function showNoOptInModal({ asset, walletAccount }: { asset: OptInAsset; walletAccount?: string }) {
    const texts = values(asset)
    let flow: Promise<boolean> | undefined
    const chain = asset.baseAsset.name as Chain
    const shown = await modal(asset, {
      id: NO_OPT_IN_MODAL_ID,
      title: t('Enable {asset.displayName}', texts),
      subtitle: t(
        "Enable {asset.baseAsset.displayName}'s {asset.displayTicker} to receive it to your wallet",
        {
          ...texts,
          ...trailing('.'),
        },
      ),
      learnMore: deps.helpArticles?.[chain],
      actionTitle: t('Enable'),
      actionOnPress: () => {
        const start = flowOf(asset)
        if (start) {
          flow = start({ asset, walletAccount })
          // its failure is answered when the modal has closed
          flow.catch(() => {})
        }
        deps.hideFullScreenModal({ id: NO_OPT_IN_MODAL_ID })
      },
    })
    // the flow exists only once "Enable" was pressed
    if (!flow) return shown
    const success = await flow
    return { canceled: false, result: { success: success === true } }
  }

  async function isAddressOptedIn({
    address,
    assetIndex,
    getAccountInfo,
  }: {
    address: string
    assetIndex: number | string
    getAccountInfo(address: string): Promise<{ assets?: { assetId: number }[] }>
  }) {
    const { assets = [] } = await getAccountInfo(address)
    const wanted = Number(assetIndex)
    return assets.some((entry) => entry.assetId === wanted)
  }

  return {
    showNoOptInModal,
    algorandTokenOptIn,
    rippleTokenOptIn,
    optInToken: (asset: OptInAsset, walletAccount: string) =>
      optInToken(asset.baseAsset.name === 'algorand' ? 'algorand' : 'ripple', asset, walletAccount),
    watchTxConfirmation,
    isAddressOptedIn,
  }
}

export type TokenOptIn = ReturnType<typeof createTokenOptIn>
