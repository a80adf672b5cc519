// The EOS account screens' operations: creating an account by a deposit with a memo, and the
// account details (refund of unstaked EOS, the power-up price, small balances, staking failures).
import type { Translate } from '../translate'

export const DISCOVERY_AFTER_CREATE_MS = 15 * 60_000
/**
 * Calls to updateFee within this span of the last run fold into a single price request at the end
 * of the window.
 */
export const UPDATE_FEE_WINDOW_MS = 20_000
/**
 * issueRefund looks for these two texts with `includes`, so other words may surround them. If the
 * wording itself differs, the error falls through to the 'failed' result.
 */
const REFUND_NOT_FOUND = 'assertion failure with message: refund request not found'
const REFUND_NOT_YET = 'assertion failure with message: refund is not available yet'

/**
 * Only `powerUp` is read in this module. The other three come from fetchPowerUpFee and are handed
 * on to the asset's refund as they are.
 */
export interface PowerUpParams {
  powerUp?: boolean
  powerUpMaxPayment?: unknown
  powerUpCpuFrac?: unknown
  powerUpNetFrac?: unknown
}

export interface EosAccountState {
  mainAccountName?: string
  permission?: string
  filterSmallBalances?: boolean
  [field: string]: unknown
}

/**
 * The optional members each have their own fallback: without `getStaking` the stakes count as
 * zero, without `startAccountDiscovery` leaving the screen just goes back, and without `refund`
 * the refund throws.
 */
export interface EosScreenAsset {
  api: {
    getAbstractAccountName(args: { walletAccount: string }): Promise<{
      mainAccountName?: string
      accountCreatorMemo?: string
      accountCreator?: string
    }>
  }
  txApi?: { getStaking?(): { defaultCPUAmount: number; defaultNETAmount: number } }
  refund?(args: {
    accountName: string
    walletAccount: string
    permission?: string
    actOptions?: PowerUpParams
  }): Promise<unknown>
  startAccountDiscovery?(args: { walletAccount: string; duration?: number }): Promise<unknown>
}

type AlertButton = { text: string; onPress?: () => unknown; style?: string }

/**
 * State, alerts, clock and timers all come in from outside. `state` is opaque here: it is only
 * passed back to the selectors beside it.
 */
export interface EosScreensDeps {
  getState(): unknown
  activeWalletAccount(state: unknown): string
  eosAsset(state: unknown): EosScreenAsset | undefined
  accountState(state: unknown, walletAccount: string): EosAccountState | undefined
  updateAccountState(args: { walletAccount: string; newData: Record<string, unknown> }): Promise<unknown>
  alert(title: string, message: string, buttons?: AlertButton[]): unknown
  reportAssetError(assetName: string, error: unknown, key: string): void
  now(): number
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(id: unknown): void }
  t: Translate
}

/** What the create-account screen asks for: the stakes plus 10 EOS, rounded up to a whole EOS. */
export function eosAccountCost(asset: Pick<EosScreenAsset, 'txApi'> | undefined) {
  // An asset that is not loaded gives zero stakes rather than an error, so the cost is then
  // exactly 10.
  const staking = asset?.txApi?.getStaking?.() ?? { defaultCPUAmount: 0, defaultNETAmount: 0 }
  // in ten-thousandths, the chain's precision, so 0.1 + 0.1 is exactly 0.2
  const totalUnits =
    Math.round(staking.defaultCPUAmount * 10_000) + Math.round(staking.defaultNETAmount * 10_000)
  const totalStakes = totalUnits / 10_000
  // 100_000 units are the 10 EOS. With stakes of 0.1 and 0.1, totalUnits is 2000 and 102_000 /
  // 10_000 = 10.2 rounds up to 11.
  return { totalStakes, accountCost: Math.ceil((totalUnits + 100_000) / 10_000) }
}

