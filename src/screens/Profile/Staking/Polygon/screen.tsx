// The Polygon staking screen: the start or status view, the stake and unstake forms, and the
// in-progress and success views of staking, unstaking, claiming rewards and claiming the unstaked
// balance. POL is staked on Ethereum, so every fee is paid in ETH and checked before signing.
import { useNavigation, useRoute } from '@react-navigation/native'
import { useCallback, useEffect, useRef, useState } from 'react'
import { Text, View } from 'react-native'
import { actionsClient } from '@/app/store'
import { selectors as hub, walletSelectors } from '@/app/store/store'
import { openLink } from '@/components/alerts'
import type { NumberUnit } from '@/core/assets/units'
import { formatAssetAmount } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import {
  BelowMinimumWarning,
  FormInfo,
  StakingButton,
  StakingFormWrapper,
  StakingStartView,
  StakingStatusInfo,
  stakingStyles,
} from '../components'
import { STEP } from '../constants'
import { DOT } from '../copy'
import {
  appFlowDeps,
  firstLowBalanceAction,
  hideLowBalanceModal,
  showLowBalanceModal,
  useOneAtATime,
} from '../dialogs'
import { readAmount } from '../Ethereum/rules'
import { handleStakingOperation, type OperationName, type StakingOperation } from '../flow'
import { stakingSelectors } from '../hub'
import { refreshEthereumStakingInfo, updateTxLogMonitor } from '../staking.actions'
import { StakedStatus, sharedTableStep, useLatestFee, usePortfolioCanSwap } from '../steps'
import {
  canPayFee,
  checkPolygonStake,
  checkPolygonUnstake,
  feeOfEstimate,
  getAnalyticsArgs,
  getArticle,
  getDelegationActionsMetadata,
} from './rules'

/** The service's name of each operation's fee estimate. */
const ESTIMATE_NAME: Record<OperationName, string> = {
  delegate: 'delegate',
  undelegate: 'undelegate',
  claimRewards: 'withdrawRewards',
  claimUndelegatedBalance: 'claimUndelegatedBalance',
}

/**
 * Resolves the two assets and hands the screen plain props, so `StakingPolygon` itself never
 * touches the route or the navigator. The optional `origin` route parameter travels on only to
 * reach the analytics record.
 */
export function StakingPolygonRoute() {
  const route = useRoute() as { params?: { origin?: string } }
  const navigation = useNavigation() as { goBack(): void }
  const asset = useSelectorWithFreeze(hub.assets.createAssetSelector('polygon')) as any
  const ethereum = useSelectorWithFreeze(hub.assets.createAssetSelector('ethereum')) as any
  // Both assets must be present, because `StakingPolygon` reads `currency.ZERO` of each while
  // rendering. The return sits below the hooks, so their order stays the same whether or not the
  // assets have loaded.
  if (!asset || !ethereum) return null
  return (
    <StakingPolygon
      asset={asset}
      ethereum={ethereum}
      origin={route.params?.origin}
      onLeave={() => navigation.goBack()}
    />
  )
}

/**
 * Collects in one place what the screen reads from the store. Two of the selectors give back
 * getter functions, which are called right here with the asset name.
 */
