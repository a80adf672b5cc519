// The Aptos staking screen: the start or status view, the stake and unstake forms and the
// in-progress and success views. APT is staked in the delegation pool the Aptos plugin stakes with;
// every fee is paid in APT, and a first stake below the pool's minimum never reaches the signer.
import { useNavigation, useRoute } from '@react-navigation/native'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { actionsClient } from '@/app/store'
import { selectors as hub } from '@/app/store/store'
import { openLink } from '@/components/alerts'
import { AssetIconMark } from '@/components/asset-lookup'
import { BackButton } from '@/components/buttons'
import { FullScreenModalIconBox } from '@/components/full-screen-modal'
import { useScreenMetrics } from '@/components/styled/metrics'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { formatAssetAmount } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import {
  FormInfo,
  StakeRewardBadge,
  StakingButton,
  StakingFormWrapper,
  StakingStartView,
  stakingStyles,
} from '../components'
import { STAKING_ACTION, STEP } from '../constants'
import { DOT } from '../copy'
import {
  appFlowDeps,
  hideLowBalanceModal,
  showBelowMinimumModal,
  useLowBalanceActionProps,
  useOneAtATime,
} from '../dialogs'
import { readAmount } from '../Ethereum/rules'
import { stakingSelectors } from '../hub'
import { LiveStakingStatusInfo } from '../LiveRewards'
import { updateTxLogMonitor } from '../staking.actions'
import { type AmountForm, StakedStatus, sharedTableStep, useLatestFee, usePortfolioCanSwap } from '../steps'
import { type AptosStakingState, createAptosStakingActions } from './operations'
import { checkAptosStake, checkAptosUnstake, getArticle, hasEnoughToStake, minimumStakeOf } from './rules'

/**
 * The key is the whole placeholder name as it stands in the text, dot included, because t looks
 * values up by it.
 */
const tickerValues = (asset: { displayTicker: string }) => ({
  values: { 'asset.displayTicker': { value: asset.displayTicker } },
})

/**
 * Takes the asset, the active account and the origin from store and route, so that StakingAptos
 * itself needs no navigation and can be drawn with plain props.
 */
export function StakingAptosRoute() {
  const route = useRoute() as { params?: { origin?: string } }
  const navigation = useNavigation() as { goBack(): void }
  const asset = useSelectorWithFreeze(hub.assets.createAssetSelector('aptos')) as any
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  const canSwap = usePortfolioCanSwap(asset?.ticker)
  // Runs before the asset is known to exist, hence the optional chaining and the fallback ticker.
  const lowStakeAssetBalanceActionProps = useLowBalanceActionProps({
    assetName: 'aptos',
    displayTicker: asset?.displayTicker ?? 'APT',
    walletAccount,
    canSwap,
    actionCallback: hideLowBalanceModal,
  })
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, including the one where the asset first appears.
  if (!asset) return null
  return (
    <StakingAptos
      asset={asset}
      walletAccount={walletAccount}
      origin={route.params?.origin}
      lowStakeAssetBalanceActionProps={lowStakeAssetBalanceActionProps as never}
      onLeave={() => navigation.goBack()}
    />
  )
}

/**
 * Reads what the views need from the store in one place. StakingAptos, the start view and the
 * status view each call it, so they show the same figures for the same account.
 */
function useAptosState(asset: any, walletAccount: string) {
  const staking = stakingSelectors()
  const stakingInfo = useSelectorWithFreeze(staking.createStakingInfoSelector(asset)) as AptosStakingState &
    Record<string, any>
  const balances = useSelectorWithFreeze(
    hub.balances.createBalances({ assetName: 'aptos', walletAccount }),
  ) as Record<string, NumberUnit | undefined> | undefined
  const rewardRate = (useSelectorWithFreeze(hub.apyRates.getApyRate) as any)('aptos') as number | undefined
  const earned = useSelectorWithFreeze(staking.aptosRewardsSelector) as NumberUnit | null
  const zero = asset.currency.ZERO as NumberUnit
  // The stakeable balance wins over the spendable one, and a stakeable balance of zero still
  // counts, since ?? passes over only null and undefined. A negative result is raised to zero, so
  // the checks and the select-all button never start from less than nothing.
  const availableForStaking = (balances?.stakeable ?? balances?.spendable ?? zero).clampLowerZero()
  const balance = balances?.balance ?? balances?.total ?? zero
  return { stakingInfo, availableForStaking, balance, rewardRate, earned: earned ?? zero }
}

