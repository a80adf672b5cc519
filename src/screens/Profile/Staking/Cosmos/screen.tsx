// The staking screen of every cosmos-like asset: the start or status view, the stake, unstake and
// claim forms, and each operation's in-progress and success views, with auto-restake turned on or
// off from the status view. Every operation goes through the core's send gate once confirmed.

import { useNavigation, useRoute } from '@react-navigation/native'
import { type ReactNode, useRef, useState } from 'react'
import { Text, View } from 'react-native'
import { actionsClient } from '@/app/store'
import { selectors as hub, walletSelectors } from '@/app/store/store'
import { openLink, promptAlert } from '@/components/alerts'
import { showMeaningfulError, showSentWithErrorPopover } from '@/components/error-popovers'
import type { NumberUnit } from '@/core/assets/units'
import { formatAssetAmount } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { StakingClaim, StakingForm, UnstakingForm } from '../claim'
import {
  EarnRewardsHeader,
  FormInfo,
  StakingButton,
  StakingScrollFrame,
  StakingStatusInfo,
  stakingStyles,
} from '../components'
import { COSMOS_LIKE_ADVANCED_ROUTE_BY_NAME, STAKING_ACTION } from '../constants'
import { DOT } from '../copy'
import {
  confirmInModal,
  hideLowBalanceModal,
  type LowBalanceAction,
  showLowBalanceModal,
  useLowBalanceActionProps,
  useOneAtATime,
} from '../dialogs'
import { actionOfSteps, IN_PROGRESS_DELAY_MS, sentTxIdOf, wait, withOrigin } from '../flow'
import { requestLockTimerExtension, stakingEvents } from '../staking.actions'
import { operationOutcome, StakedStatus } from '../steps'
import { type CosmosOperation, getCosmosStakingFee, sendCosmosStaking } from './actions'
import { runCosmosClaim } from './claim-flow'
import { autoRestakeOperatorOf, type CosmosScreenType, getAssetStakingArticle } from './rules'

/**
 * A step is one plain string held in state, but the groups are passed whole: runOperation takes a
 * group such as `COSMOS_STEP.STAKE` and picks its in-progress and success steps itself. RESTAKE
 * has neither a form nor a SUCCESS, so turning auto-restake on or off ends back at INITIAL.
 */
export const COSMOS_STEP = Object.freeze({
  INITIAL: 'initial',
  STAKE: { FORM: 'STAKE.FORM', IN_PROGRESS: 'STAKE.IN_PROGRESS', SUCCESS: 'STAKE.SUCCESS' },
  UNSTAKE: { FORM: 'UNSTAKE.FORM', IN_PROGRESS: 'UNSTAKE.IN_PROGRESS', SUCCESS: 'UNSTAKE.SUCCESS' },
  CLAIM: { FORM: 'CLAIM.FORM', IN_PROGRESS: 'CLAIM.IN_PROGRESS', SUCCESS: 'CLAIM.SUCCESS' },
  RESTAKE: { IN_PROGRESS: 'RESTAKE.IN_PROGRESS' },
} as const)

/** Restaking reads as staking. */
const COSMOS_STEP_ACTION = actionOfSteps({
  [STAKING_ACTION.STAKE]: [COSMOS_STEP.STAKE, COSMOS_STEP.RESTAKE],
  [STAKING_ACTION.UNSTAKE]: [COSMOS_STEP.UNSTAKE],
  [STAKING_ACTION.CLAIM]: [COSMOS_STEP.CLAIM],
})

/**
 * Keeps the component made for each asset name for as long as the module lives.
 */
const routes = new Map<string, () => ReactNode>()

/** The route component of one cosmos-like asset, made once per asset name. */
export function createAdvancedCosmosRoute(assetName: string) {
  // React compares component types by identity. A fresh function for the same asset would count as
  // another component, so a mounted screen would be torn down and lose its step, fee and amount.
  let made = routes.get(assetName)
  if (!made) {
    made = function AdvancedCosmosRoute() {
      const route = useRoute() as { params?: { origin?: string } }
      const navigation = useNavigation() as { goBack(): void }
      const asset = useSelectorWithFreeze(hub.assets.createAssetSelector(assetName)) as any
      // Nothing is drawn while the store has no such asset. The return comes after the hooks
      // above, so their order is the same in every render.
      if (!asset) return null
      return (
        <AdvancedCosmos asset={asset} origin={route.params?.origin} onLeave={() => navigation.goBack()} />
      )
    }
    routes.set(assetName, made)
  }
  return made
}