function usePolygonState(asset: any) {
  const staking = stakingSelectors()
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  const stakingInfo = useSelectorWithFreeze(staking.polygonStakingInfoSelector) as any
  const rewardRate = (useSelectorWithFreeze(hub.apyRates.getApyRate) as any)('polygon') as number | undefined
  const getBalances = useSelectorWithFreeze(hub.balances.getBalances) as any
  // The account state is looked up under 'ethereum', not 'polygon', since the staking record of
  // POL is kept in the Ethereum account state. `afterSuccess` later passes its `staking` part on
  // as the current value to refresh.
  const accountState = (useSelectorWithFreeze(walletSelectors.assetSourceAccountStateGetter) as any)(
    'ethereum',
    walletAccount,
  ) as { staking?: Record<string, unknown> } | undefined
  // Reads a balance that can be compared at once. The caller supplies the zero because the result
  // must be in that asset's own currency: POL is compared with POL amounts, ETH with the fee.
  const spendable = (assetName: string, zero: NumberUnit): NumberUnit => {
    const record = getBalances({ assetName, walletAccount }) as
      | Record<string, NumberUnit | undefined>
      | undefined
    // The spendable figure wins, then the total, then zero when there is no record at all. The
    // clamp turns a negative figure into zero, so a balance of -0.2 counts as nothing available.
    return (record?.spendable ?? record?.total ?? zero).clampLowerZero()
  }
  return { walletAccount, stakingInfo, rewardRate, accountState, spendable }
}

/**
 * Holds the state of the whole flow. `step` selects the view, the form texts feed the checks, and
 * each handler goes from check to fee estimate to `handleStakingOperation`, which receives
 * `setStep` to move the screen on. The views below it only display and call back.
 */
