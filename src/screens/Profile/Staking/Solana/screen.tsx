// The Solana staking screen: a step machine over the status view, the stake form, and the
// in-progress and success views of staking, unstaking and claiming. Every balance and fee check
// runs before the step changes, so a refused stake leaves the screen where it was.
import { useNavigation, useRoute } from '@react-navigation/native'
import { useEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { actionsClient } from '@/app/store'
import { selectors as hub, walletSelectors } from '@/app/store/store'
import { openLink, promptAlert } from '@/components/alerts'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { formatAssetAmount } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { showGeolocationRestrictionModal } from '../claim'
import {
  FormInfo,
  StakingAmountField,
  StakingButton,
  StakingScrollFrame,
  StakingStatusInfo,
  StakingWrapper,
  stakingStyles,
} from '../components'
import { STAKING_ACTION, STEP } from '../constants'
import { DOT } from '../copy'
import {
  hideLowBalanceModal,
  type LowBalanceAction,
  showBelowMinimumModal,
  useLowBalanceActionProps,
  useOneAtATime,
} from '../dialogs'
import { readAmount } from '../Ethereum/rules'
import { actionOfSteps, IN_PROGRESS_DELAY_MS, wait, withOrigin } from '../flow'
import { stakingSelectors } from '../hub'
import { requestLockTimerExtension, stakingEvents } from '../staking.actions'
import { operationOutcome, StakedStatus } from '../steps'
import { getSolanaAddress, getSolanaStakingFee, solanaStake } from './actions'
import { checkStake, getArticle, stakeAllAmount, unstakeAmount } from './rules'

/** The sample stake the fee is estimated for, once, when the screen opens. */
const SAMPLE_STAKE = '0.01'
/** Below this no stake begins, unless the chain's asset names its own minimum. */
const DEFAULT_MIN_STAKE = '0.01'
/**
 * The fallback applies only when the asset has no minimum at all, since `??` lets a minimum of
 * zero stand. The status view, the form and the submit all ask this function, so they agree on the
 * limit.
 */
const minimumStake = (asset: any): NumberUnit =>
  asset.MIN_STAKING_AMOUNT ?? asset.currency.defaultUnit(DEFAULT_MIN_STAKE)

/**
 * Unstaking and claiming have no form step, because they are confirmed in a modal and go straight
 * to IN_PROGRESS. The two claim steps are plain strings of this screen, while the others reuse the
 * shared STEP values.
 */
export const SOL_STEP = Object.freeze({
  INITIAL: STEP.INITIAL,
  STAKE: STEP.STAKE,
  UNSTAKE: { IN_PROGRESS: STEP.UNSTAKE.IN_PROGRESS, SUCCESS: STEP.UNSTAKE.SUCCESS },
  WITHDRAW_UNSTAKED_BALANCE: {
    IN_PROGRESS: 'WITHDRAW_UNSTAKED_BALANCE.IN_PROGRESS',
    SUCCESS: 'WITHDRAW_UNSTAKED_BALANCE.SUCCESS',
  },
} as const)

/** Withdrawing the unstaked balance reads as a claim. */
const SOL_STEP_ACTION = actionOfSteps({
  [STAKING_ACTION.STAKE]: [SOL_STEP.STAKE],
  [STAKING_ACTION.UNSTAKE]: [SOL_STEP.UNSTAKE],
  [STAKING_ACTION.CLAIM]: [SOL_STEP.WITHDRAW_UNSTAKED_BALANCE],
})

/**
 * The key is the literal placeholder text, dot included, so it must match `{asset.displayTicker}`
 * in the messages exactly.
 */
const tickerOf = (asset: any) => ({ 'asset.displayTicker': { value: asset.displayTicker } })

/** Resolves true only when "Proceed" closed the sheet. */
export async function showStakeWarningModal({ asset, onOkPress }: { asset: any; onOkPress?: () => void }) {
  // Starts false and is flipped only by the submit button, so closing the sheet in another way
  // counts as a no.
  let proceed = false
  await showInfoBottomSheet({
    id: 'stake-warning-modal',
    title: t('Low {asset.feeAsset.displayName} Balance', {
      values: { 'asset.feeAsset.displayName': { value: asset.feeAsset?.displayName ?? asset.displayName } },
    }),
    subtitle: t(
      'Keep some SOL available. If you stake everything, you might not be able to send, swap, or unstake your tokens',
      DOT,
    ),
    submitText: t('Proceed'),
    onSubmit: () => {
      proceed = true
    },
    height: 516,
    bottomSheetMode: true,
  } as never)
  // Runs after the sheet's promise has settled, not while the button press is being handled. The
  // stake flow passes no callback and relies on the returned boolean.
  if (proceed) onOkPress?.()
  return proceed
}

/**
 * The given options are spread last, so they can replace the fixed title, text or link.
 */
export function showLearnMoreStakingModal(options: Record<string, unknown> = {}) {
  return actionsClient.ui.showFullScreenModal({
    id: 'learn-more-staking-modal',
    title: t('Stake SOL'),
    subtitle: t('Staked SOL cannot be sent or swapped. Unstaking takes about 2-4 days', DOT),
    learnMore: getArticle('what-is-solana-staking', 'staking'),
    ...options,
  } as never)
}

export function SolanaStakingStatusInfo(props: {
  asset: any
  rewardRate?: number
  balance: NumberUnit
  earned: NumberUnit
}) {
  return (
    <View style={styles.statusInfo}>
      <StakingStatusInfo {...props} />
    </View>
  )
}

/**
 * An alert with a single OK button. The stake, unstake and claim flows await it before they give
 * up, so they end after the alert rather than alongside it.
 */
const okAlert = (title: string, message: string) => promptAlert(title, message, [t('OK')], { noCancel: true })

/**
 * The missing asset is handled here and not in StakingSol, because StakingSol reads asset.currency
 * at once and calls many hooks; an early return among them would break React's rule of a constant
 * hook order.
 */
export function StakingSolRoute() {
  const route = useRoute() as { params?: { origin?: string } }
  const navigation = useNavigation() as { goBack(): void }
  const asset = useSelectorWithFreeze(hub.assets.createAssetSelector('solana')) as any
  if (!asset) return null
  return <StakingSol asset={asset} origin={route.params?.origin} onLeave={() => navigation.goBack()} />
}

/**
 * Gathers what the screen reads from the store into one plain object. Balances that are not there
 * yet come out as zero, so the screen can compare and format them without null checks;
 * rentExemptAmount may stay undefined, which makes checkStake skip the reserve rule.
 */
function useSolanaState(asset: any) {
  const staking = stakingSelectors()
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  const stakingInfo = useSelectorWithFreeze(staking.solanaStakingInfoSelector) as any
  const rewardRate = (useSelectorWithFreeze(hub.apyRates.getApyRate) as any)('solana') as number | undefined
  const balances = (useSelectorWithFreeze(hub.balances.getBalances) as any)({
    assetName: 'solana',
    walletAccount,
  }) as Record<string, NumberUnit | undefined> | undefined
  const accountState = (useSelectorWithFreeze(walletSelectors.assetSourceAccountStateGetter) as any)(
    'solana',
    walletAccount,
  ) as { rentExemptAmount?: NumberUnit } | undefined
  const stakeEnabled = useSelectorWithFreeze(hub.featureFlags.createIsOn('solanaStake')) as boolean
  const zero = asset.currency.ZERO as NumberUnit
  // Covers both a missing balances record and a missing field in it. Of the fields read this way
  // only stakeable is clamped as well, so a negative value shows as zero there.
  const pick = (name: string) => balances?.[name] ?? zero
  return {
    walletAccount,
    stakingInfo,
    rewardRate,
    stakeEnabled,
    rentExemptAmount: accountState?.rentExemptAmount,
    balances: {
      stakeable: pick('stakeable').clampLowerZero(),
      staked: pick('staked'),
      staking: pick('staking'),
      unstaking: pick('unstaking'),
      unstaked: pick('unstaked'),
      spendable: pick('spendable'),
    },
  }
}

/**
 * `step` decides what is drawn: outcome views come from operationOutcome, the form from the
 * switch, and the status view stands for the rest. The buttons start stake, unstake or withdraw;
 * each checks the fee and balances, asks the user where needed, then hands over to send, which
 * moves the step to progress and on to success or the fallback.
 */
export function StakingSol({ asset, origin, onLeave }: { asset: any; origin?: string; onLeave: () => void }) {
  const store = useSolanaState(asset)
  const { walletAccount, balances } = store
  const zero = asset.currency.ZERO as NumberUnit
  const [step, setStep] = useState<string>(SOL_STEP.INITIAL)
  // Kept as the typed text and parsed on each render and again on submit, so a half-typed number
  // survives in the field.
  const [stakeFormAmount, setStakeFormAmount] = useState('')
  // Zero until the estimate arrives, and it stays zero if that fails. checkStake then asks only
  // for the amount itself: staking 1 of 1 SOL passes as ok, and the low balance warning cannot
  // fire because no remainder is below a zero fee.
  const [solanaStakeFee, setSolanaStakeFee] = useState<NumberUnit>(zero)
  const [address, setAddress] = useState('')
  const scroll = useRef<any>(null)
  // The flows await fees, modals and sends, during which the screen may render again with new
  // balances. Their closures would keep the old ones, so they read this ref, which is refreshed on
  // each render.
  const latest = useRef(store)
  latest.current = store
  // One guard is shared by stake, unstake and withdraw rather than one for each, so it spans all
  // three actions.
  const once = useOneAtATime()
  const origins = withOrigin(origin)
  const lowBalanceActionProps = useLowBalanceActionProps({
    assetName: 'solana',
    displayTicker: asset.displayTicker,
    walletAccount,
    actionCallback: hideLowBalanceModal,
  } as never) as LowBalanceAction

  // The optional calls cover the time before the scroll frame has mounted and a ref without
  // scrollTo.
  const scrollToTop = () => scroll.current?.scrollTo?.({ y: 0, animated: false })

  // the address, then the fee of a sample stake: once, when the screen opens
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on mount
  useEffect(() => {
    // Cleared when the screen unmounts; each await below is followed by a look at it, so no state
    // is set on a screen that is gone.
    let live = true
    void (async () => {
      try {
        const fetched = await getSolanaAddress(walletAccount)
        // Leaving before setAddress also spares the fee request, whose result nobody would use.
        if (!live) return
        setAddress(fetched)
        // A delegate is priced for an amount and none has been typed yet, so a sample stands in.
        // This one figure then serves the form, "all" and the submit check; it is not fetched
        // again as the user types.
        const fee = await getSolanaStakingFee({
          walletAccount,
          method: 'delegate',
          address: fetched,
          stakingInfo: latest.current.stakingInfo,
          amount: asset.currency.defaultUnit(SAMPLE_STAKE),
        })
        if (live && fee) setSolanaStakeFee(fee)
      } catch (error) {
        // The form stays usable after a failure: the fee remains zero, and an address that was
        // already fetched is kept.
        console.info('error getting solana staking fee', (error as Error)?.message)
      }
    })()
    return () => {
      live = false
    }
  }, [])

  // An empty address means the opening effect has not delivered one, so it is fetched here. No
  // amount is passed, since these two methods are priced from the staking record.
  const feeOf = async (method: 'undelegate' | 'withdraw') =>
    getSolanaStakingFee({
      walletAccount,
      method,
      address: address || (await getSolanaAddress(walletAccount)),
      stakingInfo: latest.current.stakingInfo,
    })

  // The message has a third slot after a slash, which is filled with nothing here. That leaves a
  // dangling " / " at the end, and the pattern strips it: "0.000005 SOL / " becomes "0.000005
  // SOL".
  const feeNote = (fee: NumberUnit) =>
    t('Estimated Network Fee: {0} {asset.displayTicker} / {2}', {
      values: { ...tickerOf(asset), 0: { value: formatAssetAmount(fee) }, 2: { value: '' } },
    }).replace(/\s*\/\s*$/, '')

  // Turns a full screen modal into a yes or no. The action button hides the modal with a success
  // result, and that result is what the awaited call hands back; a modal closed without it reads
  // as no. The options need an `id`, because the hide call addresses the modal by it.
  const confirm = async (options: Record<string, unknown>) => {
    const id = String(options.id)
    const outcome = (await actionsClient.ui.showFullScreenModal({
      ...options,
      // Placed after the spread so that an actionOnPress among the options cannot replace it;
      // otherwise the modal could close without reporting the yes.
      actionOnPress: () => actionsClient.ui.hideFullScreenModal({ id, result: { success: true } } as never),
    } as never)) as { result?: { success?: boolean } } | undefined
    // Compared strictly with true, so a missing outcome, result or flag all mean not confirmed.
    return outcome?.result?.success === true
  }

  /** The fee of an unstake or a claim; nothing when it cannot be had or, told with `tooLittle`, paid. */
  const payableFee = async (method: 'undelegate' | 'withdraw', tooLittle: (fee: NumberUnit) => string) => {
    let fee: NumberUnit
    try {
      fee = await feeOf(method)
    } catch {
      return undefined
    }
    // Read after the fee has arrived, so the check uses the newest balances.
    const balances = latest.current.balances
    // A balance equal to the fee is enough: with a fee of 0.000005, spendable 0.000005 passes and
    // 0.000004 brings up the alert.
    if (balances.spendable.lt(fee)) {
      await okAlert(t('Not Enough SOL'), tooLittle(fee))
      return undefined
    }
    // The balances go back together with the fee, so the caller names and sends an amount from the
    // same snapshot that was just checked.
    return { fee, balances }
  }

  /** The in-progress step, the send and its event, then the success step or `fallback`. */
  const send = async ({
    method,
    amount,
    steps,
    event,
    fallback,
  }: {
    method: 'delegate' | 'undelegate' | 'withdraw'
    amount: NumberUnit
    steps: { IN_PROGRESS: string; SUCCESS: string }
    event: 'stakeEvent' | 'unstakeEvent' | 'claimUnstakeEvent'
    /**
     * Where a failure lands. A stake returns to its form with the typed amount still in place; an
     * unstake or a claim has no form and returns to the status view.
     */
    fallback: string
  }) => {
    // The progress view goes up before anything is sent, and the fixed wait passes before the send
    // begins. The lock timer extension is requested ahead of the send, so it is already asked for
    // while the transaction is under way.
    setStep(steps.IN_PROGRESS)
    await wait(IN_PROGRESS_DELAY_MS)
    requestLockTimerExtension()
    try {
      // Also resolves when the transaction left but its answer was lost, so that case takes the
      // success event and the success step below.
      await solanaStake({ walletAccount, method, amount, asset })
      stakingEvents[event]({ success: true, amount, asset, ...origins })
      setStep(steps.SUCCESS)
    } catch {
      // No message is shown here because solanaStake has already reported the error and put up its
      // modal or popover before rethrowing.
      stakingEvents[event]({ success: false, amount, asset, ...origins })
      setStep(fallback)
    }
  }

  const stake = () =>
    once(async () => {
      // Parsed again from the text and checked again against the latest balances, since the check
      // made while rendering belongs to an earlier moment.
      const amount = readAmount(asset.currency, stakeFormAmount)
      const fee = solanaStakeFee
      const check = checkStake({
        amount,
        fee,
        stakeable: latest.current.balances.stakeable,
        rentExemptAmount: latest.current.rentExemptAmount,
        minimum: minimumStake(asset),
      })
      // These two end silently: the form disables its button for both and spells out the minimum
      // under the field.
      if (check.kind === 'invalid' || check.kind === 'belowMinimum') return
      // The shortfall counts amount and fee together: staking 1 SOL with a fee of 0.000005 from a
      // stakeable 0.9 asks for 0.100005 more.
      if (check.kind === 'notEnough') {
        await okAlert(
          t('Not Enough SOL'),
          t('To stake, add at least {0} to pay the network fee', {
            values: { 0: { value: `${formatAssetAmount(check.shortfall)} ${asset.displayTicker}` } },
            ...DOT,
          }),
        )
        return
      }
      // The remainder is above zero but below the rent reserve. With 1 SOL stakeable, a stake of
      // 0.999 and a fee of 0.000005 leave 0.000995, which is under a reserve of 0.00203928; a
      // remainder of zero does not end up here.
      if (check.kind === 'lowRemaining') {
        await okAlert(
          t('Low Remaining SOL'),
          t(
            'You can leave a zero balance to close your SOL account, or keep a minimum balance of {0} {asset.displayTicker} to keep it active',
            {
              values: { ...tickerOf(asset), 0: { value: formatAssetAmount(check.rentExemptAmount) } },
              ...DOT,
            },
          ),
        )
        return
      }
      // Reached when less than one more fee would be left, as after "all": 0.999995 plus 0.000005
      // out of 1 SOL leaves nothing. Declining keeps the form and the amount as they were.
      if (check.kind === 'warn' && !(await showStakeWarningModal({ asset }))) return
      // readAmount may give undefined, but checkStake answers that with 'invalid' and the flow has
      // returned by now, so the cast holds.
      await send({
        method: 'delegate',
        amount: amount as NumberUnit,
        steps: SOL_STEP.STAKE,
        event: 'stakeEvent',
        fallback: SOL_STEP.STAKE.FORM,
      })
    })

  const unstake = () =>
    once(async () => {
      // The fee comes before the confirmation because the modal quotes it, and because a user who
      // cannot pay it should not be asked to confirm.
      const payable = await payableFee('undelegate', (fee) =>
        t('To unstake, add at least {0} {asset.displayTicker} to pay the network fee', {
          values: { ...tickerOf(asset), 0: { value: formatAssetAmount(fee) } },
          ...DOT,
        }),
      )
      if (!payable) return
      const { fee, balances: now } = payable
      // Activating stake is included: 2 staked and 0.5 activating make 2.5. The same amount is
      // shown in the modal, sent to the gate and tracked.
      const amount = unstakeAmount(now.staked, now.staking)
      const confirmed = await confirm({
        id: 'confirm-unstaking',
        title: t('Unstake?'),
        subtitle: t('{0} {asset.displayTicker} will be unstaked and ready to claim in 2-4 days', {
          values: { ...tickerOf(asset), 0: { value: formatAssetAmount(amount) } },
          ...DOT,
        }),
        actionTitle: t('Unstake SOL'),
        actionTestID: 'stake/sol/unstake-confirm-button',
        secondaryActionTitle: t('Learn More'),
        secondaryActionOnPress: () => openLink(getArticle('what-is-solana-staking')),
        note: feeNote(fee),
      })
      if (!confirmed) return
      await send({
        method: 'undelegate',
        amount,
        steps: SOL_STEP.UNSTAKE,
        event: 'unstakeEvent',
        fallback: SOL_STEP.INITIAL,
      })
    })

  // Follows the same order as unstake: a payable fee, the confirmation, then the send.
  const withdraw = () =>
    once(async () => {
      const payable = await payableFee('withdraw', (fee) =>
        t('To claim your SOL, fund your account with at least {0} {asset.displayTicker} to pay fees', {
          values: { ...tickerOf(asset), 0: { value: formatAssetAmount(fee) } },
          ...DOT,
        }),
      )
      if (!payable) return
      const { fee, balances: now } = payable
      // The whole unstaked balance is claimed; there is no field for a part of it.
      const amount = now.unstaked
      const confirmed = await confirm({
        id: 'confirm-claiming',
        title: t('Claim {asset.displayTicker}?', { values: tickerOf(asset) }),
        subtitle: t('{0} {asset.displayTicker} will be added to your balance', {
          values: { ...tickerOf(asset), 0: { value: formatAssetAmount(amount) } },
          ...DOT,
        }),
        actionTitle: t('Claim'),
        actionTestID: 'stake/sol/claim-confirm-button',
        note: feeNote(fee),
      })
      if (!confirmed) return
      await send({
        method: 'withdraw',
        amount,
        steps: SOL_STEP.WITHDRAW_UNSTAKED_BALANCE,
        event: 'claimUnstakeEvent',
        fallback: SOL_STEP.INITIAL,
      })
    })

  const handleStake = () => {
    // Only a new stake depends on this flag. Unstake and claim do not read it, so stake already
    // made can still be taken out while the flag is off.
    if (!store.stakeEnabled) {
      void showGeolocationRestrictionModal({ learnMore: getArticle('what-is-solana-staking') })
      return
    }
    const minimum = minimumStake(asset)
    // Checked before the form opens, since no amount could pass there: with a minimum of 0.01, a
    // stakeable 0.009 stops here. The fee is not counted yet; the form's own check adds it.
    if (minimum && balances.stakeable.lt(minimum)) {
      void showBelowMinimumModal({ asset, minimum, lowBalanceActionProps })
      return
    }
    setStep(SOL_STEP.STAKE.FORM)
    scrollToTop()
  }

  // Serves both the form's back button and the closing of an outcome view. Clearing the amount
  // keeps an earlier figure from reappearing when the form is opened again.
  const handleReset = () => {
    setStakeFormAmount('')
    setStep(SOL_STEP.INITIAL)
    scrollToTop()
  }

  // the screen's asset is Solana's coin: the success buttons read stake/solana/<action>-success-button
  let content = operationOutcome(step, {
    stepAction: SOL_STEP_ACTION,
    asset,
    onClose: handleReset,
    success: {
      [SOL_STEP.STAKE.SUCCESS]: () => ({
        description: t('Your {asset.displayTicker} is staked and starts earning from the next epoch', {
          values: tickerOf(asset),
          ...DOT,
        }),
      }),
      [SOL_STEP.UNSTAKE.SUCCESS]: () => ({
        description: t('Your {asset.displayTicker} will be ready to claim in 2-4 days', {
          values: tickerOf(asset),
          ...DOT,
        }),
      }),
      // The keys are step values, so each success step of SOL_STEP needs its entry here to get its
      // own text.
      [SOL_STEP.WITHDRAW_UNSTAKED_BALANCE.SUCCESS]: () => ({
        description: t('Your {asset.displayTicker} is back in your balance', {
          values: tickerOf(asset),
          ...DOT,
        }),
      }),
    },
  })
  // A step that operationOutcome has no view for leaves content undefined and is drawn below.
  if (content === undefined)
    switch (step) {
      case SOL_STEP.STAKE.FORM: {
        // Runs on each render without the rent reserve, so 'lowRemaining' cannot come up while
        // typing. That rule is applied in stake(), after the button is pressed.
        const check = checkStake({
          amount: readAmount(asset.currency, stakeFormAmount),
          fee: solanaStakeFee,
          stakeable: balances.stakeable,
          minimum: minimumStake(asset),
        })
        // 'notEnough' shows an error but leaves the button enabled, so a press can bring up the
        // alert with the exact shortfall. 'warn' shows nothing in the form, as "all" regularly
        // leads to it and stake() asks about it then.
        const error =
          check.kind === 'belowMinimum'
            ? t('The minimum stake is {0} {asset.displayTicker}', {
                values: { ...tickerOf(asset), 0: { value: check.minimum.toDefaultString() } },
              })
            : check.kind === 'notEnough' && stakeFormAmount
              ? t('Not enough {asset.displayTicker}', { values: tickerOf(asset) })
              : undefined
        content = (
          <StakingWrapper
            asset={asset}
            action={STAKING_ACTION.STAKE}
            goBack={handleReset}
            main={
              <View style={stakingStyles.main} testID="sol-stake-form">
                <StakingAmountField
                  asset={asset}
                  value={stakeFormAmount}
                  onChange={setStakeFormAmount}
                  label={t('Amount to stake')}
                  onSelectAll={() => setStakeFormAmount(stakeAllAmount(balances.stakeable, solanaStakeFee))}
                  error={error}
                  testIDPrefix="stake/solana/stake"
                />
                <FormInfo
                  label={t('Available')}
                  value={`${formatAssetAmount(balances.stakeable)} ${asset.displayTicker}`}
                  valueTestID="stake/solana/stake-available"
                  secondLabel={t('Network Fee')}
                  secondValue={`~${formatAssetAmount(solanaStakeFee)} ${asset.displayTicker}`}
                />
              </View>
            }
            footer={
              <StakingButton
                onPress={() => void stake()}
                disabled={check.kind === 'invalid' || check.kind === 'belowMinimum'}
                testID="stake/solana/stake-submit-button"
              >
                {t('Stake')}
              </StakingButton>
            }
          />
        )
        break
      }
      // Takes INITIAL and any step without a view of its own, so an unknown step falls back to the
      // status view instead of an empty screen.
      default: {
        // The sum that unstake would send, so the header balance, the staking state and the
        // unstake option all follow the same figure. Stake that is still activating already counts
        // as staked.
        const staked = unstakeAmount(balances.staked, balances.staking)
        const line = (value: NumberUnit) => `${formatAssetAmount(value)} ${asset.displayTicker}`
        // The figures have one slot for both unstaking and unstaked SOL, and unstaking takes it
        // when both are present. The claim button depends on the unstaked balance alone, so it
        // still appears and names its amount in that case.
        content = (
          <StakedStatus
            asset={asset}
            testID="sol-staking-status"
            onClose={onLeave}
            onLearnMore={() => void showLearnMoreStakingModal()}
            header={
              <SolanaStakingStatusInfo
                asset={asset}
                rewardRate={store.rewardRate}
                balance={staked}
                earned={store.stakingInfo?.earned ?? zero}
              />
            }
            figures={
              <FormInfo
                label={t('Staked')}
                value={line(balances.staked)}
                valueTestID="stake/solana/staked"
                secondLabel={balances.staking.isZero ? undefined : t('Activating')}
                secondValue={line(balances.staking)}
                thirdLabel={
                  balances.unstaking.isZero
                    ? balances.unstaked.isZero
                      ? undefined
                      : t('Unstaked')
                    : t('Unstaking')
                }
                thirdValue={line(balances.unstaking.isZero ? balances.unstaked : balances.unstaking)}
              />
            }
            claims={
              balances.unstaked.isZero ? null : (
                <StakingButton onPress={() => void withdraw()} testID="stake/solana/claim-button">
                  {t('Claim {0}', { values: { 0: { value: line(balances.unstaked) } } })}
                </StakingButton>
              )
            }
            stake={{
              staking: !staked.isZero,
              onStake: handleStake,
              canUnstake: !staked.isZero,
              onUnstake: () => void unstake(),
            }}
          />
        )
      }
    }
  // One frame wraps whichever view was chosen, so the scroll ref stays attached across steps and
  // scrollToTop works right after a step change.
  return <StakingScrollFrame scrollRef={scroll}>{content}</StakingScrollFrame>
}

const styles = StyleSheet.create({
  statusInfo: { marginBottom: spacing.smPlus, alignSelf: 'stretch' },
})
