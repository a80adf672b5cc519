// Which assets the active wallet account may stake, whether it stakes them now, what each has
// earned, and the staking record of each chain family in the shape the screens read. Everything is
// read from the UI state the core's events filled; nothing here calls the core.

import type { NumberUnit } from '@/core/assets/units'
import { deepEqual } from '@/core/runtime/kernel/atoms'
import { createMemoizedSelector, keepWhileEqual, memoizeCreator, type Selector } from '@/state/frame'
import { stakingAssets } from '@/state/sort-options'

type State = unknown
type Hub = any
type Amount = NumberUnit

/** What the staking selectors take of the wallet selectors. */
export interface StakingWalletSelectors {
  /** (state) -> (assetName, walletAccount) -> the account state of that asset source. */
  assetSourceAccountStateGetter: Selector<(assetName: string, walletAccount?: string) => any>
}

const TREZOR_SRC = 'trezor'
/**
 * One shared frozen object stands for a missing record, so selectors that fall back to it return
 * the same reference on each read, and a field read from it is undefined rather than an error.
 */
const EMPTY: Readonly<Record<string, any>> = Object.freeze({})

/**
 * Both tests read isZero and isNegative as properties, and a missing amount fails both. They part
 * on negative amounts: minus 5 is not positive here, yet it counts as non-zero below.
 */
const isPositive = (amount: Amount | undefined | null) =>
  Boolean(amount && !amount.isZero && !amount.isNegative)
const nonZero = (amount: Amount | undefined | null) => Boolean(amount && !amount.isZero)

/** A base-unit amount as the record holds it (an amount, a number or digits); zero when it is none. */
function baseAmount(currency: any, value: unknown): Amount {
  // A boolean isZero is the mark of a ready amount, which passes through untouched, without a
  // check that it belongs to this currency.
  if (value && typeof (value as Amount).isZero === 'boolean') return value as Amount
  // Integers beyond the safe range may already have lost digits, so they are not converted and end
  // as zero, as does a fraction such as 1.5.
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isSafeInteger(value)))
    return currency.baseUnit(String(value))
  // Digits with an optional leading minus are accepted, so '-5' converts while '12.5', '1e3' and
  // an empty string fall through to zero.
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return currency.baseUnit(value)
  return currency.ZERO
}

function assertAsset(asset: unknown, message: string): asserts asset {
  if (!asset) throw new Error(message)
}

/**
 * Callers test this before they switch on the asset name, so a chain of this type needs no case of
 * its own.
 */
const isCosmosLike = (asset: any) => asset?.assetType === 'COSMOS_LIKE'

/** The Ethereum staking record's fields and their defaults, in the asset's currency. */
export function ethereumStakingRecord(asset: { currency: any }, stored: any) {
  const zero = asset.currency.ZERO
  // Only a value with a boolean isZero is taken from the record. A plain number or a digit string
  // gives the fallback, unlike in baseAmount, which would convert it.
  const amount = (field: string, fallback: Amount = zero): Amount =>
    stored && typeof stored[field]?.isZero === 'boolean' ? stored[field] : fallback
  // The stored record is spread first so that extra fields survive, and the named fields then
  // replace it with checked values. A flag is true only when stored as the literal true, so 1 or
  // 'true' reads as false. A missing record therefore yields false flags, zero amounts and a
  // minimum of 0.1 in the default unit.
  return {
    ...(stored ?? {}),
    isDelegating: stored?.isDelegating === true,
    isUndelegateInProgress: stored?.isUndelegateInProgress === true,
    canClaimUndelegatedBalance: stored?.canClaimUndelegatedBalance === true,
    minDelegateAmount: amount('minDelegateAmount', asset.currency.defaultUnit('0.1')),
    delegatedBalance: amount('delegatedBalance'),
    activeStakedBalance: amount('activeStakedBalance'),
    pendingBalance: amount('pendingBalance'),
    pendingDepositedBalance: amount('pendingDepositedBalance'),
    rewardsBalance: amount('rewardsBalance'),
    unclaimedUndelegatedBalance: amount('unclaimedUndelegatedBalance'),
    withdrawable: amount('withdrawable'),
    totalRewardsReceived: amount('totalRewardsReceived'),
  }
}
export type EthereumStakingRecord = ReturnType<typeof ethereumStakingRecord>