export function StakingPolygon({
  asset,
  ethereum,
  origin,
  onLeave,
}: {
  asset: any
  ethereum: any
  origin?: string
  onLeave: () => void
}) {
  const store = usePolygonState(asset)
  const { walletAccount, stakingInfo } = store
  const service = asset.api?.staking
  const zero = asset.currency.ZERO as NumberUnit
  const availableBalance = store.spendable('polygon', zero)
  const ethBalance = store.spendable('ethereum', ethereum.currency.ZERO)
  const canSwapEth = usePortfolioCanSwap(ethereum.ticker)
  const [step, setStep] = useState<string>(STEP.INITIAL)
  // The form keeps the raw text, not an amount. `readAmount` parses it both while rendering and on
  // submit, so the message shown and the decision to go on rest on the same input.
  const [stakeFormAmount, setStakeFormAmount] = useState('')
  const [unStakeFormAmount, setUnStakeFormAmount] = useState('')
  // Remembers what a claim was for. Once the claim succeeds the staking info is refreshed and
  // `withdrawable` may already have changed, so the success view cannot read the amount from
  // there.
  const [claimedRewardsAmount, setClaimedRewardsAmount] = useState<NumberUnit | undefined>(undefined)
  // The handlers wait for estimates and dialogs while still holding the values of the render that
  // started them. Reading through this ref after a wait gives the figures of the newest render
  // instead.
  const latest = useRef({ stakingInfo, ethBalance, accountState: store.accountState })
  // Written on every render, not in an effect, so no handler can resume between a render and the
  // update of the ref.
  latest.current = { stakingInfo, ethBalance, accountState: store.accountState }
  // All four operation handlers share this one instance, so what it holds back applies across the
  // operations and not per button.
  const once = useOneAtATime()

  // The keys must match the placeholders inside the translated sentences letter for letter, odd
  // prefix included. Renaming one here without changing the message breaks the substitution.
  const tickers = {
    '_this.polygon.displayTicker': { value: asset.displayTicker },
    '_this.ethereum.displayTicker': { value: ethereum.displayTicker },
  }
  const pol = (value: NumberUnit) => `${formatAssetAmount(value)} ${asset.displayTicker}`
  // An unknown fee reads '…' so the sentences around it still work. A known one carries the ETH
  // ticker, even though the amounts beside it are in POL.
  const getNetworkFeeDisplayText = (fee: NumberUnit | undefined) =>
    fee ? `${formatAssetAmount(fee)} ${ethereum.displayTicker}` : '…'

  // `updateFee` is used in two ways: handlers await its result for the operation at hand, while
  // `calculatedFee` is the value held for display and for fallbacks. `ESTIMATE_NAME` translates
  // the operation first, so 'claimRewards' is estimated as 'withdrawRewards'.
  const [calculatedFee, updateFee] = useLatestFee(
    useCallback(
      async (operation: OperationName, args: Record<string, unknown> = {}) => {
        // An estimate never rejects towards its caller. A missing service, an answer of another
        // shape and a thrown error all end as undefined, which displays as '…' and which
        // `canPayFee` refuses.
        try {
          return feeOfEstimate(
            await service?.estimateDelegateOperation({
              walletAccount,
              operation: ESTIMATE_NAME[operation],
              args,
            }),
          )
        } catch (error) {
          console.info('polygon staking fee estimate failed', (error as Error)?.message)
          return undefined
        }
      },
      [service, walletAccount],
    ),
  )

  // biome-ignore lint/correctness/useExhaustiveDependencies: only on mount
  useEffect(() => {
    // Fetches a first fee before anything is typed, hence the empty arguments. The start view
    // shows it, and claiming rewards depends on a fee being held because it makes no estimate
    // itself.
    void updateFee('delegate', {})
  }, [])

  // Shared by both low-ETH modals. It is a function so that the action is built when a modal
  // opens, with the ticker, account and swap ability of that render.
  const lowEthAction = () =>
    firstLowBalanceAction({
      assetName: ethereum.name,
      displayTicker: ethereum.displayTicker,
      walletAccount,
      canSwap: canSwapEth,
      actionCallback: hideLowBalanceModal,
    })

  /** The low-ETH modal of an operation; the claim of the unstaked balance has its own title. */
  const showNotEnoughFeeBalanceModal = ({
    title,
    ethBalance: balance,
    calculatedFee: fee,
  }: {
    title: string
    ethBalance: NumberUnit
    /**
     * Undefined after a failed estimate. The subtitle then begins '… is needed for claiming your',
     * so the modal also covers the case where the fee is simply not known.
     */
    calculatedFee: NumberUnit | undefined
  }) =>
    showLowBalanceModal({
      title,
      subtitle: t('{0} is needed for claiming your {_this.polygon.displayTicker}', {
        values: { ...tickers, 0: { value: getNetworkFeeDisplayText(fee) } },
        ...DOT,
      }),
      note: t('Your {_this.ethereum.displayTicker} balance: {1} {_this.ethereum.displayTicker}', {
        values: { ...tickers, 1: { value: formatAssetAmount(balance) } },
      }),
      lowBalanceActionProps: lowEthAction(),
    })

  // Adds only the title. It is awaited by `handleClaimUndelegatedBalance`, which checks the fee
  // itself instead of going through `runPayingFee`, whose modal has a more general wording.
  const showClaimUnstakedNotEnoughFeeBalanceModal = (args: {
    ethBalance: NumberUnit
    calculatedFee: NumberUnit | undefined
  }) =>
    showNotEnoughFeeBalanceModal({
      ...args,
      title: t('Not enough {_this.ethereum.displayTicker} to Claim Unstaked {_this.polygon.displayTicker}', {
        values: tickers,
      }),
    })

  /** Staking, unstaking and claiming rewards cost ETH too: refused before the confirmation. */
  const showOperationNotEnoughFeeModal = (fee: NumberUnit | undefined) =>
    showLowBalanceModal({
      title: t('Not enough {_this.ethereum.displayTicker} for the network fee', { values: tickers }),
      subtitle: t('{0} is needed to pay the network fee of your {_this.polygon.displayTicker}', {
        values: { ...tickers, 0: { value: getNetworkFeeDisplayText(fee) } },
        ...DOT,
      }),
      note: t('Your {_this.ethereum.displayTicker} balance: {1} {_this.ethereum.displayTicker}', {
        values: { ...tickers, 1: { value: formatAssetAmount(latest.current.ethBalance) } },
      }),
      lowBalanceActionProps: lowEthAction(),
    })

  // Binds the shared staking flow to this screen, so a handler supplies just the operation and the
  // texts of its confirmation. It does not check the fee: callers have to do that first.
  const handleStakingOperation$ = (staking: StakingOperation) =>
    handleStakingOperation(
      {
        chain: 'polygon',
        metadata: getDelegationActionsMetadata,
        ...appFlowDeps,
        setStep,
        // The staked balance is handed over for every operation, but `getAnalyticsArgs` keeps it
        // only for 'claimRewards' and strips it from the others. It is read from the ref when the
        // event is built, not when the operation began.
        getAnalyticsArgs: ({ success, type, amount }) =>
          getAnalyticsArgs({
            success,
            type,
            amount,
            origin,
            asset,
            delegatedBalance: latest.current.stakingInfo.delegatedBalance,
          }),
        // The monitor is told to look at 'ethereum', where the staking transactions take place.
        // The promise of the refresh is returned so that the flow is able to wait for it.
        afterSuccess: () => {
          updateTxLogMonitor({ walletAccount, assetName: 'ethereum', highPriority: true })
          // the status view shows the contracts' new figures without waiting for the monitor
          return refreshEthereumStakingInfo({
            asset,
            walletAccount,
            current: latest.current.accountState?.staking,
            stakingInfo: latest.current.stakingInfo,
          })
        },
        // The failure is filed under the staked asset together with the operation name, such as
        // 'delegate', although the transaction itself belongs to Ethereum.
        onFailure: (error) => actionsClient.errors.asset(asset.name, error, staking.operation.name),
      },
      staking,
    )

  /** The fee is paid in ETH: too little of it shows the low-ETH modal in place of the confirmation. */
  const runPayingFee = async (fee: NumberUnit | undefined, staking: StakingOperation) => {
    // The balance comes from the ref because the caller has usually just awaited an estimate. With
    // a fee of 0.001 ETH, a balance of 0.001 goes on to the confirmation, while 0.0009 or an
    // unknown fee opens the modal and ends the operation.
    if (!canPayFee(latest.current.ethBalance, fee)) {
      await showOperationNotEnoughFeeModal(fee)
      return
    }
    await handleStakingOperation$(staking)
  }

  // Parses and checks the text again on submit instead of relying on the form having disabled its
  // button. The amount that passes is the one used for the estimate, the confirmation text and the
  // service call.
  const handleDelegate = () =>
    once(async () => {
      const amount = readAmount(asset.currency, stakeFormAmount)
      const check = checkPolygonStake({
        amount,
        minimum: stakingInfo.minDelegateAmount,
        available: availableBalance,
        polygonTicker: asset.displayTicker,
      })
      // Returns silently, because the form already displays the error of the same check. Testing
      // `amount` as well narrows its type for the code below.
      if (!check.canSubmit || !amount) return
      // The estimate for the exact amount is preferred. If it fails, the fee held when the handler
      // was created stands in: with 0.001 ETH from the first estimate, the stake can still go
      // ahead. Only when neither is known does the low-ETH modal open.
      const fee = (await updateFee('delegate', { amount })) ?? calculatedFee
      await runPayingFee(fee, {
        operation: {
          name: 'delegate',
          // The arrow function calls the method on `service`, so the method keeps its `this`.
          // Passing `service.delegate` directly would lose it.
          handler: (args) => service.delegate(args),
          args: { walletAccount, amount },
        },
        modalProps: {
          title: t('Stake {_this.polygon.displayTicker}', {
            values: tickers,
            context: 'title.staking:stake',
          }),
          subtitle: t(
            "You're about to stake {0} {_this.polygon.displayTicker}. Staked {_this.polygon.displayTicker} cannot be sent or swapped",
            { values: { ...tickers, 0: { value: formatAssetAmount(amount) } }, ...DOT },
          ),
          note: t('Network fee: {0}', { values: { 0: { value: getNetworkFeeDisplayText(fee) } } }),
          learnMore: getArticle('stake'),
          actionTestID: `stake/${asset.name}/stake-confirm-button`,
        },
      })
    })

  // Follows the same path as a stake, but the limit is the staked balance, not the spendable one,
  // and there is no minimum: any positive amount up to the whole stake passes.
  const handleUndelegate = () =>
    once(async () => {
      const amount = readAmount(asset.currency, unStakeFormAmount)
      const check = checkPolygonUnstake({
        amount,
        staked: stakingInfo.delegatedBalance,
        polygonTicker: asset.displayTicker,
      })
      if (!check.canSubmit || !amount) return
      // There is no fallback to the held fee here, which may stem from a stake estimate. If this
      // estimate fails, the fee is undefined and `runPayingFee` shows the low-ETH modal with '…'.
      const fee = await updateFee('undelegate', { amount })
      await runPayingFee(fee, {
        operation: {
          name: 'undelegate',
          handler: (args) => service.undelegate(args),
          args: { walletAccount, amount },
        },
        modalProps: {
          title: t('Unstake {_this.polygon.displayTicker}', {
            values: tickers,
            context: 'title.staking.unstake-asset',
          }),
          subtitle: t("You're about to unstake {0} {_this.polygon.displayTicker}", {
            values: { ...tickers, 0: { value: formatAssetAmount(amount) } },
            ...DOT,
          }),
          note: t('Network fee: {0}', { values: { 0: { value: getNetworkFeeDisplayText(fee) } } }),
          learnMore: getArticle('unstake'),
          actionTestID: `stake/${asset.name}/unstake-confirm-button`,
        },
      })
    })

  // Claims the whole withdrawable amount, so there is no form and nothing to parse. The amount is
  // read from the ref at the moment of the press.
  const handleClaimRewards = () =>
    once(async () => {
      const withdrawable: NumberUnit = latest.current.stakingInfo.withdrawable
      // The button is hidden at zero, but this also covers a press that arrives after a refresh
      // has emptied the rewards.
      if (withdrawable.isZero) return
      // Set before the confirmation, while the figure is certain. If the claim is not carried
      // through, the value stays unused until the next claim overwrites it.
      setClaimedRewardsAmount(withdrawable)
      // the fee held by the screen: no estimate of its own for this claim
      const fee = calculatedFee
      // With no estimate of its own, a claim made before any fee has arrived carries undefined
      // here and ends in the low-ETH modal.
      await runPayingFee(fee, {
        operation: {
          name: 'claimRewards',
          handler: (args) => service.claimRewards(args),
          args: { walletAccount, amount: withdrawable },
        },
        modalProps: {
          title: t('Claim {_this.polygon.displayTicker}?', {
            values: tickers,
            context: 'heading.staking.claim-rewards:2',
          }),
          subtitle: t(
            '{0} {_this.polygon.displayTicker} will be added to your balance. Network fee is charged per claim',
            { values: { ...tickers, 0: { value: formatAssetAmount(withdrawable) } }, ...DOT },
          ),
          note: t('Network fee: {0}', { values: { 0: { value: getNetworkFeeDisplayText(fee) } } }),
          learnMore: getArticle('claim'),
          actionTestID: `stake/${asset.name}/claim-rewards-confirm-button`,
        },
      })
    })

  // Checks the fee itself to show the modal with its own title, then enters the shared flow
  // directly. There is no amount check: the button that starts it is rendered only while
  // `canClaimUndelegatedBalance` holds.
  const handleClaimUndelegatedBalance = () =>
    once(async () => {
      // Both values are taken once, before the wait. The estimate and the call therefore use the
      // same `unbondNonce`, and the amount confirmed is the amount reported, even if the staking
      // info is refreshed meanwhile.
      const { unbondNonce, unclaimedUndelegatedBalance } = latest.current.stakingInfo
      const fee = await updateFee('claimUndelegatedBalance', { unbondNonce })
      if (!canPayFee(latest.current.ethBalance, fee)) {
        await showClaimUnstakedNotEnoughFeeBalanceModal({
          ethBalance: latest.current.ethBalance,
          calculatedFee: fee,
        })
        return
      }
      await handleStakingOperation$({
        operation: {
          name: 'claimUndelegatedBalance',
          handler: (args) => service.claimUndelegatedBalance(args),
          args: { walletAccount, unbondNonce, amount: unclaimedUndelegatedBalance },
        },
        modalProps: {
          title: t('Claim Unstaked {_this.polygon.displayTicker}?', { values: tickers }),
          subtitle: t(
            '{unclaimedUndelegatedBalanceFormatted} {_this.polygon.displayTicker} has been unstaked.\\nClaim unstaked {_this.polygon.displayTicker} to receive it in your wallet',
            {
              values: {
                ...tickers,
                unclaimedUndelegatedBalanceFormatted: {
                  value: formatAssetAmount(unclaimedUndelegatedBalance),
                },
              },
              ...DOT,
            },
          ),
          note: t('Network Fee: {0}', { values: { 0: { value: getNetworkFeeDisplayText(fee) } } }),
          learnMore: getArticle('claim-unstaked'),
          actionTestID: `stake/${asset.name}/claim-unstaked-confirm-button`,
        },
      })
    })

  // Clears both texts before returning, so a form opened again does not start with the amount of a
  // finished or abandoned operation.
  const toInitial = () => {
    setStakeFormAmount('')
    setUnStakeFormAmount('')
    setStep(STEP.INITIAL)
  }

  // Opens the form at once and lets the estimate run behind it. Until the answer arrives the form
  // shows whatever fee the screen holds.
  const handleStake = () => {
    setStakeFormAmount('')
    setStep(STEP.STAKE.FORM)
    void updateFee('delegate', {})
  }
  // The entries are functions, so the staking figures and texts of a view are read only when that
  // view is asked for.
  const content = sharedTableStep(step, {
    asset,
    toInitial,
    success: {
      [STEP.STAKE.SUCCESS]: () => ({
        description: t(
          'Your {asset.displayTicker} is staked and starts earning rewards at the next checkpoint',
          { values: { 'asset.displayTicker': { value: asset.displayTicker } }, ...DOT },
        ),
      }),
      // The amount is the one stored when the claim began. The zero merely satisfies the optional
      // type, as `handleClaimRewards` sets the amount before the flow can reach this step.
      [STEP.CLAIM_REWARDS.SUCCESS]: () => ({
        title: t('Claimed!'),
        description: t('{0} {_this.polygon.displayTicker} will be added to your balance shortly', {
          values: { ...tickers, 0: { value: formatAssetAmount(claimedRewardsAmount ?? zero) } },
          ...DOT,
        }),
        footerTestID: `stake/${asset.name}/claim-rewards-success-button`,
      }),
    },
    // The check runs on every render, so the message follows the typing. With 20 POL available and
    // a minimum of 1, '10' passes, '25' reports too little POL and '0.5' reports the minimum. The
    // balance is tested first: '0.5' with 0.2 available reports too little POL.
    stakeForm: () => ({
      value: stakeFormAmount,
      onChange: setStakeFormAmount,
      // Uses the plain number, since the text is parsed again and must not carry a ticker. The
      // whole balance can be selected because no POL has to be kept back for the fee.
      onSelectAll: () => setStakeFormAmount(availableBalance.toDefaultString()),
      available: availableBalance,
      minimum: stakingInfo.minDelegateAmount,
      feeText: getNetworkFeeDisplayText(calculatedFee),
      check: checkPolygonStake({
        amount: readAmount(asset.currency, stakeFormAmount),
        minimum: stakingInfo.minDelegateAmount,
        available: availableBalance,
        polygonTicker: asset.displayTicker,
      }),
      onSubmit: handleDelegate,
      testID: 'polygon-stake-form',
    }),
    // The fee shown is the one the screen already holds. The estimate for the amount typed is made
    // on submit and appears in the confirmation.
    unstakeForm: () => ({
      value: unStakeFormAmount,
      onChange: setUnStakeFormAmount,
      // Fills in exactly the staked balance, which passes the check because only a larger amount
      // is refused.
      onSelectAll: () => setUnStakeFormAmount(stakingInfo.delegatedBalance.toDefaultString()),
      available: stakingInfo.delegatedBalance,
      feeText: getNetworkFeeDisplayText(calculatedFee),
      check: checkPolygonUnstake({
        amount: readAmount(asset.currency, unStakeFormAmount),
        staked: stakingInfo.delegatedBalance,
        polygonTicker: asset.displayTicker,
      }),
      onSubmit: handleUndelegate,
      testID: 'polygon-unstake-form',
    }),
    claimedUnstaked: () => ({
      title: t('Success!'),
      description: t(
        'Your unstaked balance will be added to your {asset.displayTicker} balance and it will appear in your wallet activity shortly',
        { values: { 'asset.displayTicker': { value: asset.displayTicker } }, ...DOT },
      ),
      footerActionText: t('Continue'),
      footerTestID: `stake/${asset.name}/claim-unstaked-success-button`,
    }),
    // Any one of the three conditions is enough for the status view. Someone who has unstaked
    // everything is no longer delegating but still needs this view to follow the unstaking and
    // claim the balance. The start view is for those with none of the three.
    initial: () =>
      stakingInfo.isDelegating ||
      stakingInfo.isUndelegateInProgress ||
      stakingInfo.canClaimUndelegatedBalance ? (
        <PolygonStakingStatus
          asset={asset}
          stakingInfo={stakingInfo}
          rewardRate={store.rewardRate}
          handleStake={handleStake}
          handleUnStake={() => {
            // The text is emptied first so that an earlier amount cannot reappear. Unlike
            // `handleStake`, opening this form requests no new fee.
            setUnStakeFormAmount('')
            setStep(STEP.UNSTAKE.FORM)
          }}
          handleClaimRewards={() => void handleClaimRewards()}
          handleclaimUnstakedAmount={() => void handleClaimUndelegatedBalance()}
          onClose={onLeave}
        />
      ) : (
        <PolygonStakingStart
          asset={asset}
          minimum={stakingInfo.minDelegateAmount}
          available={availableBalance}
          rewardRate={store.rewardRate}
          feeText={calculatedFee ? getNetworkFeeDisplayText(calculatedFee) : undefined}
          handleStake={handleStake}
          onClose={onLeave}
        />
      ),
  })
  return <StakingFormWrapper>{content}</StakingFormWrapper>
}