/**
 * Holds the current step and the text of both forms. The handlers below start the actions, the
 * actions move the step through setStep, and sharedTableStep turns the step into a view.
 */
export function StakingAptos({
  asset,
  walletAccount,
  origin,
  lowStakeAssetBalanceActionProps,
  onLeave,
}: {
  asset: any
  walletAccount: string
  origin?: string
  lowStakeAssetBalanceActionProps?: { actionTitle: string; actionOnPress: () => void }
  onLeave: () => void
}) {
  const store = useAptosState(asset, walletAccount)
  const { stakingInfo, availableForStaking } = store
  const service = asset.api?.staking
  const zero = asset.currency.ZERO as NumberUnit
  const metrics = useScreenMetrics()
  const [step, setStep] = useState<string>(STEP.INITIAL)
  // Both amounts stay as the typed text. They are parsed anew for each check, so half-typed input
  // is not rewritten under the user's cursor.
  const [stakeFormAmount, setStakeFormAmount] = useState('')
  const [unStakeFormAmount, setUnStakeFormAmount] = useState('')
  // Refreshed on every render, so that the memoised actions can read the present staking info and
  // balance. Without it they would keep the values of the render in which they were created.
  const latest = useRef({ stakingInfo, available: availableForStaking })
  latest.current = { stakingInfo, available: availableForStaking }
  // Stake, unstake and claim all go through this one wrapper, so a new operation that signs
  // belongs in it as well.
  const once = useOneAtATime()
  // Follows the staking state: with a first minimum of 11 APT and a service minimum of 0.1, it
  // drops from 11 to 0.1 once the account is delegating. The gate, the form's check and the low
  // balance modal all use this same value.
  const minimum = minimumStakeOf(stakingInfo, service, zero)

  // Rebuilt only when one of the four dependencies changes; balances are left out because they
  // arrive through read. The keys after appFlowDeps, such as setStep, win over keys of the same
  // name in it.
  const actions = useMemo(
    () =>
      createAptosStakingActions({
        asset,
        service,
        walletAccount,
        origin,
        ...appFlowDeps,
        setStep,
        icon: <AssetStakingIcon asset={asset} />,
        onFailure: (error, operation) => actionsClient.errors.asset(asset.name, error, operation),
        afterSuccess: () => updateTxLogMonitor({ walletAccount, assetName: 'aptos', highPriority: true }),
        read: () => latest.current,
      }),
    [asset, service, walletAccount, origin],
  )

  // One fee serves the start view and both forms, so each form asks for its own estimate as it
  // opens. The callback is memoised to keep its identity as long as the actions keep theirs.
  const [calculatedFee, updateFee] = useLatestFee(
    useCallback(
      (args: { type: 'stake' | 'unstake' | 'claim'; amount: string }) => actions.updateFee(args),
      [actions],
    ),
  )

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stake form has a fee before anything is typed
  useEffect(() => {
    // Runs once, on mount, and prefers the first stake's minimum even for an account that already
    // stakes. Estimates take base units: 11 APT goes out as 1100000000. The answer also fills the
    // network fee on the start view.
    const first = stakingInfo.minStakedAmount ?? minimum
    void updateFee({ type: 'stake', amount: first.toBaseString() })
  }, [])

  // Clears both texts, so neither form reopens with an amount left from an earlier operation.
  const handleReset = () => {
    setStakeFormAmount('')
    setUnStakeFormAmount('')
    setStep(STEP.INITIAL)
  }
  // Nothing is typed yet, so the fee is estimated for the minimum. The form opens without waiting
  // for the answer.
  const goToStake = () => {
    setStakeFormAmount('')
    setStep(STEP.STAKE.FORM)
    void updateFee({ type: 'stake', amount: minimum.toBaseString() })
  }
  // The estimate is for the whole staked balance. Typing in the unstake form does not ask again,
  // unlike typing in the stake form.
  const goToUnStake = () => {
    setUnStakeFormAmount('')
    setStep(STEP.UNSTAKE.FORM)
    void updateFee({ type: 'unstake', amount: (stakingInfo.delegatedBalance ?? zero).toBaseString() })
  }
  const showLowAptModal = () =>
    showBelowMinimumModal({ asset, minimum, lowBalanceActionProps: lowStakeAssetBalanceActionProps })
  // Serves both the start view and the status view, so adding to a stake passes the same gate as a
  // first one.
  const handleStake = () =>
    hasEnoughToStake(availableForStaking, minimum) ? goToStake() : void showLowAptModal()
  // The text is stored even when it cannot be read as an amount, so the field shows what was
  // typed. An empty, unreadable or zero amount asks for no estimate and leaves the previous fee in
  // place.
  const handleChangeDelegateFormAmount = (text: string) => {
    setStakeFormAmount(text)
    const amount = readAmount(asset.currency, text)
    if (amount && !amount.isZero) void updateFee({ type: 'stake', amount: amount.toBaseString() })
  }
  // Hands over the raw text, not the amount parsed for the form's check, so the action has to read
  // it again.
  const handleDelegate = () => once(() => actions.stake(stakeFormAmount))
  const handleUndelegate = () => once(() => actions.unstake(unStakeFormAmount))
  const handleClaimUnstaked = () => once(() => actions.claimUnstaked())

  // The left offset starts at the edge of the centred content column: a screen 1000 wide with
  // content 400 wide leaves 300 on each side, and the small spacing is added to that.
  const backButton = (
    <BackButton
      fixed
      top={metrics.getHeaderInset()}
      left={(metrics.width - metrics.CONTENT_WIDTH) / 2 + spacing.xs + 1}
      testID="staking-back-button"
      onPress={onLeave}
    />
  )

  const staked = stakingInfo.delegatedBalance ?? zero
  // The views are passed as functions, so their elements and checks are not built until the step
  // calls for them.
  const content = sharedTableStep(step, {
    asset,
    toInitial: handleReset,
    icon: <AssetStakingIcon asset={asset} />,
    success: {
      // This sentence's placeholder begins with a dot, so tickerValues, whose key has none, would
      // leave it unfilled.
      [STEP.STAKE.SUCCESS]: () => ({
        icon: <StakeRewardBadge rewardRate={store.rewardRate} marginBottom={spacing.xl} />,
        description: t(
          "{.asset.displayTicker} staking takes about 2 hours. After that, you'll start earning rewards and can unstake your {.asset.displayTicker}",
          { values: { '.asset.displayTicker': { value: asset.displayTicker } } },
        ),
      }),
      [STEP.CLAIM_UNSTAKED_BALANCE.SUCCESS]: () => ({
        title: t('Success!'),
        description: t(
          'Your unstaked balance will be added to your {asset.displayTicker} balance and it will appear in your wallet activity shortly',
          { ...tickerValues(asset), ...DOT },
        ),
        footerTestID: `stake/${asset.name}/claim-unstaked-success-button`,
      }),
    },
    // The check is worked out from the current text, fee and balance whenever the form is built.
    // With 20 APT available and a fee of 0.00001, typing 20 passes the balance test but fails the
    // next one, as 20.00001 is more than 20.
    stakeForm: () =>
      aptosForm(asset, STAKING_ACTION.STAKE, calculatedFee, {
        available: availableForStaking,
        minimum,
        value: stakeFormAmount,
        check: checkAptosStake({
          amount: readAmount(asset.currency, stakeFormAmount),
          minimum,
          available: availableForStaking,
          fee: calculatedFee,
          ticker: asset.displayTicker,
        }),
        onChange: handleChangeDelegateFormAmount,
        // Leaves room for the fee: 20 APT less 0.00001 fills in 19.99999, and a balance smaller
        // than the fee gives 0. Going through the change handler asks for a new estimate at that
        // amount. Without a fee yet, the whole balance is filled in and submitting stays blocked.
        onSelectAll: () =>
          handleChangeDelegateFormAmount(
            (calculatedFee ? availableForStaking.sub(calculatedFee) : availableForStaking)
              .clampLowerZero()
              .toDefaultString(),
          ),
        onSubmit: handleDelegate,
      }),
    // The form's available figure is the staked balance, which caps the amount. The check's
    // available is the spendable APT, which has to cover the fee.
    unstakeForm: () =>
      aptosForm(asset, STAKING_ACTION.UNSTAKE, calculatedFee, {
        available: staked,
        value: unStakeFormAmount,
        check: checkAptosUnstake({
          amount: readAmount(asset.currency, unStakeFormAmount),
          staked,
          ticker: asset.displayTicker,
          fee: calculatedFee,
          available: availableForStaking,
        }),
        onChange: setUnStakeFormAmount,
        // Takes the entire stake without subtracting the fee, since that is paid from the
        // spendable balance.
        onSelectAll: () => setUnStakeFormAmount(staked.toDefaultString()),
        onSubmit: handleUndelegate,
      }),
    // The fixed back button belongs to this view and leaves the screen; the other steps are given
    // toInitial, which returns here.
    initial: () => (
      <>
        {backButton}
        <AptosStakingInitial
          asset={asset}
          isDelegating={stakingInfo.isDelegating === true}
          minimum={minimum}
          fee={calculatedFee}
          handleStake={handleStake}
          handleUnStake={goToUnStake}
          handleclaimUnstakedAmount={() => void handleClaimUnstaked()}
        />
      </>
    ),
  })
  return <StakingFormWrapper>{content}</StakingFormWrapper>
}

