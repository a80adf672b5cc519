// The Ethereum staking screen: the intro until it is accepted, then a step machine over the start or
// status screen, the stake and unstake forms, the in-progress and the success screens.
import { useNavigation, useRoute } from '@react-navigation/native'
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { Platform, StyleSheet, Text, View } from 'react-native'
import { GestureHandlerRootView, ScrollView } from 'react-native-gesture-handler'
import { registeredScreens } from '@/app/navigation'
import { actionsClient } from '@/app/store'
import { selectors as hub, walletSelectors } from '@/app/store/store'
import { openLink } from '@/components/alerts'
import { showMeaningfulError } from '@/components/error-popovers'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { useUIConfig } from '@/components/ui-config'
import type { NumberUnit } from '@/core/assets/units'
import { formatAssetAmount } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { WEBSITE_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import {
  ChainStakingInProgress,
  FormInfo,
  StakeRewardBadge,
  StakingButton,
  StakingFormControl,
  StakingStatusInfo,
  StakingSuccess,
  StakingWarningBox,
  StakingWrapper,
  stakingStyles,
} from '../components'
import { ETHEREUM_FAQ_PATH, STAKING_ACTION, STEP } from '../constants'
import { firstLowBalanceAction, hideLowBalanceModal, showLowBalanceModal, useCanSwap } from '../dialogs'
import {
  ethereumOperationMetadata,
  handleStakingOperation,
  type OperationName,
  type StakingOperation,
} from '../flow'
import { stakingSelectors } from '../hub'
import {
  getReceiveAddress,
  refreshEthereumStakingInfo,
  requestLockTimerExtension,
  stakingEvents,
} from '../staking.actions'
import { StakingIntro } from './intro'
import {
  checkStakeAmount,
  checkUnstakeAmount,
  getArticle,
  getCalculatedFeeForOperation,
  readAmount,
  stakeAllAmount,
} from './rules'

const DOT = { punctuations: { trailing: '.' } }
const ticker = (asset: any) => ({ '_this.asset.displayTicker': { value: asset.displayTicker } })
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function useEthereumState(asset: any) {
  const staking = stakingSelectors()
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  const stakingInfo = (useSelectorWithFreeze(staking.ethereumStakingInfoSelector) as any)({ asset })
  const spendableForStaking = (useSelectorWithFreeze(staking.ethereumAvailableForStakingSelector) as any)({
    asset,
  }) as NumberUnit
  const rewardRate = (useSelectorWithFreeze(hub.apyRates.getApyRate) as any)(asset.name) as number | undefined
  const getFees = useSelectorWithFreeze(walletSelectors.getFeesSelector) as any
  const feeData = (useSelectorWithFreeze(hub.feeData.getData) as any)(asset.name) as
    | { gasPrice?: NumberUnit }
    | undefined
  const accountState = (useSelectorWithFreeze(walletSelectors.assetSourceAccountStateGetter) as any)(
    asset.name,
    walletAccount,
  ) as { staking?: Record<string, unknown> } | undefined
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
    getFees,
    feeData,
    accountState,
    assetReady,
  }
}