/**
 * Shown before there is any stake. It keeps no state: the parent passes the figures in, and the
 * fee row is left out entirely while `feeText` is undefined instead of showing '…'.
 */
function PolygonStakingStart({
  asset,
  minimum,
  available,
  rewardRate,
  feeText,
  handleStake,
  onClose,
}: {
  asset: any
  minimum: NumberUnit
  available: NumberUnit
  rewardRate?: number
  feeText?: string
  handleStake: () => void
  onClose: () => void
}) {
  const values = { values: { 'asset.displayTicker': { value: asset.displayTicker } } }
  // One comparison drives both the disabled button and the warning. With a minimum of 1 POL, 0.4
  // available blocks the start, while exactly 1 allows it.
  const short = available.lt(minimum)
  return (
    <StakingStartView
      asset={asset}
      testID="polygon-staking-start"
      rewardRate={rewardRate}
      subtitle={t('Stake from {0} {asset.displayTicker}. Network fees are paid in ETH', {
        values: { ...values.values, 0: { value: minimum.toDefaultString() } },
        ...DOT,
      })}
      onClose={onClose}
      onLearnMore={() => openLink(getArticle())}
      onStart={handleStake}
      startDisabled={short}
    >
      <FormInfo
        label={t('Available')}
        value={`${formatAssetAmount(available)} ${asset.displayTicker}`}
        valueTestID={`stake/${asset.name}/start-available`}
        secondLabel={feeText ? t('Network Fee') : undefined}
        secondValue={feeText ? `~${feeText}` : undefined}
      />
      {short ? <BelowMinimumWarning asset={asset} minimum={minimum} /> : null}
    </StakingStartView>
  )
}