/** The start view, or the status view once the account stakes, unstakes or can claim. */
export function AptosStakingInitial({
  asset,
  isDelegating,
  minimum,
  fee,
  handleStake,
  handleUnStake,
  handleclaimUnstakedAmount,
}: {
  asset: any
  isDelegating: boolean
  minimum: NumberUnit
  fee?: NumberUnit
  handleStake: () => void
  handleUnStake: () => void
  handleclaimUnstakedAmount: () => void
}) {
  const staking = stakingSelectors()
  const isUndelegateInProgress = useSelectorWithFreeze(
    staking.createAptosStakingInfoSliceSelector('isUndelegateInProgress'),
  )
  const canClaim = useSelectorWithFreeze(
    staking.createAptosStakingInfoSliceSelector('canClaimUndelegatedBalance'),
  )
  // An account that has unstaked everything is no longer delegating, yet it must still see its
  // pending or claimable amount. The two flags keep it on the status view until both are off.
  // Comparing with true treats a value not loaded yet as off.
  if (isDelegating || isUndelegateInProgress === true || canClaim === true)
    return (
      <AptosStakingStatus
        asset={asset}
        isDelegating={isDelegating}
        handleStake={handleStake}
        handleUnStake={handleUnStake}
        handleclaimUnstakedAmount={handleclaimUnstakedAmount}
      />
    )
  return <AptosStakingStart asset={asset} minimum={minimum} fee={fee} handleStake={handleStake} />
}