/** The route `StakingEthereum`: the intro while it was never accepted and nothing is staked. */
export function EthereumStakingRoute() {
  const route = useRoute() as { params?: { asset?: { name?: string }; origin?: string } }
  const navigation = useNavigation() as { goBack(): void }
  const assetName = route.params?.asset?.name ?? 'ethereum'
  const asset = useSelectorWithFreeze(hub.assets.createAssetSelector(assetName)) as any
  const [introWasShown, setIntroWasShown] = useUIConfig<boolean>('ethStakingIntroWasShown')
  const staking = stakingSelectors()
  const info = useSelectorWithFreeze(staking.ethereumStakingInfoSelector)
  if (!asset) return null
  const record = info({ asset })
  const engaged = record.isDelegating || record.isUndelegateInProgress || record.canClaimUndelegatedBalance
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

export function StakingEthereum({
  asset,
  origin,
  onLeave,
}: {
  asset: any
  origin?: string
  showIntro?: boolean
  onLeave: () => void
}) {
  const store = useEthereumState(asset)
  const { walletAccount, stakingInfo, spendableForStaking, getFees } = store
  const portfolioFiat = useSelectorWithFreeze(
    (walletSelectors as any).optimisticFiatBalanceInActiveAccountSelector ?? (() => undefined),
  ) as NumberUnit | undefined
  const canSwap = useCanSwap({ ticker: asset.ticker, portfolioFiat })
  const service = asset.api?.staking
  const [step, setStep] = useState<string>(STEP.INITIAL)
  const [stakeFormAmount, setStakeFormAmount] = useState('')
  const [unStakeFormAmount, setUnStakeFormAmount] = useState('')
  const [isDelegateAll, setIsDelegateAll] = useState(false)
  const [calculatedFee, setCalculatedFee] = useState<NumberUnit | undefined>(undefined)
  const [claimedAmount, setClaimedAmount] = useState<NumberUnit | undefined>(undefined)
  const receiveAddress = useRef<Promise<string> | undefined>(undefined)
  const latest = useRef({ stakingInfo, spendableForStaking, accountState: store.accountState })
  latest.current = { stakingInfo, spendableForStaking, accountState: store.accountState }
  const feeRun = useRef(0)
  const zero = asset.currency.ZERO as NumberUnit

  const getReceive = useCallback(() => {
    receiveAddress.current ??= getReceiveAddress({ assetName: asset.name, walletAccount })
    return receiveAddress.current
  }, [asset.name, walletAccount])

  const getValidatedAmount = useCallback(
    (text: string) => readAmount(asset.currency, text) ?? zero,
    [asset.currency, zero],
  )

  const getCalculatedFee = useCallback(
    async (operation?: OperationName, args: { amount?: NumberUnit } = {}) => {
      const address = await getReceive()
      const minAmount: NumberUnit = await service.getMinAmount(asset)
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
        plainFee: (amount) => getFees({ asset: asset.name, walletAccount }, { amount, address }).fee,
        estimate: (request) => service.estimateDelegateOperation(request),
      })
    },
    [asset, getFees, getReceive, service, walletAccount, zero],
  )

  /** Stores the fee of the latest request only: an older answer that arrives late is dropped. */
  const updateFee = useCallback(
    async (operation: OperationName, args: { amount?: NumberUnit } = {}) => {
      const run = ++feeRun.current
      const fee = await getCalculatedFee(operation, args).catch(() => undefined)
      if (run === feeRun.current && fee) setCalculatedFee(fee)
      return fee
    },
    [getCalculatedFee],
  )

  // the fee of staking the minimum, once the screen shows
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on mount
  useEffect(() => {
    void updateFee('delegate', {})
  }, [])

  // a new gas price recomputes the stake fee while the stake form shows
  const gasPrice = store.feeData?.gasPrice
  const lastGasPrice = useRef(gasPrice)
  useEffect(() => {
    const previous = lastGasPrice.current
    lastGasPrice.current = gasPrice
    if (step !== STEP.STAKE.FORM || !previous || !gasPrice || previous.equals(gasPrice)) return
    void updateFee('delegate', {
      amount: isDelegateAll ? spendableForStaking : getValidatedAmount(stakeFormAmount),
    })
  }, [gasPrice, step, isDelegateAll, spendableForStaking, stakeFormAmount, getValidatedAmount, updateFee])

  const getAnalyticsArgs = useCallback(
    ({ success, type, amount }: { success: boolean; type: OperationName; amount: NumberUnit }) => {
      const withOrigin = origin === undefined ? {} : { origin }
      if (type === 'delegate' || type === 'undelegate') return { success, amount, asset, ...withOrigin }
      if (type === 'claimUndelegatedBalance')
        return {
          success,
          amount: latest.current.stakingInfo.unclaimedUndelegatedBalance,
          stakedAmount: latest.current.stakingInfo.delegatedBalance,
          asset,
          ...withOrigin,
        }
      return { success, ...withOrigin }
    },
    [asset, origin],
  )

  const run = useCallback(
    (staking: StakingOperation) =>
      handleStakingOperation(
        {
          chain: 'ethereum',
          metadata: ethereumOperationMetadata,
          showFullScreenModal: (options) => actionsClient.ui.showFullScreenModal(options as never),
          hideFullScreenModal: (payload) => actionsClient.ui.hideFullScreenModal(payload),
          setStep,
          wait,
          requestLockTimerExtension,
          track: (event, args) => stakingEvents[event](args),
          getAnalyticsArgs,
          afterHandler: () =>
            refreshEthereumStakingInfo({
              asset,
              walletAccount,
              current: latest.current.accountState?.staking,
              stakingInfo: latest.current.stakingInfo,
            }),
          onFailure: (error: any) => {
            actionsClient.errors.asset(asset.name, error, staking.operation.name)
            // a refusal on the device reads "Action Canceled"; any other failure is told too, so
            // the return to the start screen never looks like nothing happened
            showMeaningfulError({ error, fromAsset: asset, metadata: error?.message })
          },
        },
        staking,
      ),
    [asset, getAnalyticsArgs, walletAccount],
  )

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
    const address = await getReceive()
    const displayEstimatedAmount = getValidatedAmount(stakeFormAmount)
    const amount = isDelegateAll ? spendableForStaking : displayEstimatedAmount
    const activation = stakingInfo.validatorActivationTime
    await run({
      operation: {
        name: 'delegate',
        handler: (args) => service.delegate(args),
        args: { walletAccount, delegatorAddress: address, amount, isDelegateAll },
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
    const address = await getReceive()
    const amount = getValidatedAmount(unStakeFormAmount)
    await run({
      operation: {
        name: 'undelegate',
        handler: (args) => service.undelegate(args),
        args: { walletAccount, delegatorAddress: address, amount },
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

  const handleClaimUndelegatedBalance = async () => {
    const address = await getReceive()
    const amount = stakingInfo.unclaimedUndelegatedBalance
    setClaimedAmount(amount)
    const fee = (await updateFee('claimUndelegatedBalance', {})) ?? calculatedFee
    if (!fee) return
    const feeText = `${formatAssetAmount(fee)} ${asset.displayTicker}`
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
      return
    }
    await run({
      operation: {
        name: 'claimUndelegatedBalance',
        handler: (args) => service.claimUndelegatedBalance(args),
        args: { walletAccount, delegatorAddress: address, amount },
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

  const toInitial = () => setStep(STEP.INITIAL)
  let content: ReactNode
  switch (step) {
    case STEP.STAKE.FORM:
      content = (
        <EthereumAmountForm
          asset={asset}
          action={STAKING_ACTION.STAKE}
          value={stakeFormAmount}
          onChange={(text) => {
            setStakeFormAmount(text)
            setIsDelegateAll(false)
          }}
          onSelectAll={() => {
            setStakeFormAmount(stakeAllAmount(spendableForStaking, calculatedFee).toDefaultString())
            setIsDelegateAll(true)
            void updateFee('delegate', { amount: spendableForStaking })
          }}
          selectAllActive={isDelegateAll}
          fee={calculatedFee}
          available={spendableForStaking}
          minimum={stakingInfo.minDelegateAmount}
          check={checkStakeAmount({
            amount: readAmount(asset.currency, stakeFormAmount),
            minimum: stakingInfo.minDelegateAmount,
            spendable: spendableForStaking,
            fee: calculatedFee,
            isDelegateAll,
            displayTicker: asset.displayTicker,
          })}
          onSubmit={handleDelegate}
          onBack={toInitial}
        />
      )
      break
    case STEP.UNSTAKE.FORM:
      content = (
        <EthereumAmountForm
          asset={asset}
          action={STAKING_ACTION.UNSTAKE}
          value={unStakeFormAmount}
          onChange={(text) => {
            setUnStakeFormAmount(text)
            const amount = getValidatedAmount(text)
            const staked = latest.current.stakingInfo.delegatedBalance
            void updateFee('undelegate', { amount: amount.gt(staked) ? staked : amount })
          }}
          onSelectAll={() => {
            const all = stakingInfo.delegatedBalance.toDefaultString()
            setUnStakeFormAmount(all)
            void updateFee('undelegate', { amount: stakingInfo.delegatedBalance })
          }}
          selectAllActive={
            !stakingInfo.delegatedBalance.isZero &&
            getValidatedAmount(unStakeFormAmount).equals(stakingInfo.delegatedBalance)
          }
          fee={calculatedFee}
          available={stakingInfo.delegatedBalance}
          check={checkUnstakeAmount({
            amount: readAmount(asset.currency, unStakeFormAmount),
            staked: stakingInfo.delegatedBalance,
            spendable: spendableForStaking,
            fee: calculatedFee,
            displayTicker: asset.displayTicker,
          })}
          onSubmit={handleUndelegate}
          onBack={toInitial}
        />
      )
      break
    case STEP.STAKE.IN_PROGRESS:
      content = <ChainStakingInProgress asset={asset} type={STAKING_ACTION.STAKE} />
      break
    case STEP.UNSTAKE.IN_PROGRESS:
      content = <ChainStakingInProgress asset={asset} type={STAKING_ACTION.UNSTAKE} />
      break
    case STEP.CLAIM_UNSTAKED_BALANCE.IN_PROGRESS:
      content = <ChainStakingInProgress asset={asset} type={STAKING_ACTION.CLAIM} />
      break
    case STEP.STAKE.SUCCESS:
      content = (
        <StakingSuccess
          type={STAKING_ACTION.STAKE}
          asset={asset}
          description={t(
            'Your {asset.displayTicker} is staked and will start earning once its validator is active',
            {
              values: { 'asset.displayTicker': { value: asset.displayTicker } },
              ...DOT,
            },
          )}
          onClose={toInitial}
          footerTestID={`stake/${asset.name}/stake-success-button`}
        />
      )
      break
    case STEP.UNSTAKE.SUCCESS:
      content = (
        <StakingSuccess
          type={STAKING_ACTION.UNSTAKE}
          asset={asset}
          description={t('Once unstaking completes, you can claim your {asset.displayTicker}', {
            values: { 'asset.displayTicker': { value: asset.displayTicker } },
            ...DOT,
          })}
          onClose={toInitial}
          footerTestID={`stake/${asset.name}/unstake-success-button`}
        />
      )
      break
    case STEP.CLAIM_UNSTAKED_BALANCE.SUCCESS:
      content = (
        <StakingWrapper
          asset={asset}
          screenTitle={t('CLAIM STAKED {0}', {
            values: { 0: { value: String(asset.displayTicker).toUpperCase() } },
          })}
          mainMarginBottom={spacing.huge}
          main={
            <View style={stakingStyles.centered} testID="staking-claim-success">
              <Text style={stakingStyles.title} accessibilityRole="header">
                {t('Claimed!')}
              </Text>
              <Text style={stakingStyles.subtitle}>
                {claimedAmount ? `${formatAssetAmount(claimedAmount)} ${asset.displayTicker} · ` : ''}
                {t("You'll receive your {asset.displayTicker} soon", {
                  values: { 'asset.displayTicker': { value: asset.displayTicker } },
                  ...DOT,
                })}
              </Text>
            </View>
          }
          footer={<StakingButton onPress={toInitial}>{t('Done')}</StakingButton>}
        />
      )
      break
    default:
      content = (
        <EthereumStakingInitial
          asset={asset}
          stakingInfo={stakingInfo}
          available={spendableForStaking}
          rewardRate={store.rewardRate}
          assetReady={store.assetReady}
          fee={calculatedFee}
          walletAccount={walletAccount}
          canSwap={canSwap}
          handleStake={() => {
            setIsDelegateAll(false)
            setStakeFormAmount('')
            setStep(STEP.STAKE.FORM)
            void updateFee('delegate', {})
          }}
          handleUnStake={() => {
            setUnStakeFormAmount('')
            setStep(STEP.UNSTAKE.FORM)
          }}
          handleclaimUnstakedAmount={() => void handleClaimUndelegatedBalance()}
          onClose={onLeave}
        />
      )
  }
  return <FormWrapper>{content}</FormWrapper>
}

/**
 * The staking forms' scroll view: at least the screen's height, taps kept while the keyboard is up,
 * and a focused amount scrolled into sight above the keyboard.
 */
function FormWrapper({ children }: { children: ReactNode }) {
  const scroll = useRef<any>(null)
  const keepInSight = (event: any) => {
    // the browser brings a focused input into view itself; a phone needs the scroll view to
    if (Platform.OS === 'web') return
    const target = event?.target ?? event?.nativeEvent?.target
    scroll.current?.scrollResponderScrollNativeHandleToKeyboard?.(target, spacing.huge * 2, true)
  }
  return (
    <GestureHandlerRootView style={styles.frame}>
      <ScrollView
        ref={scroll}
        style={styles.frame}
        contentContainerStyle={styles.frameContent}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="interactive"
        automaticallyAdjustKeyboardInsets
        onFocusCapture={keepInSight}
        testID="staking-form-wrapper"
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </GestureHandlerRootView>
  )
}

function EthereumStakingInitial({
  asset,
  stakingInfo,
  available,
  rewardRate,
  assetReady,
  fee,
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
  walletAccount: string
  handleStake: () => void
  handleUnStake: () => void
  handleclaimUnstakedAmount: () => void
  onClose: () => void
}) {
  const values = { values: { 'asset.displayTicker': { value: asset.displayTicker } } }
  const amount = (value: NumberUnit) => `${formatAssetAmount(value)} ${asset.displayTicker}`
  const engaged =
    stakingInfo.isDelegating || stakingInfo.isUndelegateInProgress || stakingInfo.canClaimUndelegatedBalance
  if (engaged) {
    const pending = stakingInfo.pendingBalance.add(stakingInfo.pendingDepositedBalance)
    return (
      <StakingWrapper
        asset={asset}
        onClose={onClose}
        scrollable
        main={
          <View style={styles.status} testID="eth-staking-status">
            <StakingStatusInfo
              rewardRate={rewardRate}
              asset={asset}
              earned={stakingInfo.rewardsBalance}
              balance={stakingInfo.delegatedBalance}
            />
            <View style={styles.rows}>
              <FormInfo
                label={t('Staked')}
                value={amount(stakingInfo.delegatedBalance)}
                secondLabel={pending.isZero ? undefined : t('Pending activation')}
                secondValue={amount(pending)}
                thirdLabel={stakingInfo.unclaimedUndelegatedBalance.isZero ? undefined : t('Unstaked')}
                thirdValue={amount(stakingInfo.unclaimedUndelegatedBalance)}
              />
            </View>
            {stakingInfo.isUndelegateInProgress ? (
              <StakingWarningBox
                title={t('Unstaking in progress')}
                text={t('Once it completes, you can claim your {asset.displayTicker}', { ...values, ...DOT })}
                actionTitle={t('Learn more')}
                actionOnPress={() => openLink(getArticle('checkpoint'))}
              />
            ) : null}
          </View>
        }
        footer={
          <View style={styles.buttons}>
            {stakingInfo.canClaimUndelegatedBalance ? (
              <StakingButton
                onPress={handleclaimUnstakedAmount}
                testID={`stake/${asset.name}/claim-unstaked-button`}
              >
                {t('Claim {0}', {
                  values: { 0: { value: amount(stakingInfo.unclaimedUndelegatedBalance) } },
                })}
              </StakingButton>
            ) : null}
            <StakingButton
              onPress={handleStake}
              disabled={!assetReady}
              testID={`stake/${asset.name}/stake-button`}
            >
              {t('Stake More')}
            </StakingButton>
            {stakingInfo.delegatedBalance.isZero ? null : (
              <StakingButton onPress={handleUnStake} testID={`stake/${asset.name}/unstake-button`}>
                {t('Unstake')}
              </StakingButton>
            )}
          </View>
        }
      />
    )
  }
  const minimum: NumberUnit = stakingInfo.minDelegateAmount
  const short = available.lt(minimum)
  const action = firstLowBalanceAction({
    assetName: asset.name,
    displayTicker: asset.displayTicker,
    walletAccount,
    canSwap,
  })
  return (
    <StakingWrapper
      asset={asset}
      onClose={onClose}
      scrollable
      main={
        <View style={styles.status} testID="eth-staking-start">
          <StakeRewardBadge rewardRate={rewardRate} marginBottom={spacing.huge} />
          <Text style={stakingStyles.title} accessibilityRole="header">
            {t('Earn rewards on your {asset.displayTicker}', values)}
          </Text>
          <Text style={stakingStyles.subtitle}>
            {t('Stake with Everstake from {0} {asset.displayTicker}', {
              values: { ...values.values, 0: { value: minimum.toDefaultString() } },
              ...DOT,
            })}
          </Text>
          {fee ? (
            <FormInfo
              label={t('Network Fee')}
              value={`~${amount(fee)}`}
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
            <StakingWarningBox
              testID="eth-staking-not-enough"
              title={t('Not enough {asset.displayTicker}', values)}
              text={t('You need at least {0} {asset.displayTicker} to stake', {
                values: { ...values.values, 0: { value: minimum.toDefaultString() } },
                ...DOT,
              })}
              actionTitle={action.actionTitle}
              actionOnPress={action.actionOnPress}
            />
          ) : null}
        </View>
      }
      footer={
        <StakingButton
          onPress={handleStake}
          disabled={!assetReady || short}
          testID={`stake/${asset.name}/start-stake-button`}
        >
          {t('Stake {asset.displayTicker}', values)}
        </StakingButton>
      }
    />
  )
}

function EthereumAmountForm({
  asset,
  action,
  value,
  onChange,
  onSelectAll,
  selectAllActive,
  fee,
  available,
  minimum,
  check,
  onSubmit,
  onBack,
}: {
  asset: any
  action: 'stake' | 'unstake'
  value: string
  onChange: (text: string) => void
  onSelectAll: () => void
  selectAllActive: boolean
  fee?: NumberUnit
  available: NumberUnit
  minimum?: NumberUnit
  check: { error?: string; canSubmit: boolean }
  onSubmit: () => Promise<void>
  onBack: () => void
}) {
  const [submitting, setSubmitting] = useState(false)
  const amount = (shown: NumberUnit) => `${formatAssetAmount(shown)} ${asset.displayTicker}`
  const submit = async () => {
    if (submitting) return
    setSubmitting(true)
    try {
      await onSubmit()
    } finally {
      setSubmitting(false)
    }
  }
  const isStake = action === STAKING_ACTION.STAKE
  return (
    <StakingWrapper
      asset={asset}
      action={action}
      goBack={onBack}
      main={
        <View style={styles.status} testID={`eth-${action}-form`}>
          <StakingFormControl
            asset={asset}
            value={value}
            onChange={onChange}
            label={isStake ? t('Amount to stake') : t('Amount to unstake')}
            testID={`stake/${asset.name}/${action}-amount-input`}
          />
          <View style={styles.selectAll}>
            <StakingButton onPress={onSelectAll} testID={`stake/${asset.name}/${action}-all-button`}>
              {selectAllActive ? t('All ✓') : t('All')}
            </StakingButton>
          </View>
          {check.error ? (
            <Text
              style={styles.error}
              accessibilityRole="alert"
              testID={`stake/${asset.name}/${action}-error`}
            >
              {check.error}
            </Text>
          ) : null}
          <FormInfo
            label={isStake ? t('Available') : t('Staked')}
            value={amount(available)}
            valueTestID={`stake/${asset.name}/${action}-available`}
            secondLabel={t('Network Fee')}
            secondValue={fee ? `~${amount(fee)}` : '…'}
            thirdLabel={isStake && minimum ? t('Minimum') : undefined}
            thirdValue={minimum ? amount(minimum) : undefined}
          />
        </View>
      }
      footer={
        <StakingButton
          onPress={() => void submit()}
          disabled={!check.canSubmit || submitting}
          testID={`stake/${asset.name}/${action}-submit-button`}
        >
          {isStake ? t('Stake') : t('Unstake')}
        </StakingButton>
      }
    />
  )
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.slate922 },
  frameContent: { flexGrow: 1, minHeight: '100%' },
  column: { flex: 1, width: '100%' },
  status: { alignItems: 'center', alignSelf: 'stretch', paddingTop: spacing.huge * 2 },
  rows: { alignSelf: 'stretch', marginTop: spacing.xl },
  buttons: { gap: spacing.md, alignSelf: 'stretch' },
  selectAll: { marginTop: spacing.md, marginBottom: spacing.xl, width: spacing.huge * 3 },
  error: { color: palette.red500, fontSize: fontSizes.body, marginBottom: spacing.lg, textAlign: 'center' },
  link: { color: palette.white, textDecorationLine: 'underline' },
})