/**
 * Weak keys let a hub and its selectors be collected together once nothing else holds the hub.
 */
const hubs = new WeakMap<object, ReturnType<typeof build>>()

/** The staking selectors over one selectors hub; made once per hub. */
export function createStakingSelectors(
  hub: Hub,
  wallet: StakingWalletSelectors,
  { stakingAssetNames = stakingAssets }: { stakingAssetNames?: readonly string[] } = {},
) {
  // The first call for a hub settles the wallet selectors and the asset names. A later call with
  // the same hub gets that same set back, whatever else it passes.
  let made = hubs.get(hub)
  if (!made) {
    made = build(hub, wallet, stakingAssetNames)
    hubs.set(hub, made)
  }
  return made
}

function build(hub: Hub, wallet: StakingWalletSelectors, stakingAssets: readonly string[]) {
  const flag = (name: string): Selector<boolean> => hub.featureFlags.createIsOn(name)
  const assetOf = (name: string): Selector<any> => hub.assets.createAssetSelector(name)
  const activeState = (name: string): Selector<any> => hub.accountStates.createActiveAssetSourceSelector(name)
  // The getter is looked up by name on the hub, and the active account is read from the state at
  // each call, so one of these selectors follows an account switch without being rebuilt.
  const balanceOf =
    (getter: string, assetName: string) =>
    (state: State): Amount | undefined =>
      hub.balances[getter](state)({ assetName, walletAccount: hub.walletAccounts.active(state) })

  // Family records -------------------------------------------------------------------------------
  const stakingInfoOf = (name: string): Selector<any> =>
    createMemoizedSelector([activeState(name)], (accountState: any) => accountState?.stakingInfo ?? EMPTY)
  const tezosStakingInfoSelector = stakingInfoOf('tezos')
  const cardanoStakingInfoSelector = stakingInfoOf('cardano')
  const solanaStakingInfoSelector = stakingInfoOf('solana')
  // Unlike the selector above, this one gives a function of the wallet account, so a caller can
  // read the Solana record of an account that is not active.
  const getStakingInfoSelector = createMemoizedSelector(
    [wallet.assetSourceAccountStateGetter],
    (lookup: any) => (walletAccount: string) => lookup('solana', walletAccount)?.stakingInfo ?? EMPTY,
  )

  // Polygon's staking entry lives in the Ethereum account state, under staking.polygon, while its
  // amounts are counted in Polygon's own currency. That is why this needs one source from each
  // asset.
  const polygonStakingInfoSelector = createMemoizedSelector(
    [activeState('ethereum'), assetOf('polygon')],
    (accountState: any, polygon: any) => {
      const stored = accountState?.staking?.polygon
      // Defaults need a currency. Until the asset has one, the stored record goes out as it is, so
      // its amounts may be undefined, which nonZero tolerates.
      return polygon?.currency ? ethereumStakingRecord(polygon, stored) : (stored ?? EMPTY)
    },
  )
  const createPolygonsStakingInfoSliceSelector = (field: string) =>
    createMemoizedSelector([polygonStakingInfoSelector], (record: any) => record[field])
  const polygonIsDelegatingSelector = createPolygonsStakingInfoSliceSelector('isDelegating')
  const polygonRewardsBalanceSelector = createPolygonsStakingInfoSliceSelector('rewardsBalance')
  const polygonIsUndelegateInProgressSelector =
    createPolygonsStakingInfoSliceSelector('isUndelegateInProgress')
  // An account counts when it can withdraw, still has a delegation to undo, or has an undelegated
  // sum to claim. Pending deposits and rewards alone do not count.
  const polygonHasBalanceToClaimOrUnstakeSelector = createMemoizedSelector(
    [polygonStakingInfoSelector],
    (record: any) =>
      nonZero(record.withdrawable) ||
      nonZero(record.delegatedBalance) ||
      nonZero(record.unclaimedUndelegatedBalance),
  )

  // Ethereum: each selector gives a function of {asset}, so a network's other staking asset reads
  // its own entry of the same record.
  const ethereumStakingInfoSelector = createMemoizedSelector(
    [wallet.assetSourceAccountStateGetter],
    (lookup: any) =>
      memoizeCreator(
        ({ asset }: { asset: any }) => {
          // The record is looked up on the base asset and then by the asset's own name. Ethereum
          // reads staking.ethereum of its own account state, while an asset whose base is ethereum
          // reads staking under its own name in that same state. The defaults use the currency of
          // the asset passed in.
          const base = asset.baseAsset?.name ?? asset.name
          return ethereumStakingRecord(asset, lookup(base)?.staking?.[asset.name])
        },
        ({ asset }) => asset.name,
      ),
  )
  // Turns one field of the record into a selector that returns a function of the asset. The type
  // parameter ties the result to that field, so a flag comes out as a boolean and a balance as an
  // amount.
  const ethereumField = <K extends keyof EthereumStakingRecord>(field: K) =>
    createMemoizedSelector(
      [ethereumStakingInfoSelector],
      (get: any) =>
        ({ asset }: { asset: any }): EthereumStakingRecord[K] =>
          get({ asset })[field],
    )
  const ethereumIsDelegatingSelector = ethereumField('isDelegating')
  const ethereumIsUndelegateInProgressSelector = ethereumField('isUndelegateInProgress')
  const ethereumCanClaimUndelegatedBalanceSelector = ethereumField('canClaimUndelegatedBalance')
  const ethereumRewardsBalanceSelector = ethereumField('rewardsBalance')
  const ethereumMinDelegateAmountSelector = ethereumField('minDelegateAmount')
  const ethereumDelegatedBalanceSelector = ethereumField('delegatedBalance')
  const ethereumActiveStakedBalanceSelector = ethereumField('activeStakedBalance')
  const ethereumPendingBalanceSelector = ethereumField('pendingBalance')
  const ethereumPendingDepositedBalanceSelector = ethereumField('pendingDepositedBalance')
  const ethereumUnclaimedUndelegatedBalanceSelector = ethereumField('unclaimedUndelegatedBalance')
  const hasBalanceToClaimOrUnstakeSelector = createMemoizedSelector(
    [ethereumStakingInfoSelector],
    (get: any) =>
      ({ asset }: { asset: any }) => {
        const record = get({ asset })
        return (
          nonZero(record.withdrawable) ||
          nonZero(record.delegatedBalance) ||
          nonZero(record.unclaimedUndelegatedBalance)
        )
      },
  )
  /** The ETH the active account can stake: its spendable balance, never below zero. */
  const ethereumAvailableForStakingSelector = createMemoizedSelector(
    [hub.balances.getSpendable, hub.walletAccounts.active],
    (getSpendable: any, active: string) =>
      ({ asset }: { asset: any }): Amount => {
        // A balance that is not there yet becomes the currency's zero, so callers get an amount in
        // either case.
        const spendable = getSpendable({ assetName: asset.name, walletAccount: active }) as Amount | undefined
        return spendable ? spendable.clampLowerZero() : asset.currency.ZERO
      },
  )

  // Aptos keeps its staking fields directly on the account state, so the whole state serves as the
  // record here, with no stakingInfo level between.
  const aptosAccountStateSelector = createMemoizedSelector([activeState('aptos')], (s: any) => s ?? EMPTY)
  const createAptosStakingInfoSliceSelector = (field: string) =>
    createMemoizedSelector([aptosAccountStateSelector], (record: any) => record[field])
  const aptosIsDelegatingSelector = createAptosStakingInfoSliceSelector('isDelegating')
  const aptosRewardsSelector = createMemoizedSelector(
    [aptosAccountStateSelector, assetOf('aptos')],
    (record: any, aptos: any) => {
      // Null says the sum cannot be expressed yet for want of a currency, which differs from zero
      // rewards. With a currency, each part goes through baseAmount, so activeRewards '120' and
      // pendingActiveRewards 30 make 150 base units, and a missing part adds zero.
      if (!aptos?.currency) return null
      return baseAmount(aptos.currency, record.activeRewards).add(
        baseAmount(aptos.currency, record.pendingActiveRewards),
      )
    },
  )

  /** The staking info of any staking asset, in its family's shape; one empty record for the rest. */
  const createStakingInfoSelector = memoizeCreator(
    (asset: any): Selector<any> => {
      // The cache key reads the name with optional chaining so that a missing asset reaches this
      // assertion and fails with its message.
      assertAsset(asset, 'asset is required')
      if (isCosmosLike(asset)) return (state: State) => activeState(asset.name)(state) ?? EMPTY
      switch (asset.name) {
        case 'aptos':
          return aptosAccountStateSelector
        case 'tezos':
          return tezosStakingInfoSelector
        case 'cardano':
          return cardanoStakingInfoSelector
        case 'solana':
          return solanaStakingInfoSelector
        case 'polygon':
          return polygonStakingInfoSelector
        case 'ethereum':
          // The Ethereum selector returns a function, so it is applied to the asset here to give
          // callers a plain record like the other families.
          return (state: State) => ethereumStakingInfoSelector(state)({ asset })
        default:
          return () => EMPTY
      }
    },
    (asset: any) => asset?.name,
  )

  // Cosmos-like: staked and reward balances stand for the chain's delegations.
  const getCosmosSelectors = memoizeCreator(
    (asset: any) => ({
      // Only a positive staked balance counts as use, so a missing or zero one gives false. The
      // two reward selectors read the same balance and differ only in what absence looks like:
      // undefined for the first, null for the total.
      cosmosStakingInUse: (state: State) => isPositive(balanceOf('getStaked', asset.name)(state)),
      cosmosRewardBalanceSelector: (state: State) => balanceOf('getRewards', asset.name)(state),
      cosmosTotalEarningsSelector: (state: State) => balanceOf('getRewards', asset.name)(state) ?? null,
    }),
    (asset: any) => asset.name,
  )

  // Availability ---------------------------------------------------------------------------------
  const ethereumStakingEnabledSelector =
    (state: State) =>
    ({ asset }: { asset: any }) =>
      flag('ethereumStake')(state) ||
      hasBalanceToClaimOrUnstakeSelector(state)({ asset }) ||
      ethereumIsUndelegateInProgressSelector(state)({ asset })
  // An existing delegation keeps staking available with the feature flag off, so the holder can
  // still manage it.
  const tezosStakingEnabledSelector = (state: State) =>
    tezosStakingInfoSelector(state).isDelegating === true || flag('tezosStake')(state)
  const cardanoStakingEnabledSelector = (state: State) => {
    const record = cardanoStakingInfoSelector(state)
    // Nothing is offered before the record is loaded, not even for an account that delegates.
    // After that, a delegation is enough by itself, while a new stake needs both the record's own
    // enabled mark and the feature flag.
    if (!record.loaded) return false
    return record.isDelegating === true || (record.staking?.enabled === true && flag('cardanoStake')(state))
  }
  // Funds in the staked, activating or unstaked balance each keep the feature available with the
  // flag off, so unstaking and claiming stay within reach.
  const solanaStakingEnabledSelector = (state: State) =>
    isPositive(balanceOf('getStaked', 'solana')(state)) ||
    isPositive(balanceOf('getStaking', 'solana')(state)) ||
    flag('solanaStake')(state) ||
    isPositive(balanceOf('getUnstaked', 'solana')(state))
  const polygonStakingEnabledSelector = (state: State) =>
    flag('polygonStake')(state) ||
    polygonHasBalanceToClaimOrUnstakeSelector(state) ||
    polygonIsUndelegateInProgressSelector(state) === true
  const cosmosLikeStakingEnabledSelector = memoizeCreator(
    (asset: any) => (state: State) => {
      const accountState = activeState(asset.name)(state)
      if (!accountState) return false
      // A validator is required before the staked balance is even looked at. The account's own
      // choice comes first and the asset's default fills in for it; with neither, the answer is
      // false.
      const validator = accountState.validator ?? asset.DEFAULT_VALIDATOR
      if (!validator) return false
      // Staked funds bypass both the account's stakingEnabled mark and the flag. Without them both
      // must hold, and the flag name is built from the asset name: an asset called cosmos would
      // read cosmosStake.
      if (getCosmosSelectors(asset).cosmosStakingInUse(state)) return true
      return accountState.stakingEnabled === true && flag(`${asset.name}Stake`)(state)
    },
    (asset: any) => asset.name,
  )

  // Picks the rule for an asset from its type first and its name second. Supporting another chain
  // that is not Cosmos-like takes a case here, since an unlisted name is never stakeable.
  const availabilityRule = memoizeCreator(
    (asset: any): ((state: State) => boolean) => {
      if (isCosmosLike(asset)) return cosmosLikeStakingEnabledSelector(asset)
      switch (asset.name) {
        case 'tezos':
          return tezosStakingEnabledSelector
        case 'cardano':
          return cardanoStakingEnabledSelector
        case 'solana':
          return solanaStakingEnabledSelector
        case 'vechainthor':
          return flag('vechainthorStake')
        case 'polygon':
          return polygonStakingEnabledSelector
        case 'ethereum':
          return (state) => ethereumStakingEnabledSelector(state)({ asset })
        // an account with APT in the pool keeps staking with the flag off: it can unstake and claim
        case 'aptos':
          return (state) => {
            const record = aptosAccountStateSelector(state)
            return (
              record.isDelegating === true ||
              record.isUndelegateInProgress === true ||
              record.canClaimUndelegatedBalance === true ||
              flag('aptosStake')(state)
            )
          }
        default:
          return () => false
      }
    },
    (asset: any) => asset.name,
  )

  const stakingEnabledForAssetSelector = memoizeCreator((assetName: string) => (state: State): boolean => {
    const active = hub.walletAccounts.active(state)
    const account = hub.walletAccounts.get(state)(active)
    // A Trezor account is refused when it is read-only and for anything but Solana; Solana then
    // still has to pass its ordinary rule. These refusals come before the asset lookup, so they
    // return false even for an asset that is not loaded.
    if (account?.source === TREZOR_SRC) {
      if (hub.walletAccounts.isReadOnly(state)(active)) return false
      if (assetName !== 'solana') return false
    }
    const asset = assetOf(assetName)(state)
    // An unknown asset throws here instead of giving false. Callers that walk the configured list
    // therefore drop unloaded names first, through knownStakingAssets or a check of their own.
    assertAsset(asset, 'asset is require')
    return Boolean(availabilityRule(asset)(state))
  })

  // The cache key is built from a sorted copy, so the same names in another order share one
  // selector and the caller's array is not reordered. Checking stops at the first stakeable name.
  const isAnyAssetStakeable = memoizeCreator(
    ({ assetNames }: { assetNames: readonly string[] }) =>
      (state: State) =>
        assetNames.some((name) => stakingEnabledForAssetSelector(name)(state)),
    ({ assetNames }) => [...assetNames].sort().join(','),
  )
  // A chain the registry has not loaded has nothing to stake yet.
  const knownStakingAssets = (state: State) => stakingAssets.filter((name) => assetOf(name)(state))
  // Filtering builds a new array on each run, so the deep comparison is what lets readers keep the
  // earlier array while the names are the same.
  const stakingFeatureEnabledAssetsSelectors = keepWhileEqual(
    (state: State) => knownStakingAssets(state).filter((name) => stakingEnabledForAssetSelector(name)(state)),
    deepEqual,
  )
  const isStakeTileEnabledSelector = (state: State) =>
    flag('stakeTile')(state) && stakingFeatureEnabledAssetsSelectors(state).length > 0

  // Staking now ----------------------------------------------------------------------------------
  const hasNonZeroBalanceSelector = memoizeCreator((assetName: string) => (state: State) => {
    const balance = hub.balances.getBalances(state)({
      assetName,
      walletAccount: hub.walletAccounts.active(state),
    })
    // The plain balance is used only when there is no total at all. A total of zero is still an
    // amount, so it decides the answer.
    return nonZero(balance?.total ?? balance?.balance)
  })

  // Chooses the test for staking now without asking whether staking is available; isStakingFor
  // adds that condition. The activeOnly option changes the result for algorand and vechainthor
  // alone.
  const createAssetIsStakingSelector = (
    asset: any,
    { activeOnly = false } = {},
  ): ((state: State) => boolean) => {
    if (isCosmosLike(asset)) return getCosmosSelectors(asset).cosmosStakingInUse
    switch (asset.name) {
      case 'aptos':
        return (state) => aptosIsDelegatingSelector(state) === true
      case 'tezos':
        return (state) => tezosStakingInfoSelector(state).isDelegating === true
      case 'cardano':
        return (state) => cardanoStakingInfoSelector(state).isDelegating === true
      case 'solana':
        return (state) => solanaStakingInfoSelector(state).isDelegating === true
      case 'polygon':
        return (state) => polygonIsDelegatingSelector(state) === true
      case 'ethereum':
        return (state) => ethereumIsDelegatingSelector(state)({ asset })
      case 'algorand':
      case 'vechainthor':
        // For these two, holding a balance counts as staking, with no delegation to look for. A
        // caller that wants only active delegations gets false.
        return activeOnly ? () => false : hasNonZeroBalanceSelector(asset.name)
      default:
        return () => false
    }
  }

  const isStakingFor = memoizeCreator(
    (assetName: string, activeOnly: boolean) => {
      let delegating: ((state: State) => boolean) | undefined
      return (state: State): boolean => {
        const asset = assetOf(assetName)(state)
        assertAsset(asset, 'asset is required')
        // The test is built from the first asset object seen and kept, so later calls for this
        // name and option reuse it. The assertion has to come first, because building it reads the
        // asset's type and name.
        delegating ??= createAssetIsStakingSelector(asset, { activeOnly })
        // Delegation counts only while staking is available for the account, so a Trezor account
        // that is read-only reports false whatever its record says.
        return stakingEnabledForAssetSelector(assetName)(state) && Boolean(delegating(state))
      }
    },
    (assetName, activeOnly) => `${assetName}:${activeOnly}`,
  )
  const getAssetIsStakingInActiveAccountSelector = (assetName: string, options?: { activeOnly?: boolean }) =>
    isStakingFor(assetName, Boolean(options?.activeOnly))

  // Earnings -------------------------------------------------------------------------------------
  const txsOf =
    (name: string) =>
    (state: State): any[] => {
      const log = hub.txLog.createActiveAssetSourceSelector(name)(state)
      // A log that is missing or not iterable becomes an empty list, and any other is copied into
      // an array, so the earnings loops need no checks of their own.
      return log && typeof log[Symbol.iterator] === 'function' ? [...log] : []
    }
  const tezosStakingEarningsSelector = (state: State) => {
    const tezos = assetOf('tezos')(state)
    const record = tezosStakingInfoSelector(state)
    const payers: string[] = Array.isArray(record.payerAddresses) ? record.payerAddresses : []
    const txs = txsOf('tezos')(state)
    let earned = tezos?.currency?.ZERO
    let startingDate: Date | null = null
    let rewardDate: Date | null = null
    for (const tx of txs) {
      // Income is recognised by its first sender being one of the record's payer addresses. Two
      // such transactions of 2 and 3 add up to 5. Without a loaded currency the sum starts
      // undefined and the first amount becomes its start.
      if (payers.includes(tx.from?.[0]) && tx.coinAmount)
        earned = earned ? earned.add(tx.coinAmount) : tx.coinAmount
      // Each match overwrites the last, so both dates come from the final match in log order. With
      // no delegation found, the starting date falls back to the current time, while the reward
      // date stays null.
      if (tx.to && tx.data?.delegation === 'delegate') startingDate = tx.date
      if (tx.data?.reward) rewardDate = tx.date
    }
    return { earned, startingDate: startingDate ?? new Date(), rewardDate }
  }
  const cardanoStakingEarningsSelector = (state: State) => {
    const cardano = assetOf('cardano')(state)
    let earned = cardano?.currency?.ZERO
    let startingDate: Date | null = null
    let rewardDate: Date | null = null
    for (const tx of txsOf('cardano')(state)) {
      // The test is for null and undefined, not for falsiness, so a reward of 0 still sets the
      // reward date. Without a currency the rewards are skipped and the sum stays undefined, which
      // earnedByAssetSelector turns into null.
      if (tx.data?.reward !== undefined && tx.data?.reward !== null && cardano?.currency) {
        earned = earned.add(baseAmount(cardano.currency, tx.data.reward))
        rewardDate = tx.date
      }
      if (tx.data?.delegate) startingDate = tx.date
    }
    return { earned, startingDate, rewardDate }
  }
  const vethorGeneratedSelector = (state: State) => {
    const vethor = assetOf('vethor')(state)
    if (!vethor?.currency) return null
    const current = hub.balances.getBalances(state)({
      assetName: 'vethor',
      walletAccount: hub.walletAccounts.active(state),
    })
    // The spot balance is preferred to the total here, with zero when neither exists.
    const balance: Amount = current?.balance ?? current?.total ?? vethor.currency.ZERO
    const log = hub.txLog.createActiveAssetSourceSelector('vethor')(state)
    // The balance recorded with the last mutation is the reference, and whatever the current
    // balance holds above it counts as generated. With 12 now and 10 recorded the result is 2;
    // with 9 now it is clamped to 0. When the log has no mutations the reference is zero, so the
    // whole balance counts.
    const mutations = log?.size ? log.getMutations?.() : undefined
    const reference: Amount = mutations?.length
      ? mutations[mutations.length - 1].balance
      : vethor.currency.ZERO
    return balance.sub(reference).clampLowerZero()
  }

  // Sends each asset to its family's source and turns a missing figure into null, so callers can
  // tell no figure from zero earned. For vechainthor the amount is in vethor's currency, not in
  // the asset's own.
  const earnedByAssetSelector = memoizeCreator((assetName: string) => (state: State): Amount | null => {
    const asset = assetOf(assetName)(state)
    assertAsset(asset, 'asset is required')
    if (isCosmosLike(asset)) return getCosmosSelectors(asset).cosmosTotalEarningsSelector(state) ?? null
    switch (assetName) {
      case 'aptos':
        return aptosRewardsSelector(state)
      case 'tezos':
        return tezosStakingEarningsSelector(state).earned ?? null
      case 'cardano':
        return cardanoStakingEarningsSelector(state).earned ?? null
      case 'solana':
        return solanaStakingInfoSelector(state).earned ?? null
      case 'vechainthor':
        return vethorGeneratedSelector(state)
      case 'ethereum':
        return ethereumRewardsBalanceSelector(state)({ asset })
      case 'polygon':
        return polygonRewardsBalanceSelector(state) ?? null
      default:
        return null
    }
  })

  const unclaimedRewardsSelector = memoizeCreator((assetName: string) => (state: State): Amount | null => {
    const asset = assetOf(assetName)(state)
    assertAsset(asset, 'asset is required')
    // Rewards are reported only for the chain's base asset. A Cosmos-like asset whose base is
    // another one skips this branch and ends with null.
    if (isCosmosLike(asset) && (!asset.baseAsset || asset.baseAsset.name === asset.name))
      return getCosmosSelectors(asset).cosmosRewardBalanceSelector(state) ?? null
    if (assetName === 'cardano') {
      const pending = cardanoStakingInfoSelector(state).pendingRewards
      // Only a ready amount is accepted. Digits or a plain number give null instead of being
      // converted.
      return pending && typeof pending.isZero === 'boolean' ? pending : null
    }
    return null
  })

  // Staking items --------------------------------------------------------------------------------
  const itemSelector = memoizeCreator(
    (name: string, walletAccount: string) => (state: State) => {
      // Staking state, rewards, earnings and availability all follow the active account, while
      // only the staked balance is read for the account passed in. The item describes a single
      // account when the two are the same.
      const isStaking = getAssetIsStakingInActiveAccountSelector(name)(state)
      const unclaimed = unclaimedRewardsSelector(name)(state)
      const available =
        hub.assetSources.availableAssetNamesByWalletAccount(state)?.[hub.walletAccounts.active(state)]
      // An asset must be listed for the active account to be enabled. If the list is missing the
      // item is disabled, and the tiles selector then drops it.
      const inAccount = available ? new Set(available as Iterable<string>).has(name) : false
      const balances = hub.balances.createBalances({ assetName: name, walletAccount })(state)
      // Unclaimed rewards decide the text first, so an account that stakes and has rewards waiting
      // shows 'Get Reward' and not 'Overview'.
      return {
        name,
        isStaking,
        earned: earnedByAssetSelector(name)(state),
        text: nonZero(unclaimed) ? 'Get Reward' : isStaking ? 'Overview' : 'Start Earning',
        enabled: stakingEnabledForAssetSelector(name)(state) && inAccount,
        stakedBalance: balances?.staked as Amount | undefined,
      }
    },
    (name, walletAccount) => `${name}_${walletAccount}`,
  )
  const createStakingTilesSelector = memoizeCreator((walletAccount: string) =>
    keepWhileEqual(
      (state: State) =>
        knownStakingAssets(state)
          .map((name) => itemSelector(name, walletAccount)(state))
          .filter((item) => item.enabled),
      deepEqual,
    ),
  )

  // Unstaked balances ready to claim ----------------------------------------------------------------
  const withdrawableUnstakedEntrySelector = memoizeCreator(
    (name: string, walletAccount: string) => (state: State) => {
      const asset = assetOf(name)(state)
      // The asset check must precede the availability check, which throws for an asset that is not
      // loaded.
      if (!asset || !stakingEnabledForAssetSelector(name)(state)) return undefined
      const available = hub.assetSources.availableAssetNamesByWalletAccount(state)?.[walletAccount]
      if (!available || !new Set(available as Iterable<string>).has(name)) return undefined
      const unstaked = hub.balances.createBalances({ assetName: name, walletAccount })(state)?.unstaked as
        | Amount
        | undefined
      // Zero, negative and missing balances yield no entry, so the list built below holds only
      // sums that can be claimed.
      return isPositive(unstaked) ? { asset, withdrawableBalance: unstaked as Amount } : undefined
    },
    (name, walletAccount) => `${name}_${walletAccount}`,
  )
  // Walks the full configured list, since the entry selector itself answers undefined for unloaded
  // assets. Filtering keeps the list's order, and an equal result keeps its earlier array.
  const withdrawableUnstakedSelector = memoizeCreator((walletAccount: string) =>
    keepWhileEqual(
      (state: State) =>
        stakingAssets
          .map((name) => withdrawableUnstakedEntrySelector(name, walletAccount)(state))
          .filter((entry): entry is { asset: any; withdrawableBalance: Amount } => Boolean(entry)),
      deepEqual,
    ),
  )
  /** The active account's staking assets with unstaked balance to claim, in the staking list's order. */
  const activeWalletWithdrawableUnstakedSelector = (state: State) =>
    withdrawableUnstakedSelector(hub.walletAccounts.active(state))(state)

  return {
    stakingEnabledForAssetSelector,
    isAnyAssetStakeable,
    activeWalletWithdrawableUnstakedSelector,
    stakingFeatureEnabledAssetsSelectors,
    isStakeTileEnabledSelector,
    tezosStakingEnabledSelector,
    cardanoStakingEnabledSelector,
    solanaStakingEnabledSelector,
    polygonStakingEnabledSelector,
    ethereumStakingEnabledSelector,
    cosmosLikeStakingEnabledSelector,
    getAssetIsStakingInActiveAccountSelector,
    tezosStakingInfoSelector,
    cardanoStakingInfoSelector,
    solanaStakingInfoSelector,
    getStakingInfoSelector,
    polygonStakingInfoSelector,
    createPolygonsStakingInfoSliceSelector,
    polygonIsDelegatingSelector,
    polygonRewardsBalanceSelector,
    polygonIsUndelegateInProgressSelector,
    polygonHasBalanceToClaimOrUnstakeSelector,
    aptosAccountStateSelector,
    createAptosStakingInfoSliceSelector,
    aptosIsDelegatingSelector,
    aptosRewardsSelector,
    createStakingInfoSelector,
    ethereumStakingInfoSelector,
    ethereumAvailableForStakingSelector,
    ethereumMinDelegateAmountSelector,
    ethereumIsDelegatingSelector,
    ethereumIsUndelegateInProgressSelector,
    ethereumCanClaimUndelegatedBalanceSelector,
    ethereumRewardsBalanceSelector,
    ethereumActiveStakedBalanceSelector,
    ethereumDelegatedBalanceSelector,
    ethereumPendingBalanceSelector,
    ethereumPendingDepositedBalanceSelector,
    ethereumUnclaimedUndelegatedBalanceSelector,
    hasBalanceToClaimOrUnstakeSelector,
    getCosmosSelectors,
    earnedByAssetSelector,
    tezosStakingEarningsSelector,
    cardanoStakingEarningsSelector,
    vethorGeneratedSelector,
    unclaimedRewardsSelector,
    hasNonZeroBalanceSelector,
    createStakingTilesSelector,
  }
}

export type StakingSelectors = ReturnType<typeof createStakingSelectors>
/**
 * Derived from what the tiles selector returns, so a field added to the item in itemSelector
 * appears in this type by itself.
 */
export type StakingItem = ReturnType<ReturnType<StakingSelectors['createStakingTilesSelector']>>[number]