export function AptosStakingStart({
  asset,
  minimum,
  fee,
  handleStake,
}: {
  asset: any
  minimum: NumberUnit
  fee?: NumberUnit
  handleStake: () => void
}) {
  // The route passes this same active account to StakingAptos, so the available figure here
  // matches the balance tested when staking starts.
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  const { availableForStaking, rewardRate } = useAptosState(asset, walletAccount)
  return (
    <StakingStartView
      asset={asset}
      testID="aptos-staking-start"
      rewardRate={rewardRate}
      subtitle={t('Stake from {0} {asset.displayTicker}. Network fees are paid in {asset.displayTicker}', {
        values: { ...tickerValues(asset).values, 0: { value: minimum.toDefaultString() } },
        ...DOT,
      })}
      onLearnMore={() => openLink(getArticle())}
      onStart={handleStake}
    >
      <FormInfo
        label={t('Available')}
        value={`${formatAssetAmount(availableForStaking)} ${asset.displayTicker}`}
        valueTestID={`stake/${asset.name}/start-available`}
        secondLabel={fee ? t('Network Fee') : undefined}
        secondValue={fee ? `~${formatAssetAmount(fee)} ${asset.displayTicker}` : undefined}
      />
    </StakingStartView>
  )
}

/**
 * Draws the figures of a running stake and offers the actions that its balances allow. It holds no
 * state of its own: the buttons call handlers handed down from StakingAptos.
 */