/**
 * Maps each route name to the component of its asset. Calling this again gives the same
 * components, since they come from the `routes` cache.
 */
export const cosmosStakingRoutes = () =>
  Object.fromEntries(
    Object.entries(COSMOS_LIKE_ADVANCED_ROUTE_BY_NAME).map(([name, route]) => [
      route,
      createAdvancedCosmosRoute(name),
    ]),
  )

/**
 * Reads what the screen needs from the store. The account-state and rate selectors yield getter
 * functions, which are then called with the asset name. An account without state for this asset
 * becomes an empty object, so its fields can be read without null checks.
 */
function useCosmosState(asset: any) {
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  const accountState = ((useSelectorWithFreeze(walletSelectors.assetSourceAccountStateGetter) as any)(
    asset.name,
    walletAccount,
  ) ?? {}) as Record<string, any>
  const rewardRate = (useSelectorWithFreeze(hub.apyRates.getApyRate) as any)(asset.name) as number | undefined
  const stakeEnabled = useSelectorWithFreeze(hub.featureFlags.createIsOn(`${asset.name}Stake`)) as boolean
  return { walletAccount, accountState, rewardRate, stakeEnabled }
}

/**
 * One `step` string decides what is drawn, and the handlers move it along: a button opens a form,
 * the form's submit estimates the fee and asks for confirmation, and runOperation then goes
 * through in-progress to success or back to its fallback. Leaving the screen is `onLeave`, offered
 * by the status view; closing a success view only returns to INITIAL.
 */
