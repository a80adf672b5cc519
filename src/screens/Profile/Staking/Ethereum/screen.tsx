// The Ethereum staking screen: the intro until it is accepted, then a step machine over the start or
// status screen, the stake and unstake forms, the in-progress and the success screens.

import { useNavigation, useRoute } from '@react-navigation/native'
import { useCallback, useEffect, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { registeredScreens } from '@/app/navigation'
import { actionsClient } from '@/app/store'
import { selectors as hub, walletSelectors } from '@/app/store/store'
import { openLink } from '@/components/alerts'
import {
  showInfoErrorPopover,
  showMeaningfulError,
  showSentWithErrorPopover,
} from '@/components/error-popovers'
import { palette } from '@/components/tokens'
import { useUIConfig } from '@/components/ui-config'
import { isSendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import { formatAssetAmount } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { WEBSITE_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import {
  BelowMinimumWarning,
  FormInfo,
  StakingButton,
  StakingFormWrapper,
  StakingStartView,
  StakingStatusInfo,
  StakingWarningBox,
  stakingStyles,
} from '../components'
import { ETHEREUM_FAQ_PATH, STEP } from '../constants'
import { DOT } from '../copy'
import { appFlowDeps, firstLowBalanceAction, hideLowBalanceModal, showLowBalanceModal } from '../dialogs'
import {
  ethereumOperationMetadata,
  handleStakingOperation,
  type OperationName,
  operationAnalyticsArgs,
  type StakingOperation,
  withOrigin,
} from '../flow'
import { stakingSelectors } from '../hub'
import { getReceiveAddress, refreshEthereumStakingInfo } from '../staking.actions'
import { StakedStatus, sharedTableStep, useLatestFee, usePortfolioCanSwap } from '../steps'
import { StakingIntro } from './intro'
import {
  checkStakeAmount,
  checkUnstakeAmount,
  getArticle,
  getCalculatedFeeForOperation,
  isFeeNotKnown,
  type OperationFee,
  readAmount,
  type ShownFee,
  shownEstimate,
  stakeAllAmount,
} from './rules'

/**
 * Values for the `{_this.asset.displayTicker}` placeholder, made to be spread beside numbered
 * ones, as in `{ ...ticker(asset), 0: { value } }`.
 */
const ticker = (asset: any) => ({ '_this.asset.displayTicker': { value: asset.displayTicker } })

/**
 * Gathers what the screen reads from the store. Several of these selectors yield a getter rather
 * than a value, so the getter is called here with the asset, its name or the wallet account, and
 * callers receive plain results. The returned object is new on each render, so hooks should depend
 * on its fields and not on the object.
 */
function useEthereumState(asset: any) {
  const staking = stakingSelectors()
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  const stakingInfo = (useSelectorWithFreeze(staking.ethereumStakingInfoSelector) as any)({ asset })
  const spendableForStaking = (useSelectorWithFreeze(staking.ethereumAvailableForStakingSelector) as any)({
    asset,
  }) as NumberUnit
  const rewardRate = (useSelectorWithFreeze(hub.apyRates.getApyRate) as any)(asset.name) as number | undefined
  const feeData = (useSelectorWithFreeze(hub.feeData.getData) as any)(asset.name) as
    | { gasPrice?: NumberUnit }
    | undefined
  const accountState = (useSelectorWithFreeze(walletSelectors.assetSourceAccountStateGetter) as any)(
    asset.name,
    walletAccount,
  ) as { staking?: Record<string, unknown> } | undefined
  // Only a selector that answers with something other than null or undefined decides this. When
  // `areAssetsReadySelector` is absent or yields nothing, the asset counts as ready, so staking is
  // not blocked for want of an answer.
  const assetReady = useSelectorWithFreeze(
    (state: any) =>
      (walletSelectors as any).areAssetsReadySelector?.({
        assetName: asset.name,
        walletAccountName: walletAccount,
      })?.(state) ?? true,
  ) as boolean
  return {
    walletAccount,
    stakingInfo,
    spendableForStaking,
    rewardRate,
    feeData,
    accountState,
    assetReady,
  }
}

/** The route `StakingEthereum`: the intro while it was never accepted and nothing is staked. */
export function EthereumStakingRoute() {
  const route = useRoute() as { params?: { assetName?: string; origin?: string } }
  const navigation = useNavigation() as { goBack(): void }
  const assetName = route.params?.assetName ?? 'ethereum'
  const asset = useSelectorWithFreeze(hub.assets.createAssetSelector(assetName)) as any
  const [introWasShown, setIntroWasShown] = useUIConfig<boolean>('ethStakingIntroWasShown')
  const staking = stakingSelectors()
  const info = useSelectorWithFreeze(staking.ethereumStakingInfoSelector)
  // This return has to stay below the hooks above it, because React needs the same hooks to run in
  // the same order on each render, also on one where the asset is not found.
  if (!asset) return null
  const record = info({ asset })
  // A stake, a running unstake or a claimable balance each skip the intro, so a wallet that
  // already has funds here reaches its status even if the intro was never accepted on this device.
  const engaged = record.isDelegating || record.isUndelegateInProgress || record.canClaimUndelegatedBalance
  // Any value but `true`, undefined included, counts as not accepted. Accepting stores `true`, and
  // the changed setting is what moves this route on to the staking screen; there is no navigation
  // involved.
  if (!engaged && introWasShown !== true)
    return (
      <StakingIntro
        onCancel={() => navigation.goBack()}
        onSuccess={() => void setIntroWasShown(true).catch(() => {})}
      />
    )
  return (
    <StakingEthereum
      asset={asset}
      origin={route.params?.origin}
      showIntro={introWasShown !== true}
      onLeave={() => navigation.goBack()}
    />
  )
}

/**
 * Holds the step, the form texts and the one shown fee, and hands them to the views. A form change
 * asks for a fee through `updateFee`; once it lands, the form shows it and the handler passes that
 * same estimate to the service as `shownFee`. The handlers describe an operation and its
 * confirmation, and `run` adds the refresh, analytics and error handling common to them.
 */
export function StakingEthereum({
  asset,
  origin,
  onLeave,
}: {
  asset: any
  /**
   * Goes into the analytics of each operation and plays no part in staking itself.
   */
  origin?: string
  showIntro?: boolean
  /**
   * Closes the whole screen from the start or status view; going back from a form uses `toInitial`
   * instead.
   */
  onLeave: () => void
}) {
  const store = useEthereumState(asset)
  const { walletAccount, stakingInfo, spendableForStaking } = store
  const canSwap = usePortfolioCanSwap(asset.ticker)
  const service = asset.api?.staking
  // Besides the handlers below, `handleStakingOperation` receives `setStep` too, so the step can
  // change while an operation runs.
  const [step, setStep] = useState<string>(STEP.INITIAL)
  // The text as typed, not an amount. It is parsed wherever it is used, so half-typed input stays
  // in the field unchanged.
  const [stakeFormAmount, setStakeFormAmount] = useState('')
  const [unStakeFormAmount, setUnStakeFormAmount] = useState('')
  // True after the select-all press until the user types or reopens the form. While true, the
  // field is derived from balance and fee, and the amount sent is the whole spendable balance.
  const [isDelegateAll, setIsDelegateAll] = useState(false)
  // Kept apart from the staking record because the success screen still needs the figure after a
  // refresh may have removed the claimed balance from that record.
  const [claimedAmount, setClaimedAmount] = useState<NumberUnit | undefined>(undefined)
  // Holds the promise and not the address, so calls that overlap, such as a fee estimate and a
  // button press, share one lookup.
  const receiveAddress = useRef<Promise<string> | undefined>(undefined)
  // Async callbacks outlive the render that made them. They read this ref, rewritten on each
  // render, to get the current figures instead of those captured when they started.
  const latest = useRef({ stakingInfo, spendableForStaking, accountState: store.accountState })
  latest.current = { stakingInfo, spendableForStaking, accountState: store.accountState }
  const zero = asset.currency.ZERO as NumberUnit

  const getReceive = useCallback(() => {
    receiveAddress.current ??= getReceiveAddress({ assetName: asset.name, walletAccount })
    return receiveAddress.current
  }, [asset.name, walletAccount])

  // Text that `readAmount` cannot turn into an amount counts as zero here, which suits fee
  // requests and comparisons. The form checks call `readAmount` themselves, so they can tell
  // unreadable input from a real zero.
  const getValidatedAmount = useCallback(
    (text: string) => readAmount(asset.currency, text) ?? zero,
    [asset.currency, zero],
  )

  // Estimates the fee of one operation. It collects the address, the minimum and the current
  // balances, and leaves the choice of request to `getCalculatedFeeForOperation`. A failure
  // rejects here; the wrapper given to `useLatestFee` turns it into an undefined estimate.
  const getCalculatedFee = useCallback(
    async (operation?: OperationName, args: { amount?: NumberUnit } = {}) => {
      const address = await getReceive()
      const minAmount: NumberUnit = await service.getMinAmount(asset)
      // Read after both awaits on purpose: taken earlier, the balances could be out of date by the
      // time the estimate is built.
      const now = latest.current
      return getCalculatedFeeForOperation({
        operation,
        args,
        walletAccount,
        receiveAddress: address,
        minAmount,
        delegatedBalance: now.stakingInfo.delegatedBalance,
        unclaimedUndelegatedBalance: now.stakingInfo.unclaimedUndelegatedBalance,
        spendableForStaking: now.spendableForStaking,
        zero,
        // Wrapped in an arrow so that the method is still called on `service` and keeps its
        // `this`. The handlers below wrap theirs for the same reason.
        estimate: (request) => service.estimateDelegateOperation(request),
      })
    },
    [asset, getReceive, service, walletAccount, zero],
  )

  // an operation is signed at the fee shown for it; one that could not be estimated shows as not
  // known, and nothing is signed until an estimate lands
  const [shownFee, updateFee] = useLatestFee(
    useCallback(
      async (operation: OperationName, args: { amount?: NumberUnit } = {}): Promise<ShownFee> => ({
        operation,
        estimate: await getCalculatedFee(operation, args).catch(() => undefined),
      }),
      [getCalculatedFee],
    ),
  )
  // `shownFee` holds one operation at a time, so each reader names the operation it wants. An
  // unstake estimate must not be taken for the fee of a stake.
  const stakeFee = shownEstimate(shownFee, 'delegate')
  const unstakeFee = shownEstimate(shownFee, 'undelegate')
  // Just the fee amount, for display and for the checks. Signing needs the whole estimate, so
  // `handleDelegate` passes `stakeFee` and not this.
  const calculatedFee = stakeFee?.fee

  // the stake fee of what the form holds; an amount below the minimum cannot be staked, and the
  // node would not estimate it
  const updateStakeFee = (all: boolean, text: string) => {
    // `all` is a parameter because the state set in the same event handler is not visible until
    // the next render. With `all` true the text is ignored. An amount equal to the minimum is
    // estimated: with a minimum of 0.1, 0.1 asks for a fee and 0.09 does not.
    const amount = all ? spendableForStaking : getValidatedAmount(text)
    if (all || !amount.lt(stakingInfo.minDelegateAmount)) void updateFee('delegate', { amount })
  }
  // nothing to unstake has no fee to show
  const updateUnstakeFee = (text: string) => {
    const amount = getValidatedAmount(text)
    // The estimate is capped at what is staked. With 2 staked and 5 typed, the fee is asked for 2,
    // while the form check still gets the 5 and compares it with the staked balance.
    const staked = latest.current.stakingInfo.delegatedBalance
    if (!amount.isZero) void updateFee('undelegate', { amount: amount.gt(staked) ? staked : amount })
  }

  // the fee of staking the minimum, once the screen shows
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on mount
  useEffect(() => {
    // No amount is passed, since none is typed yet. The result is also the fee that the start view
    // displays.
    void updateFee('delegate', {})
  }, [])

  // a new gas price recomputes the stake fee while the stake form shows
  const gasPrice = store.feeData?.gasPrice
  // The price seen by the last run of the effect below. A ref fits, as changing it must not cause
  // a render.
  const lastGasPrice = useRef(gasPrice)
  useEffect(() => {
    const previous = lastGasPrice.current
    // Stored before the early return, so that price moves on other steps are used up there. If the
    // price goes from 10 to 12 on the start view, the ref holds 12, and opening the form finds 12
    // equal to 12 and asks for nothing.
    lastGasPrice.current = gasPrice
    // The effect also runs when the text or the balance changes, so the price comparison is what
    // limits it to real price moves. The first price to arrive has no predecessor and is skipped.
    // `equals` compares values, since two unit objects can differ in identity and hold the same
    // price.
    if (step !== STEP.STAKE.FORM || !previous || !gasPrice || previous.equals(gasPrice)) return
    void updateFee('delegate', {
      amount: isDelegateAll ? spendableForStaking : getValidatedAmount(stakeFormAmount),
    })
  }, [gasPrice, step, isDelegateAll, spendableForStaking, stakeFormAmount, getValidatedAmount, updateFee])

  // a stake of everything stakes the balance less the fee shown: the field says so as that fee
  // lands, and holds no amount while the fee is not known
  useEffect(() => {
    // With 10 spendable and a fee of 0.01 the field reads 9.99; when the fee then lands at 0.02 it
    // becomes 9.98. Typing clears the flag, which stops this effect from overwriting the user's
    // text.
    if (isDelegateAll)
      setStakeFormAmount(stakeAllAmount(spendableForStaking, calculatedFee)?.toDefaultString() ?? '')
  }, [isDelegateAll, spendableForStaking, calculatedFee])

  // Claims are built here because they also report the balance still staked; other operations use
  // the shared `operationAnalyticsArgs`. Reading through `latest` keeps the callback from being
  // rebuilt whenever a balance changes.
  const getAnalyticsArgs = useCallback(
    ({ success, type, amount }: { success: boolean; type: OperationName; amount: NumberUnit }) =>
      type === 'claimUndelegatedBalance'
        ? {
            success,
            amount: latest.current.stakingInfo.unclaimedUndelegatedBalance,
            stakedAmount: latest.current.stakingInfo.delegatedBalance,
            asset,
            ...withOrigin(origin),
          }
        : operationAnalyticsArgs({ success, type, amount, origin, asset }),
    [asset, origin],
  )

  // The common path of stake, unstake and claim. Callers supply the operation and its confirmation
  // texts, and this adds the flow's dependencies and the handling of each outcome.
  const run = useCallback(
    (staking: StakingOperation) => {
      // Built inside `run` but reading `latest` when called, so a refresh after signing starts
      // from the record of that moment.
      const refresh = () =>
        refreshEthereumStakingInfo({
          asset,
          walletAccount,
          current: latest.current.accountState?.staking,
          stakingInfo: latest.current.stakingInfo,
        })
      return handleStakingOperation(
        {
          chain: 'ethereum',
          metadata: ethereumOperationMetadata,
          ...appFlowDeps,
          setStep,
          getAnalyticsArgs,
          afterHandler: refresh,
          // the stake is on its way; the monitors bring the record in later
          onRefreshFailure: (error: unknown) =>
            actionsClient.errors.asset(asset.name, error, `${staking.operation.name}:refresh`),
          // A transaction id exists here, so the user is told that it was sent, with its id,
          // instead of getting the plain failure message that could invite a second attempt.
          onSentWithError: (error: unknown, txId: string) => {
            actionsClient.errors.asset(asset.name, error, staking.operation.name)
            void showSentWithErrorPopover(txId)
          },
          // Logs every failure first, then picks one message. The two cases with their own popover
          // return early; otherwise the general message at the end would appear as well.
          onFailure: (error: any) => {
            actionsClient.errors.asset(asset.name, error, staking.operation.name)
            if (error?.name === 'PartialUnstakeError') {
              // the pending part is out: a retry of the whole amount would unstake it again
              void refresh()
              // The refresh above is not awaited, so the popover appears at once. For an unstake
              // of 1 where 0.4 left the pending balance, `sent` is 0.4 and `rest` is 0.6.
              showInfoErrorPopover({
                title: t('Unstake Partly Completed'),
                subtitle: t(
                  '{0} {_this.asset.displayTicker} was unstaked from your pending balance. Unstaking the other {2} {_this.asset.displayTicker} failed: only that amount is left to unstake',
                  {
                    values: {
                      ...ticker(asset),
                      0: { value: formatAssetAmount(error.sent) },
                      2: { value: formatAssetAmount(error.rest) },
                    },
                    ...DOT,
                  },
                ),
                buttonTitle: t('OK'),
                ignoreOpenSupport: true,
              })
              return
            }
            // The service refuses with this reason before signing, so a new attempt cannot send
            // the amount twice.
            if (isSendInputError(error) && error.reason === 'expired') {
              // nothing was signed: the fee moved past the one shown, which the user reviews again
              showInfoErrorPopover({
                title: t('Network Fee Changed'),
                subtitle: t(
                  'The network fee changed since it was shown, and nothing was sent. Review the new fee before you confirm',
                  DOT,
                ),
                buttonTitle: t('OK'),
                ignoreOpenSupport: true,
              })
              return
            }
            // a refusal on the device reads "Action Canceled"; any other failure is told too, so
            // the return to the start screen never looks like nothing happened
            showMeaningfulError({ error, fromAsset: asset, metadata: error?.message })
          },
        },
        staking,
      )
    },
    [asset, getAnalyticsArgs, walletAccount],
  )

  // A link placed inside a subtitle. The explicit space separates it from the sentence before it,
  // because JSX drops the line break between them. `fragment` is the anchor on the FAQ page.
  const learnMore = (fragment: string) => (
    <Text>
      {' '}
      <Text
        accessibilityRole="link"
        style={styles.link}
        onPress={() => openLink(`${WEBSITE_URL}${ETHEREUM_FAQ_PATH}#${fragment}`)}
      >
        {t('Learn more')}
      </Text>
    </Text>
  )

  const handleDelegate = async () => {
    // Without a known fee the press does nothing. `stakeFee` belongs to the render whose button
    // was pressed, so the fee passed on below stays the one on screen then, even if another
    // estimate lands during the await.
    if (!stakeFee) return
    const address = await getReceive()
    const displayEstimatedAmount = getValidatedAmount(stakeFormAmount)
    // For a stake of everything the two amounts differ. With 10 spendable and a fee of 0.01, the
    // title says 9.99, while the service receives 10 with `isDelegateAll` and takes the shown fee
    // off itself. Passing the reduced figure with the flag would deduct the fee twice.
    const amount = isDelegateAll ? spendableForStaking : displayEstimatedAmount
    // Milliseconds, rounded up to whole days and never below one: 36 hours is 129,600,000 /
    // 86,400,000 = 1.5 and reads as 2 days, and 0 reads as 1. When it is not a number the note is
    // left out.
    const activation = stakingInfo.validatorActivationTime
    await run({
      operation: {
        name: 'delegate',
        handler: (args) => service.delegate(args),
        args: { walletAccount, delegatorAddress: address, amount, isDelegateAll, shownFee: stakeFee },
      },
      modalProps: {
        title: t('Stake {0} {_this.asset.displayTicker}', {
          values: { ...ticker(asset), 0: { value: formatAssetAmount(displayEstimatedAmount) } },
          context: 'title.staking:stake',
        }),
        subtitle: (
          <Text>
            {t(
              "Staked {_this.asset.displayTicker} can't be sent or swapped. Time to start earning rewards, complete staking, or unstaking varies based on network conditions, but can take months",
              { values: ticker(asset), ...DOT },
            )}
            {learnMore('timeline')}
          </Text>
        ),
        ...(typeof activation === 'number'
          ? {
              note: t('Validator activation takes about {0} days', {
                values: { 0: { value: Math.max(1, Math.ceil(activation / 86_400_000)) } },
              }),
            }
          : {}),
        actionTestID: `stake/${asset.name}/stake-confirm-button`,
      },
    })
  }

  const handleUndelegate = async () => {
    // Same rule as for a stake: no known fee, no confirmation.
    if (!unstakeFee) return
    const address = await getReceive()
    // The cap in `updateUnstakeFee` applies to the estimate only. The amount goes on as typed, and
    // `checkUnstakeAmount` is what gets the staked balance to hold it against.
    const amount = getValidatedAmount(unStakeFormAmount)
    await run({
      operation: {
        name: 'undelegate',
        handler: (args) => service.undelegate(args),
        args: { walletAccount, delegatorAddress: address, amount, shownFee: unstakeFee },
      },
      modalProps: {
        title: t('Unstake {0} {_this.asset.displayTicker}', {
          values: { ...ticker(asset), 0: { value: formatAssetAmount(amount) } },
          context: 'title.staking:unstake',
        }),
        subtitle: (
          <Text>
            {t(
              'Unstaking duration varies, but can take months. Once complete, you can claim your {_this.asset.displayTicker}',
              { values: ticker(asset), ...DOT },
            )}
            {learnMore('checkpoint')}
          </Text>
        ),
        actionTestID: `stake/${asset.name}/unstake-confirm-button`,
      },
    })
  }

  // A claim has no form, so its fee is estimated after the press. The order is to record the
  // amount, estimate, check that the balance covers the fee, and only then confirm.
  const handleClaimUndelegatedBalance = async () => {
    const address = await getReceive()
    const amount = stakingInfo.unclaimedUndelegatedBalance
    // Set before the operation starts, so the success view has the amount ready. A claim that is
    // cancelled leaves it behind harmlessly, as the next press overwrites it.
    setClaimedAmount(amount)
    // the claim's own fee, shown on its confirmation: a fee estimated for another operation is not it
    const shown = (await updateFee('claimUndelegatedBalance', {}))?.estimate
    // The estimate comes from the return value of `updateFee`, because `shownFee` in this closure
    // still holds the earlier render's value. A missing result and a failed estimate both arrive
    // here as undefined.
    if (!shown) {
      // nothing is confirmed at a fee nobody knows; the claim is offered again
      showInfoErrorPopover({
        title: t('Network Fee Not Known'),
        subtitle: t('The network fee of this claim could not be estimated, and nothing was sent', DOT),
        buttonTitle: t('Try Again'),
        ignoreOpenSupport: true,
        // Starts over from the top, so the retry makes a new estimate.
        onContinue: () => handleClaimUndelegatedBalance(),
      })
      return
    }
    const fee = shown.fee
    const feeText = `${formatAssetAmount(fee)} ${asset.displayTicker}`
    // The fee is paid from the spendable balance, not from the claimed funds. A balance equal to
    // the fee passes: with a fee of 0.002, 0.002 goes on and 0.0019 stops here. It is read through
    // `latest` because the estimate was awaited.
    if (latest.current.spendableForStaking.lt(fee)) {
      await showLowBalanceModal({
        title: t('Not enough {_this.asset.displayTicker} to Claim Unstaked {_this.asset.displayTicker}', {
          values: ticker(asset),
          context: 'heading.staking.low-claim-balance',
        }),
        subtitle: t('{0} is needed for claiming your {_this.asset.displayTicker}', {
          values: { ...ticker(asset), 0: { value: feeText } },
          context: 'body.staking-ethereum.low-balance-modal',
          ...DOT,
        }),
        note: t('Your {_this.asset.displayTicker} balance: {1} {_this.asset.displayTicker}', {
          values: { ...ticker(asset), 1: { value: formatAssetAmount(latest.current.spendableForStaking) } },
          context: 'body.staking-ethereum.low-balance-modal:2',
        }),
        lowBalanceActionProps: firstLowBalanceAction({
          assetName: asset.name,
          displayTicker: asset.displayTicker,
          walletAccount,
          canSwap,
          actionCallback: hideLowBalanceModal,
        }),
      })
      // Ends the claim without a confirmation; after topping up, the user presses claim again.
      return
    }
    await run({
      operation: {
        name: 'claimUndelegatedBalance',
        // The arguments carry the full estimate, whose fee is also the one in the confirmation
        // note, so what is displayed and what is signed share one source.
        handler: (args) => service.claimUndelegatedBalance(args),
        args: { walletAccount, delegatorAddress: address, amount, shownFee: shown },
      },
      modalProps: {
        title: t('Claim {unclaimedUndelegatedBalanceFormatted} {_this.asset.displayTicker}', {
          values: {
            ...ticker(asset),
            unclaimedUndelegatedBalanceFormatted: { value: formatAssetAmount(amount) },
          },
          context: 'title.staking:claim',
        }),
        subtitle: t(
          '{_this.asset.displayTicker} unstaking is complete. Claim unstaked {_this.asset.displayTicker} to receive it in your wallet',
          { values: ticker(asset), context: 'body.staking.claim-unstaked', ...DOT },
        ),
        note: `${t('Network Fee')}: ${feeText}`,
        actionTestID: `stake/${asset.name}/claim-unstaked-confirm-button`,
      },
    })
  }

  // Leaves the typed texts alone. They are cleared when a form is opened, in `handleStake` and
  // `handleUnStake`.
  const toInitial = () => setStep(STEP.INITIAL)
  // Undefined while there is no estimate, so a form gets no fee text rather than a zero.
  const feeTextOf = (estimate: OperationFee | undefined) =>
    estimate ? `${formatAssetAmount(estimate.fee)} ${asset.displayTicker}` : undefined
  // The entries are functions, so nothing inside one is computed until `sharedTableStep` calls it.
  const content = sharedTableStep(step, {
    asset,
    toInitial,
    success: {
      [STEP.STAKE.SUCCESS]: () => ({
        description: t(
          'Your {asset.displayTicker} is staked and will start earning once its validator is active',
          { values: { 'asset.displayTicker': { value: asset.displayTicker } }, ...DOT },
        ),
      }),
    },
    // `check` gets the raw `readAmount` result and a fee that may be undefined. `onRetryFee`
    // exists only while the stake fee is reported as not known, and repeats the estimate for what
    // the form holds.
    stakeForm: () => ({
      value: stakeFormAmount,
      // Clearing the flag matters: left true, the next fee to land would replace the typed text
      // with the balance less the fee. `false` is passed explicitly because the state change is
      // not visible yet.
      onChange: (text) => {
        setStakeFormAmount(text)
        setIsDelegateAll(false)
        updateStakeFee(false, text)
      },
      // Fills the field from the fee at hand, then asks for the fee of the full balance. When that
      // lands, the effect on `isDelegateAll` corrects the text.
      onSelectAll: () => {
        setStakeFormAmount(stakeAllAmount(spendableForStaking, calculatedFee)?.toDefaultString() ?? '')
        setIsDelegateAll(true)
        updateStakeFee(true, '')
      },
      selectAllActive: isDelegateAll,
      feeText: feeTextOf(stakeFee),
      onRetryFee: isFeeNotKnown(shownFee, 'delegate')
        ? () => updateStakeFee(isDelegateAll, stakeFormAmount)
        : undefined,
      available: spendableForStaking,
      minimum: stakingInfo.minDelegateAmount,
      check: checkStakeAmount({
        amount: readAmount(asset.currency, stakeFormAmount),
        minimum: stakingInfo.minDelegateAmount,
        spendable: spendableForStaking,
        fee: calculatedFee,
        isDelegateAll,
        displayTicker: asset.displayTicker,
      }),
      onSubmit: handleDelegate,
      testID: 'eth-stake-form',
    }),
    unstakeForm: () => ({
      value: unStakeFormAmount,
      onChange: (text) => {
        setUnStakeFormAmount(text)
        updateUnstakeFee(text)
      },
      // Needs no flag like the stake form's, since the fee is not taken out of the unstaked
      // amount. Whether select-all is active follows from comparing the amounts, so typing the
      // full balance by hand counts too; a zero balance is excluded, or an unreadable field would
      // match it.
      onSelectAll: () => {
        const all = stakingInfo.delegatedBalance.toDefaultString()
        setUnStakeFormAmount(all)
        updateUnstakeFee(all)
      },
      selectAllActive:
        !stakingInfo.delegatedBalance.isZero &&
        getValidatedAmount(unStakeFormAmount).equals(stakingInfo.delegatedBalance),
      feeText: feeTextOf(unstakeFee),
      onRetryFee: isFeeNotKnown(shownFee, 'undelegate')
        ? () => updateUnstakeFee(unStakeFormAmount)
        : undefined,
      available: stakingInfo.delegatedBalance,
      check: checkUnstakeAmount({
        amount: readAmount(asset.currency, unStakeFormAmount),
        staked: stakingInfo.delegatedBalance,
        spendable: spendableForStaking,
        fee: unstakeFee?.fee,
        displayTicker: asset.displayTicker,
      }),
      onSubmit: handleUndelegate,
      testID: 'eth-unstake-form',
    }),
    // Uses the remembered `claimedAmount`, not the record, and drops the amount from the sentence
    // when none was remembered.
    claimedUnstaked: () => ({
      title: t('Claimed!'),
      description: `${claimedAmount ? `${formatAssetAmount(claimedAmount)} ${asset.displayTicker} · ` : ''}${t(
        "You'll receive your {asset.displayTicker} soon",
        { values: { 'asset.displayTicker': { value: asset.displayTicker } }, ...DOT },
      )}`,
    }),
    initial: () => (
      <EthereumStakingInitial
        asset={asset}
        stakingInfo={stakingInfo}
        available={spendableForStaking}
        rewardRate={store.rewardRate}
        assetReady={store.assetReady}
        fee={calculatedFee}
        feeNotKnown={isFeeNotKnown(shownFee, 'delegate')}
        walletAccount={walletAccount}
        canSwap={canSwap}
        handleStake={() => {
          // The flag and the text are reset together. With the flag still true, the effect above
          // would fill the freshly opened form with the whole balance.
          setIsDelegateAll(false)
          setStakeFormAmount('')
          setStep(STEP.STAKE.FORM)
          // Opens the form with the fee of the minimum, replacing whatever operation's fee was
          // held before.
          void updateFee('delegate', {})
        }}
        handleUnStake={() => {
          // No fee is requested here: nothing is typed yet, and a zero unstake has none.
          setUnStakeFormAmount('')
          setStep(STEP.UNSTAKE.FORM)
        }}
        handleclaimUnstakedAmount={() => void handleClaimUndelegatedBalance()}
        onClose={onLeave}
      />
    ),
  })
  return <StakingFormWrapper testID="staking-form-wrapper">{content}</StakingFormWrapper>
}

/**
 * Chooses between the status view, for a wallet with something staked, unstaking or claimable, and
 * the start view. It keeps no state; every press goes back to the parent through the callbacks.
 */
function EthereumStakingInitial({
  asset,
  stakingInfo,
  available,
  rewardRate,
  assetReady,
  fee,
  feeNotKnown,
  walletAccount,
  canSwap,
  handleStake,
  handleUnStake,
  handleclaimUnstakedAmount,
  onClose,
}: {
  asset: any
  canSwap?: boolean
  stakingInfo: any
  available: NumberUnit
  rewardRate?: number
  assetReady: boolean
  fee?: NumberUnit
  /**
   * Tells a failed estimate from one still on its way. Both leave `fee` undefined, but only the
   * failed one shows the row as "Not known"; until then the row is absent.
   */
  feeNotKnown: boolean
  walletAccount: string
  handleStake: () => void
  handleUnStake: () => void
  handleclaimUnstakedAmount: () => void
  onClose: () => void
}) {
  // Wrapped in its own `values` key so it can be passed to `t` whole, or opened with
  // `values.values` where another placeholder is added.
  const values = { values: { 'asset.displayTicker': { value: asset.displayTicker } } }
  const amount = (value: NumberUnit) => `${formatAssetAmount(value)} ${asset.displayTicker}`
  // The same three conditions as in the route. They must stay in step, or a wallet that skips the
  // intro would land on the start view instead of its status.
  const engaged =
    stakingInfo.isDelegating || stakingInfo.isUndelegateInProgress || stakingInfo.canClaimUndelegatedBalance
  if (engaged) {
    // Two balances that are not active yet are shown as one figure. With 0.3 and 0.2 it reads 0.5;
    // when the sum is zero its label is left out.
    const pending = stakingInfo.pendingBalance.add(stakingInfo.pendingDepositedBalance)
    return (
      <StakedStatus
        asset={asset}
        testID="eth-staking-status"
        onClose={onClose}
        header={
          <StakingStatusInfo
            rewardRate={rewardRate}
            asset={asset}
            earned={stakingInfo.rewardsBalance}
            balance={stakingInfo.delegatedBalance}
          />
        }
        figures={
          <View style={stakingStyles.rows}>
            <FormInfo
              label={t('Staked')}
              value={amount(stakingInfo.delegatedBalance)}
              secondLabel={pending.isZero ? undefined : t('Pending activation')}
              secondValue={amount(pending)}
              thirdLabel={stakingInfo.unclaimedUndelegatedBalance.isZero ? undefined : t('Unstaked')}
              thirdValue={amount(stakingInfo.unclaimedUndelegatedBalance)}
            />
          </View>
        }
        unstaking={
          stakingInfo.isUndelegateInProgress
            ? {
                text: t('Once it completes, you can claim your {asset.displayTicker}', { ...values, ...DOT }),
                onLearnMore: () => openLink(getArticle('checkpoint')),
              }
            : null
        }
        claims={
          stakingInfo.canClaimUndelegatedBalance ? (
            <StakingButton
              onPress={handleclaimUnstakedAmount}
              testID={`stake/${asset.name}/claim-unstaked-button`}
            >
              {t('Claim {0}', {
                values: { 0: { value: amount(stakingInfo.unclaimedUndelegatedBalance) } },
              })}
            </StakingButton>
          ) : null
        }
        stake={{
          staking: true,
          onStake: handleStake,
          stakeDisabled: !assetReady,
          canUnstake: !stakingInfo.delegatedBalance.isZero,
          onUnstake: handleUnStake,
        }}
      />
    )
  }
  const minimum: NumberUnit = stakingInfo.minDelegateAmount
  // Strictly less, so a balance equal to the minimum can start. The fee is not part of this
  // comparison; the form's check receives it.
  const short = available.lt(minimum)
  // No `actionCallback` here, unlike in the claim's modal: the warning sits in the page and there
  // is no modal to hide.
  const action = firstLowBalanceAction({
    assetName: asset.name,
    displayTicker: asset.displayTicker,
    walletAccount,
    canSwap,
  })
  // At most one warning shows. An account that is not connected comes first, and the low balance
  // is mentioned only once the asset is ready; either one disables the start button.
  return (
    <StakingStartView
      asset={asset}
      testID="eth-staking-start"
      rewardRate={rewardRate}
      subtitle={t('Stake with Everstake from {0} {asset.displayTicker}', {
        values: { ...values.values, 0: { value: minimum.toDefaultString() } },
        ...DOT,
      })}
      onClose={onClose}
      onStart={handleStake}
      startDisabled={!assetReady || short}
    >
      {fee || feeNotKnown ? (
        <FormInfo
          label={t('Network Fee')}
          value={fee ? `~${amount(fee)}` : t('Not known', { context: 'value.network-fee' })}
          secondLabel={t('Available')}
          secondValue={amount(available)}
        />
      ) : null}
      {!assetReady ? (
        <StakingWarningBox
          title={t('{asset.displayTicker} not connected', values)}
          text={t('To stake, the {asset.displayName} account needs to be connected to Korvex', {
            values: { 'asset.displayName': { value: asset.displayName } },
          })}
          actionTitle={t('Connect Ledger')}
          actionOnPress={() =>
            void registeredScreens().openers?.navigateToHardwareWalletOnboarding({
              asset,
              walletAccountName: walletAccount,
              source: 'ledger',
            } as never)
          }
        />
      ) : short ? (
        <BelowMinimumWarning
          asset={asset}
          minimum={minimum}
          testID="eth-staking-not-enough"
          action={action}
        />
      ) : null}
    </StakingStartView>
  )
}

const styles = StyleSheet.create({
  link: { color: palette.white, textDecorationLine: 'underline' },
})