/**
 * Turns the staking info into figures, notes and buttons. Each part appears on its own condition,
 * so unstaking in progress, an unstaked balance to claim and rewards to claim can show side by
 * side.
 */
function PolygonStakingStatus({
  asset,
  stakingInfo,
  rewardRate,
  handleStake,
  handleUnStake,
  handleClaimRewards,
  handleclaimUnstakedAmount,
  onClose,
}: {
  asset: any
  stakingInfo: any
  rewardRate?: number
  handleStake: () => void
  handleUnStake: () => void
  handleClaimRewards: () => void
  handleclaimUnstakedAmount: () => void
  onClose: () => void
}) {
  const values = { values: { 'asset.displayTicker': { value: asset.displayTicker } } }
  const amount = (value: NumberUnit) => `${formatAssetAmount(value)} ${asset.displayTicker}`
  // Decides about the rewards button and the note. When `liquidRewards` is 0.3 and this is zero,
  // the row still shows 0.3 rewards, but the button is hidden and the note names the minimum for a
  // claim, if one is given.
  const withdrawable: NumberUnit = stakingInfo.withdrawable
  // At zero the label of the third figure is left undefined, although its value is still passed.
  // The claim button for this amount depends on `canClaimUndelegatedBalance`, not on the amount
  // itself.
  const unclaimed: NumberUnit = stakingInfo.unclaimedUndelegatedBalance
  return (
    <StakedStatus
      asset={asset}
      testID="polygon-staking-status"
      onClose={onClose}
      onLearnMore={() => openLink(getArticle())}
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
            valueTestID={`stake/${asset.name}/staked`}
            secondLabel={t('Rewards')}
            secondValue={amount(stakingInfo.liquidRewards ?? withdrawable)}
            thirdLabel={unclaimed.isZero ? undefined : t('Unstaked')}
            thirdValue={amount(unclaimed)}
          />
        </View>
      }
      notes={
        withdrawable.isZero && stakingInfo.minRewardsToWithdraw ? (
          <Text style={stakingStyles.subtitle}>
            {t('Rewards can be claimed from {0} {asset.displayTicker}', {
              values: {
                ...values.values,
                0: { value: stakingInfo.minRewardsToWithdraw.toDefaultString() },
              },
              ...DOT,
            })}
          </Text>
        ) : null
      }
      unstaking={
        stakingInfo.isUndelegateInProgress
          ? {
              text: t('Once it completes, you can claim your {asset.displayTicker}', { ...values, ...DOT }),
              // Opens the article at its 'unstake' fragment, whereas the general link of this view
              // opens it from the top.
              onLearnMore: () => openLink(getArticle('unstake')),
            }
          : null
      }
      claims={
        <>
          {stakingInfo.canClaimUndelegatedBalance ? (
            <StakingButton
              onPress={handleclaimUnstakedAmount}
              testID={`stake/${asset.name}/claim-unstaked-button`}
            >
              {t('Claim Unstaked {0}', { values: { 0: { value: amount(unclaimed) } } })}
            </StakingButton>
          ) : null}
          {withdrawable.isZero ? null : (
            <StakingButton onPress={handleClaimRewards} testID={`stake/${asset.name}/claim-rewards-button`}>
              {t('Claim Rewards {0}', { values: { 0: { value: amount(withdrawable) } } })}
            </StakingButton>
          )}
        </>
      }
      stake={{
        staking: true,
        onStake: handleStake,
        canUnstake: !stakingInfo.delegatedBalance.isZero,
        onUnstake: handleUnStake,
      }}
    />
  )
}