export function AdvancedCosmos({
  asset,
  origin,
  onLeave,
}: {
  asset: any
  origin?: string
  onLeave: () => void
}) {
  const store = useCosmosState(asset)
  const { walletAccount, accountState } = store
  const zero = asset.currency.ZERO as NumberUnit
  // A field that is missing or isn't an amount object reads as zero in the asset's own currency.
  // Later code can then call `isPositive`, `gt` or `sub` on it without checking first.
  const amountOf = (field: string): NumberUnit => {
    const value = accountState[field]
    return value && typeof value.isZero === 'boolean' ? value : zero
  }
  const liquidBalance = amountOf('liquidBalance')
  const delegatedBalance = amountOf('delegatedBalance')
  const rewardBalance = amountOf('rewardBalance')
  const unbondingBalance = amountOf('unbondingBalance')
  // Assets without a `constants` object carry these values on themselves.
  const constants = asset.constants ?? asset
  const isRestakeable = Boolean(autoRestakeOperatorOf({ accountState, constants }))
  const isAutoRestakeActive = accountState.autoRestake?.active === true
  // Any one of the four is enough for the status view. An account that has unstaked everything
  // still sees its unbonding amount there, and one with auto-restake on but nothing staked can
  // still reach the button that turns it off.
  const stakingInUse =
    delegatedBalance.isPositive ||
    unbondingBalance.isPositive ||
    rewardBalance.isPositive ||
    isAutoRestakeActive
  const [step, setStep] = useState<string>(COSMOS_STEP.INITIAL)
  // The last successful estimate, or undefined before the first one and after a failed one. The
  // forms show it, and it lowers the maximum that can be staked.
  const [fee, setFee] = useState<NumberUnit | undefined>(undefined)
  // The amount of the confirmed operation, kept apart from the balances because those may already
  // have changed when the success view shows it.
  const [done, setDone] = useState<NumberUnit | undefined>(undefined)
  // Refreshed in every render for the async handlers. A handler keeps the variables of the render
  // it was created in, so after awaiting a fee or a dialog it would compare against old balances;
  // reading `latest.current` gives those of the newest render.
  const latest = useRef({ accountState, liquidBalance, delegatedBalance, rewardBalance })
  latest.current = { accountState, liquidBalance, delegatedBalance, rewardBalance }
  // Stake, unstake, claim and the auto-restake toggle are all wrapped by this same guard, so it
  // covers them together and not each one separately.
  const once = useOneAtATime()
  const origins = withOrigin(origin)
  const ticker = { 'asset.displayTicker': { value: asset.displayTicker } }
  const formatted = (value: NumberUnit) => `${formatAssetAmount(value)} ${asset.displayTicker}`
  const lowBalanceActionProps = useLowBalanceActionProps({
    assetName: asset.name,
    displayTicker: asset.displayTicker,
    walletAccount,
    actionCallback: hideLowBalanceModal,
  } as never) as LowBalanceAction

  // Builds the request used both for estimating and for sending. The account state is taken from
  // `latest` at the moment of the call, so a send after a long confirmation doesn't reuse the
  // state its estimate was based on. Claim and restake requests have no `amount` key at all.
  const operation = (type: CosmosScreenType, amount?: NumberUnit): CosmosOperation => ({
    assetName: asset.name,
    walletAccount,
    type,
    ...(amount ? { amount } : {}),
    inputs: { accountState: latest.current.accountState, constants },
  })

  // Estimates the fee, stores it and also returns it, because a handler that just called `setFee`
  // can't see the new state until the next render. A failed estimate is logged and comes back as
  // undefined instead of throwing, which lets callers that don't await it ignore the result.
  const updateFee = async (type: CosmosScreenType, amount?: NumberUnit) => {
    try {
      const estimated = await getCosmosStakingFee(operation(type, amount))
      setFee(estimated)
      return estimated
    } catch (error) {
      console.info(`${asset.name} staking fee estimate failed`, (error as Error)?.message)
      // Clears the earlier estimate so that the forms don't go on showing a fee that may belong to
      // another amount or operation.
      setFee(undefined)
      return undefined
    }
  }

  // Records the failure for the asset and tells the user about it. It doesn't touch the step;
  // callers choose where the screen goes.
  const handleStakingError = (error: any) => {
    actionsClient.errors.asset(asset.name, error, 'staking')
    showMeaningfulError({ error, fromAsset: asset, metadata: error?.message } as never)
  }

  /**
   * The in-progress step, the send, then the success step or the given fallback. A failure after
   * the transaction left is told with its id and ends as sent, since a retry would send it again.
   */
  const runOperation = async (
    type: CosmosScreenType,
    steps: { IN_PROGRESS: string; SUCCESS?: string },
    fallback: string,
    amount?: NumberUnit,
  ) => {
    setStep(steps.IN_PROGRESS)
    // Holds the in-progress view for a moment before the send begins. The confirmation is already
    // behind, so leaving the view can't be read here as a cancel.
    await wait(IN_PROGRESS_DELAY_MS)
    requestLockTimerExtension()
    try {
      await sendCosmosStaking(operation(type, amount))
      // Restake has no success step and goes to INITIAL, where the status view shows the
      // auto-restake state.
      setStep(steps.SUCCESS ?? COSMOS_STEP.INITIAL)
      return true
    } catch (error) {
      // An id on the error means the transaction went out even though the send threw. With an
      // error carrying the id `lost1`, the popover names `lost1`, the success step follows and the
      // result is true, so callers also report the operation as a success.
      const txId = sentTxIdOf(error)
      if (txId !== undefined) {
        actionsClient.errors.asset(asset.name, error, 'staking')
        void showSentWithErrorPopover(txId)
        setStep(steps.SUCCESS ?? COSMOS_STEP.INITIAL)
        return true
      }
      // Without an id the operation counts as not sent, so the user returns to the fallback, such
      // as the form, and can try again from there.
      setStep(fallback)
      handleStakingError(error)
      return false
    }
  }

  const feeShortAlert = (needed: NumberUnit) =>
    promptAlert(
      t('Not Enough {asset.displayTicker}', { values: ticker }),
      t('You need {0} {asset.displayTicker} for the network fee', {
        values: { ...ticker, 0: { value: formatAssetAmount(needed) } },
        ...DOT,
      }),
      [],
    )

  // Opens the stake form, or the low-balance dialog when there is nothing to stake.
  const handleStake = () => {
    if (latest.current.liquidBalance.isZero) {
      void showLowBalanceModal({
        title: t('Not Enough {displayName}', { values: { displayName: { value: asset.displayName } } }),
        subtitle: t(
          '{displayTicker} balance is empty. Receive or swap for {displayTicker} to start earning',
          {
            values: { displayTicker: { value: asset.displayTicker } },
            context: 'body.staking.low-balance',
            ...DOT,
          },
        ),
        lowBalanceActionProps,
      })
      return
    }
    setStep(COSMOS_STEP.STAKE.FORM)
    // No amount has been typed yet, so the smallest one, a single base unit, stands in to get a
    // first fee. That fee sets the form's maximum; submitStake estimates again with the real
    // amount.
    void updateFee('stake', asset.currency.baseUnit('1'))
  }

  const submitStake = (amount: NumberUnit) =>
    once(async () => {
      // `fee` here is the value from the render that made this handler. If the new estimate fails,
      // updateFee clears the state, but this call can still go on with the earlier figure. With
      // neither, it stops without a dialog.
      const estimated = (await updateFee('stake', amount)) ?? fee
      if (!estimated) return
      // Stake and fee come out of the same balance. With 10 ATOM and a fee of 5000 uatom (0.005
      // ATOM), staking 9.995 comes to exactly 10 and passes, while 9.996 comes to 10.001 and gets
      // the alert.
      if (amount.add(estimated).gt(latest.current.liquidBalance)) {
        await feeShortAlert(estimated)
        return
      }
      const confirmed = await confirmInModal({
        id: 'cosmos-confirm-staking',
        title: t('Stake {asset.displayTicker}?', { values: ticker }),
        subtitle: t("You're about to stake {0} {asset.displayTicker}", {
          values: { ...ticker, 0: { value: formatAssetAmount(amount) } },
          ...DOT,
        }),
        note: t('Network Fee: {0}', { values: { 0: { value: formatted(estimated) } } }),
        actionTitle: t('Stake'),
        actionTestID: `stake/${asset.name}/stake-confirm-button`,
      })
      // Declining leaves the form open and reports no event.
      if (!confirmed) return
      // Set before the send, since the success view reads it as soon as runOperation changes the
      // step.
      setDone(amount)
      const success = await runOperation('stake', COSMOS_STEP.STAKE, COSMOS_STEP.STAKE.FORM, amount)
      // Reported for failed sends too, with `success` false.
      stakingEvents.stakeEvent({ success, amount, asset, ...origins })
    })

  const submitUnstake = (amount: NumberUnit) =>
    once(async () => {
      // More than is delegated can't be unstaked, so such an amount is dropped before any fee is
      // asked for.
      if (amount.gt(latest.current.delegatedBalance)) return
      const estimated = (await updateFee('unstake', amount)) ?? fee
      if (!estimated) return
      // Only the fee is compared with the liquid balance: the amount itself comes from the
      // delegated balance. Someone with 5 ATOM staked and nothing liquid is stopped here.
      if (estimated.gt(latest.current.liquidBalance)) {
        await feeShortAlert(estimated)
        return
      }
      const confirmed = await confirmInModal({
        id: 'cosmos-confirm-unstaking',
        title: t('Unstake {asset.displayTicker}?', { values: ticker }),
        subtitle: t("You're about to unstake {0} {asset.displayTicker}", {
          values: { ...ticker, 0: { value: formatAssetAmount(amount) } },
          ...DOT,
        }),
        note: t('Network Fee: {0}', { values: { 0: { value: formatted(estimated) } } }),
        actionTitle: t('Unstake'),
        actionTestID: `stake/${asset.name}/unstake-confirm-button`,
      })
      if (!confirmed) return
      setDone(amount)
      const success = await runOperation('unstake', COSMOS_STEP.UNSTAKE, COSMOS_STEP.UNSTAKE.FORM, amount)
      stakingEvents.unstakeEvent({ success, amount, asset, ...origins })
    })

  // Run when the claim form mounts, and again after a failed claim so the form has a fresh fee.
  const handleClaimFormMount = () => {
    void updateFee('claim')
  }

  /** The claim: the fee estimated anew, refused when the spendable balance cannot pay it. */
  const reward = () =>
    once(async () => {
      // Taken once, before any waiting, so the confirmation, the success view and the event all
      // name the same reward even if the balance changes meanwhile.
      const { liquidBalance: liquid, rewardBalance: rewards, delegatedBalance: staked } = latest.current
      const claimEvent = (success: boolean) =>
        stakingEvents.claimStakeEvent({
          success,
          amount: rewards,
          stakedAmount: staked,
          asset,
          ...origins,
        })
      const outcome = await runCosmosClaim({
        liquidBalance: liquid,
        // Calls getCosmosStakingFee directly and not updateFee, so a failed estimate reaches
        // runCosmosClaim as a rejection with its error, where updateFee would have turned it into
        // undefined.
        estimateFee: async () => {
          const estimated = await getCosmosStakingFee(operation('claim'))
          setFee(estimated)
          return estimated
        },
        showUnableToClaim: (estimated) =>
          promptAlert(
            t('Unable to Claim Reward'),
            t(
              "You don't have enough {asset.displayTicker} available to pay for the network fee {1} {asset.displayTicker}. Please send some {asset.displayTicker} to your wallet to claim your reward",
              { values: { ...ticker, 1: { value: formatAssetAmount(estimated) } }, ...DOT },
            ),
            [],
          ),
        confirmClaim: async (estimated) => {
          const answer = await promptAlert(
            t('Claim {asset.displayTicker}?', { values: ticker, context: 'heading.staking.claim-rewards' }),
            t(
              '{0} {asset.displayTicker} will be added to your balance. Network fee is charged per claim.\\n Network Fee: {2} {asset.displayTicker}',
              {
                values: {
                  ...ticker,
                  0: { value: formatAssetAmount(rewards) },
                  2: { value: formatAssetAmount(estimated) },
                },
              },
            ),
            [t('Claim')],
          )
          // Any answer without a true `canceled` counts as agreement.
          return !(answer as { canceled?: boolean }).canceled
        },
        // runOperation deals with its own failure, returning to the claim form and showing the
        // error, so only its true or false is passed on.
        send: async () => {
          setDone(rewards)
          return runOperation('claim', COSMOS_STEP.CLAIM, COSMOS_STEP.CLAIM.FORM)
        },
        // For errors handed over by runCosmosClaim: a new fee, the claim form again and the error
        // shown.
        onFailure: (error) => {
          handleClaimFormMount()
          setStep(COSMOS_STEP.CLAIM.FORM)
          handleStakingError(error)
        },
      })
      // Outcomes other than these three report no event.
      if (outcome === 'sent') claimEvent(true)
      if (outcome === 'failed' || outcome === 'send-failed') claimEvent(false)
      // runOperation doesn't renew the fee after a failed send, so it is done here; onFailure does
      // it for itself.
      if (outcome === 'send-failed') handleClaimFormMount()
    })

  const handleToggleRestake = () =>
    once(async () => {
      // The button toggles: active auto-restake is revoked, otherwise it is granted.
      const type: CosmosScreenType = isAutoRestakeActive ? 'revoke-restake' : 'grant-restake'
      const estimated = await updateFee(type)
      // Unlike stake and unstake, there is no falling back on an earlier fee, which might have
      // been estimated for a different operation.
      if (!estimated) return
      if (estimated.gt(latest.current.liquidBalance)) {
        await feeShortAlert(estimated)
        return
      }
      const answer = await promptAlert(
        isAutoRestakeActive ? t('Turn Off Auto-Restake?') : t('Turn On Auto-Restake?'),
        isAutoRestakeActive
          ? t('Your rewards will no longer be staked for you. Network Fee: {0}', {
              values: { 0: { value: formatted(estimated) } },
            })
          : t('Your rewards will be staked for you with your validator. Network Fee: {0}', {
              values: { 0: { value: formatted(estimated) } },
            }),
        [isAutoRestakeActive ? t('Turn Off') : t('Turn On')],
      )
      if ((answer as { canceled?: boolean }).canceled) return
      // Success and failure both end at INITIAL, and `done` stays untouched because no amount is
      // involved.
      await runOperation(type, COSMOS_STEP.RESTAKE, COSMOS_STEP.INITIAL)
    })

  const toInitial = () => setStep(COSMOS_STEP.INITIAL)
  // Leaves room for the fee: 10 ATOM with a fee of 0.005 allows 9.995. A fee above the balance
  // gives zero, not a negative maximum. Until a fee is known the whole balance is offered, and
  // submitStake checks the sum again.
  const maximumStake = fee ? liquidBalance.sub(fee).clampLowerZero() : liquidBalance

  const doneValues = () => ({ values: { ...ticker, 0: { value: formatAssetAmount(done ?? zero) } }, ...DOT })
  // The in-progress and success views are tried first. The success texts are functions, so a
  // description is built only when it is called for.
  let content = operationOutcome(step, {
    stepAction: COSMOS_STEP_ACTION,
    asset,
    onClose: toInitial,
    success: {
      [COSMOS_STEP.STAKE.SUCCESS]: () => ({
        description: t('You have staked {0} {asset.displayTicker}', doneValues()),
      }),
      [COSMOS_STEP.UNSTAKE.SUCCESS]: () => ({
        description: t(
          '{0} {asset.displayTicker} is unbonding and will be back in your balance once it completes',
          doneValues(),
        ),
      }),
      [COSMOS_STEP.CLAIM.SUCCESS]: () => ({
        description: t('{0} {asset.displayTicker} will be added to your balance', doneValues()),
      }),
    },
  })
  // Undefined means operationOutcome had no view for this step, leaving the forms and the status
  // view.
  if (content === undefined)
    switch (step) {
      case COSMOS_STEP.STAKE.FORM:
        content = (
          <StakingForm
            asset={asset}
            maximum={maximumStake}
            fee={fee}
            onSubmit={submitStake}
            onBack={toInitial}
          />
        )
        break
      case COSMOS_STEP.UNSTAKE.FORM:
        content = (
          <UnstakingForm
            asset={asset}
            maximum={delegatedBalance}
            fee={fee}
            onSubmit={submitUnstake}
            onBack={toInitial}
          />
        )
        break
      // This form asks for its fee through `onMount`, so the claim button only has to change the
      // step. The stake and unstake forms get theirs from the handlers that open them.
      case COSMOS_STEP.CLAIM.FORM:
        content = (
          <StakingClaim
            asset={asset}
            pendingRewards={rewardBalance}
            fee={fee}
            onSubmit={reward}
            onMount={handleClaimFormMount}
            learnMore={getAssetStakingArticle(asset.name, 'earn')}
          />
        )
        break
      // INITIAL lands here, as would a step that no other branch knows.
      default:
        content = (
          <StakedStatus
            asset={asset}
            testID={stakingInUse ? 'cosmos-staking-status' : 'cosmos-staking-start'}
            onClose={onLeave}
            onLearnMore={() => openLink(getAssetStakingArticle(asset.name))}
            header={
              stakingInUse ? (
                <StakingStatusInfo
                  asset={asset}
                  rewardRate={store.rewardRate}
                  balance={delegatedBalance}
                  earned={rewardBalance}
                  availableRewards={rewardBalance}
                  isAutoRestakeActive={isAutoRestakeActive}
                />
              ) : (
                <EarnRewardsHeader asset={asset} rewardRate={store.rewardRate} />
              )
            }
            figures={
              <View style={stakingStyles.rows}>
                <FormInfo
                  label={t('Available')}
                  value={formatted(liquidBalance)}
                  valueTestID={`stake/${asset.name}/available`}
                  secondLabel={stakingInUse ? t('Staked') : undefined}
                  secondValue={formatted(delegatedBalance)}
                  thirdLabel={unbondingBalance.isZero ? undefined : t('Unbonding')}
                  thirdValue={formatted(unbondingBalance)}
                />
              </View>
            }
            notes={
              isRestakeable ? (
                <Text style={stakingStyles.subtitle} testID={`stake/${asset.name}/auto-restake-state`}>
                  {isAutoRestakeActive ? t('Auto-restake is on') : t('Auto-restake is off')}
                </Text>
              ) : null
            }
            claims={
              stakingInUse && rewardBalance.isPositive ? (
                <StakingButton
                  onPress={() => setStep(COSMOS_STEP.CLAIM.FORM)}
                  testID={`stake/${asset.name}/claim-button`}
                >
                  {t('Claim {0}', { values: { 0: { value: formatted(rewardBalance) } } })}
                </StakingButton>
              ) : null
            }
            stake={{
              staking: stakingInUse,
              onStake: handleStake,
              canUnstake: delegatedBalance.isPositive,
              onUnstake: () => {
                setStep(COSMOS_STEP.UNSTAKE.FORM)
                // Estimated for the full delegated amount until one is entered; submitUnstake
                // repeats it with the amount actually submitted.
                void updateFee('unstake', delegatedBalance)
              },
            }}
            more={
              isRestakeable && (delegatedBalance.isPositive || isAutoRestakeActive) ? (
                <StakingButton
                  onPress={() => void handleToggleRestake()}
                  testID={`stake/${asset.name}/restake-button`}
                >
                  {isAutoRestakeActive ? t('Turn Off Auto-Restake') : t('Turn On Auto-Restake')}
                </StakingButton>
              ) : null
            }
          />
        )
    }
  return <StakingScrollFrame>{content}</StakingScrollFrame>
}