export function AptosStakingStatus({
  asset,
  isDelegating,
  handleStake,
  handleUnStake,
  handleclaimUnstakedAmount,
}: {
  asset: any
  isDelegating: boolean
  handleStake: () => void
  handleUnStake: () => void
  handleclaimUnstakedAmount: () => void
}) {
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  const staking = stakingSelectors()
  const { stakingInfo, rewardRate, earned } = useAptosState(asset, walletAccount)
  const zero = asset.currency.ZERO as NumberUnit
  // Comes from the staking info's spendableBalance, not from the balance that useAptosState
  // derives for the forms. This and the three amounts below count as zero while they are missing.
  const availableForStaking = (stakingInfo.spendableBalance as NumberUnit | undefined) ?? zero
  const stakedBalance = (stakingInfo.delegatedBalance as NumberUnit | undefined) ?? zero
  // This amount is ready to claim and labels the claim button; the next one is still unlocking and
  // appears in the progress notice.
  const unclaimed = (stakingInfo.unclaimedUndelegatedBalance as NumberUnit | undefined) ?? zero
  const unstaking = (stakingInfo.undelegatedBalance as NumberUnit | undefined) ?? zero
  const isUndelegatingInProgress =
    useSelectorWithFreeze(staking.createAptosStakingInfoSliceSelector('isUndelegateInProgress')) === true
  // The claim button needs this flag and a positive unclaimed amount, so it never offers to claim
  // zero.
  const canClaim =
    useSelectorWithFreeze(staking.createAptosStakingInfoSliceSelector('canClaimUndelegatedBalance')) === true
  const amount = (value: NumberUnit) => `${formatAssetAmount(value)} ${asset.displayTicker}`
  return (
    <StakedStatus
      asset={asset}
      testID="aptos-staking-status"
      onLearnMore={() => openLink(getArticle())}
      header={
        <LiveStakingStatusInfo
          rewardRate={rewardRate}
          asset={asset}
          earned={earned}
          balance={stakedBalance}
        />
      }
      figures={
        <View style={styles.rows}>
          <FormInfo
            label={t('Staked')}
            value={amount(stakedBalance)}
            valueTestID={`stake/${asset.name}/staked`}
            secondLabel={t('Available')}
            secondValue={amount(availableForStaking)}
            thirdLabel={unclaimed.isZero ? undefined : t('Unstaked')}
            thirdValue={amount(unclaimed)}
          />
        </View>
      }
      unstaking={
        isUndelegatingInProgress
          ? {
              text: t('{0} will be ready to claim once unstaking completes', {
                values: { 0: { value: amount(unstaking) } },
                ...DOT,
              }),
              // The argument becomes the fragment, so the link ends in #unstake and points at that
              // part of the article.
              onLearnMore: () => openLink(getArticle('unstake')),
            }
          : null
      }
      claims={
        canClaim && unclaimed.isPositive ? (
          <StakingButton
            onPress={handleclaimUnstakedAmount}
            testID={`stake/${asset.name}/claim-unstaked-button`}
          >
            {t('Claim Unstaked {0}', { values: { 0: { value: amount(unclaimed) } } })}
          </StakingButton>
        ) : null
      }
      stake={{
        staking: isDelegating,
        onStake: handleStake,
        canUnstake: stakedBalance.isPositive,
        onUnstake: handleUnStake,
      }}
    />
  )
}

/** An Aptos form: its fee in APT and the support article of its action under it. */
function aptosForm(
  asset: any,
  action: 'stake' | 'unstake',
  fee: NumberUnit | undefined,
  {
    onSubmit,
    ...form
  }: Omit<AmountForm, 'feeText' | 'testID' | 'footnote' | 'onSubmit'> & {
    onSubmit: () => Promise<unknown>
  },
): AmountForm {
  // The form's own keys are spread first, so the fee text, submit handler, test id and footnote
  // set here are the ones that hold. The Omit in the parameter type keeps a caller from passing
  // the fee text, test id or footnote.
  return {
    ...form,
    feeText: fee ? `${formatAssetAmount(fee)} ${asset.displayTicker}` : undefined,
    // Waits for the operation but drops its result, so the shared form gets a promise without a
    // value. A rejection still reaches the form.
    onSubmit: async () => {
      await onSubmit()
    },
    testID: `aptos-${action}-form`,
    footnote: (
      <Text style={styles.link} accessibilityRole="link" onPress={() => openLink(getArticle(action))}>
        {t('Learn more')}
      </Text>
    ),
  }
}

/** The asset's icon in the hexagon of the staking illustration. */
export function AssetStakingIcon({ asset }: { asset: any }) {
  return <FullScreenModalIconBox IconInHexagon={<AssetIconMark asset={asset} size={100} />} />
}

/**
 * The shared row style is spread first, so the gap given here replaces any gap it carries.
 */
const styles = StyleSheet.create({
  rows: { ...stakingStyles.rows, gap: spacing.smPlus },
  link: {
    color: palette.white,
    fontSize: fontSizes.body,
    marginTop: spacing.lg,
    textDecorationLine: 'underline',
  },
})