/** A duration as the alert shows it: the two largest of days, hours and minutes. */
export function readableDuration(ms: number): string {
  // Rounds up and never goes below one minute, so a moment that has already passed still reads "1
  // minute".
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  const rest = minutes % 60
  const part = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`
  // Zero parts drop out before the cut to two. 1565 minutes give "1 day 2 hours", losing the 5
  // minutes, while 1445 give "1 day 5 minutes".
  const parts = [
    days && part(days, 'day'),
    hours && part(hours, 'hour'),
    rest && part(rest, 'minute'),
  ].filter(Boolean) as string[]
  return parts.slice(0, 2).join(' ')
}

/** At most one run per window: the first call runs at once, calls inside it fold into one at its end. */
export function throttle(fn: () => unknown, windowMs: number, timers: EosScreensDeps['timers']) {
  let windowOpen = false
  let pending = false
  const open = () => {
    windowOpen = true
    timers.setTimeout(() => {
      windowOpen = false
      // With nothing pending the window simply closes, and the next call runs at once.
      if (pending) {
        pending = false
        void fn()
        open()
      }
    }, windowMs)
  }
  return () => {
    if (windowOpen) {
      pending = true
      return
    }
    void fn()
    open()
  }
}

export function createEosAccountScreens(deps: EosScreensDeps) {
  const { t } = deps
  // The translator adds the full stop, so keys passed here are written without one.
  const sentence = (key: string, values?: Record<string, { value: string | number }>) =>
    t(key, { values, punctuations: { trailing: '.' } })

  /** A fresh account name and memo each time the create-account screen opens. */
  async function reserveAccountName() {
    const state = deps.getState()
    const walletAccount = deps.activeWalletAccount(state)
    try {
      const asset = deps.eosAsset(state)
      // Thrown inside the `try` so that a missing asset ends in the same alert as a failed
      // request.
      if (!asset) throw new Error('the EOS asset is not loaded')
      const answer = await asset.api.getAbstractAccountName({ walletAccount })
      return {
        mainAccountName: answer.mainAccountName ?? '',
        accountCreatorMemo: answer.accountCreatorMemo ?? '',
        accountCreator: answer.accountCreator ?? '',
      }
    } catch {
      deps.alert(t('EOS Network Error'), t('Please navigate back from this screen and try again'))
      // Empty strings keep the shape of a good answer, so the caller needs no error branch.
      return { mainAccountName: '', accountCreatorMemo: '', accountCreator: '' }
    }
  }

  /** Leaving the create-account screen: discovery looks for the new account for 15 minutes. */
  async function closeCreateAccount(goBack: () => void) {
    const state = deps.getState()
    const walletAccount = deps.activeWalletAccount(state)
    try {
      // goBack waits for this promise to settle. The `finally` makes a failed discovery leave the
      // screen too.
      await deps
        .eosAsset(state)
        ?.startAccountDiscovery?.({ walletAccount, duration: DISCOVERY_AFTER_CREATE_MS })
    } finally {
      goBack()
    }
  }

  // Each call makes its own price, flags and listeners, so views that should see the same state
  // must share one returned object.
  function createAccountDetails({
    isEosPowerUp,
    fetchPowerUpFee,
    endOfRefundTime,
  }: {
    isEosPowerUp(accountState: EosAccountState | undefined): boolean
    fetchPowerUpFee(): Promise<PowerUpParams>
    endOfRefundTime(accountState: EosAccountState | undefined): { refundTimeStamp: number }
  }) {
    let powerUpParams: PowerUpParams = {}
    let isStaking = false
    let isUnstaking = false
    const listeners = new Set<() => void>()
    const changed = () => {
      for (const listener of listeners) listener()
    }
    // Reads the state anew on every call, so an operation follows the wallet account that is
    // active when it starts. Account, account state and asset come from the same snapshot.
    const current = () => {
      const state = deps.getState()
      const walletAccount = deps.activeWalletAccount(state)
      return {
        state,
        walletAccount,
        accountState: deps.accountState(state, walletAccount),
        asset: deps.eosAsset(state),
      }
    }

    const updateFee = throttle(
      async () => {
        try {
          // The new price is stored before listeners are told, because they read it back through
          // refundStakeDisabled or state().
          powerUpParams = await fetchPowerUpFee()
          changed()
        } catch {
          // a failed price request keeps the previous one
        }
      },
      UPDATE_FEE_WINDOW_MS,
      deps.timers,
    )

    // Until a price with `powerUp` set has arrived, an account that needs a power-up cannot
    // refund. An account that needs none is never held back by the price.
    const refundStakeDisabled = () => isEosPowerUp(current().accountState) && !powerUpParams.powerUp

    async function refund() {
      const { walletAccount, accountState, asset } = current()
      if (!asset?.refund) throw new Error('the EOS asset cannot refund')
      // a fetched price is used only while the account needs a power-up
      const actOptions = { ...powerUpParams, powerUp: isEosPowerUp(accountState) }
      return asset.refund({
        accountName: String(accountState?.mainAccountName ?? ''),
        walletAccount,
        permission: accountState?.permission,
        actOptions,
      })
    }

    // Turns the outcome of refund() into a word for the caller. Both expected refusals get their
    // own alert; any other error shows none here and is known only by the 'failed' result.
    async function issueRefund() {
      try {
        await refund()
        deps.alert(
          t('Refund Has Completed'),
          sentence('Your unstaked EOS will be available in a few minutes'),
        )
        return 'completed'
      } catch (error) {
        // Copes with thrown values that are not Error objects: a bare string has no `message` and
        // is used itself.
        const message = String((error as { message?: unknown })?.message ?? error)
        if (message.includes(REFUND_NOT_FOUND)) {
          deps.alert(t('No additional EOS found'), sentence('There is nothing to be refunded at this time'))
          return 'nothing'
        }
        if (message.includes(REFUND_NOT_YET)) {
          const { refundTimeStamp } = endOfRefundTime(current().accountState)
          const duration = readableDuration(refundTimeStamp - deps.now())
          deps.alert(
            t('Refund In Progress'),
            sentence('Your unstaked EOS is being refunded and will be available in about {duration}', {
              duration: { value: duration },
            }),
          )
          return 'in-progress'
        }
        return 'failed'
      }
    }

    // Asks first, and settles once a button is pressed: with issueRefund's result after Refund,
    // with undefined after Cancel.
    function refundStake() {
      return new Promise<string | undefined>((resolve) => {
        deps.alert(
          t('Refund'),
          sentence('This will move any remaining unstaked EOS to your available balance'),
          [
            { text: t('Refund'), onPress: () => issueRefund().then(resolve) },
            { text: t('Cancel'), style: 'cancel', onPress: () => resolve(undefined) },
          ],
        )
      })
    }

    async function handleSmallBalancesToggle() {
      const { walletAccount, accountState } = current()
      // An unset filter counts as off, so the first toggle turns it on.
      await deps.updateAccountState({
        walletAccount,
        newData: { filterSmallBalances: !accountState?.filterSmallBalances },
      })
    }

    function handleStakingError(error: unknown) {
      deps.alert(t('Operation Failed'), sentence('Please retry this feature again in a few minutes'))
      // The flags are cleared before changed(), so listeners that read state() see both as false.
      isStaking = false
      isUnstaking = false
      changed()
      deps.reportAssetError('eosio', error, '(un)staking')
    }

    return {
      updateFee,
      refundStakeDisabled,
      refundStake,
      refund,
      issueRefund,
      handleSmallBalancesToggle,
      handleStakingError,
      // A function, since these variables are reassigned; plain properties would keep the values
      // from creation time.
      state: () => ({ powerUpParams, isStaking, isUnstaking }),
      // Returns the remover. Listeners sit in a Set, so subscribing the same function twice still
      // calls it once, and one removal ends it.
      subscribe(listener: () => void) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    }
  }

  return {
    reserveAccountName,
    closeCreateAccount,
    createAccountDetails,
    // Worked out from the current state at each call, so stakes that load later show up on the
    // next read.
    accountCost: () => eosAccountCost(deps.eosAsset(deps.getState())),
  }
}

export type EosAccountScreens = ReturnType<typeof createEosAccountScreens>
