// The Cardano staking screen: delegate the account's stake key to the pool with an always-abstain
// vote, see the status with the claim and unstake items, claim the rewards and unstake. A
// delegation covers the whole account, so there is no amount to enter.
import { useNavigation, useRoute } from '@react-navigation/native'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { selectors as hub, walletSelectors } from '@/app/store/store'
import { openLink } from '@/components/alerts'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { formatAssetAmount } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { WEBSITE_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import { StakingClaim, showGeolocationRestrictionModal } from '../claim'
import { StakingInProgress, StakingStatusInfo, StakingWrapper, stakingStyles } from '../components'
import { STAKING_ACTION } from '../constants'
import { DOT } from '../copy'
import { useOneAtATime } from '../dialogs'
import { perStateStakingSelectors } from '../hub'
import { DelegationSuccess, StakingAssetIcon, StakingInitial, StakingScreenFrame } from '../StakingInitial'
import { confirmCardanoUnstaking, runCardanoClaim, runCardanoDelegation } from './actions'
import { type CardanoContext, type CardanoStep, claimFormError } from './flow'

/**
 * The asset name under which this screen asks the selectors for the asset, balance, staked amount,
 * fees, reward rate and transaction log.
 */
const CARDANO = 'cardano'
/**
 * Only the path, with its leading slash, because article() puts WEBSITE_URL directly in front of
 * it without adding a separator.
 */
export const CARDANO_STAKING_ARTICLE =
  '/support/en/articles/8598610-staking-cardano-ada-faqs-korvex-cardano-staking-rewards-support-staking-ada'
const article = () => `${WEBSITE_URL}${CARDANO_STAKING_ARTICLE}`

/**
 * A function rather than a ready set of selectors: useCardanoState calls it during render to get
 * the info and earnings selectors it then subscribes to.
 */
const cardanoStakingSelectors = perStateStakingSelectors((staking) => ({
  info: staking.cardanoStakingInfoSelector,
  earnings: staking.cardanoStakingEarningsSelector,
}))

/** The action whose wording each working and success step shows. */
const STEP_ACTION: Readonly<Record<string, string>> = Object.freeze({
  staking: STAKING_ACTION.STAKE,
  unstaking: STAKING_ACTION.UNSTAKE,
  claiming: STAKING_ACTION.CLAIM,
  voting: STAKING_ACTION.VOTE,
  success: STAKING_ACTION.STAKE,
  'success-unstaked': STAKING_ACTION.UNSTAKE,
  'success-claim': STAKING_ACTION.CLAIM,
  'success-vote': STAKING_ACTION.VOTE,
})

/** The last ADA transaction the account sent has fewer confirmations than the asset asks. */
function useLastSentTxIsUnconfirmed(asset: any, walletAccount: string): boolean {
  // The set may be undefined, which the loop below treats as an empty log, so an account without a
  // loaded history counts as having nothing pending.
  const txSet = useSelectorWithFreeze(
    hub.txLog.createAssetSourceSelector({ assetName: CARDANO, walletAccount }),
  ) as Iterable<any> | undefined
  let last: any
  // Keeps overwriting, so the result is the last sent transaction in the order the set iterates;
  // received ones are passed over. The answer therefore depends on that order, not on a comparison
  // of dates.
  for (const tx of txSet ?? []) if (tx?.sent) last = tx
  // The base asset's figure wins over the asset's own, and 1 is the last resort. A transaction
  // without a confirmations count is read as 0, so with a minimum of 1 it is unconfirmed, while
  // one with exactly 1 confirmation is not.
  const minimum = asset?.baseAsset?.minConfirmations ?? asset?.minConfirmations ?? 1
  return Boolean(last) && (last.confirmations ?? 0) < minimum
}

/**
 * Gathers what the screen shows and what the flows read into one object per render. Every hook
 * here runs unconditionally and in the same order, as React requires. The asset must already
 * exist, since its currency is read without a check; StakingAdaRoute sees to that before it mounts
 * StakingAda.
 */
function useCardanoState() {
  const selectors = cardanoStakingSelectors()
  const asset = useSelectorWithFreeze(hub.assets.createAssetSelector(CARDANO)) as any
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  // The empty object stands in while there is no staking info, so field reads give undefined
  // instead of throwing and the account counts as not delegating.
  const stakingInfo = (useSelectorWithFreeze(selectors.info) ?? {}) as Record<string, any>
  const stakingTxsInfo = useSelectorWithFreeze(selectors.earnings) as { earned?: NumberUnit } | undefined
  const available = useSelectorWithFreeze(walletSelectors.availableBalanceSelector) as any
  const getStaked = useSelectorWithFreeze((hub.balances as any).getStaked) as any
  const getFees = useSelectorWithFreeze(walletSelectors.getFeesSelector) as any
  const rewardRate = (useSelectorWithFreeze(hub.apyRates.getApyRate) as any)(CARDANO) as number | undefined
  const stakeEnabled = useSelectorWithFreeze(hub.featureFlags.createIsOn('cardanoStake')) as boolean
  const lastSentTxIsUnconfirmed = useLastSentTxIsUnconfirmed(asset, walletAccount)
  const zero = asset.currency.ZERO as NumberUnit
  // Gives undefined both when no fee function is there and when it throws, so a fee that cannot be
  // computed does not break the render. Callers must cope with the gap: the context's read leaves
  // out stakeCost in that case.
  const feeOf = (feeOpts: Record<string, unknown>): NumberUnit | undefined => {
    try {
      return getFees?.({ asset: CARDANO, walletAccount }, feeOpts)?.fee
    } catch {
      return undefined
    }
  }
  // Zero is the answer for a missing selector, a missing balance and a throwing call alike, so the
  // rest of the screen can do arithmetic on it without checks.
  let cardanoBalance = zero
  try {
    cardanoBalance = available?.({ asset: CARDANO, walletAccount }) ?? zero
  } catch {
    cardanoBalance = zero
  }
  // Missing amounts become zero because the render calls add and isZero on them directly. The two
  // fees and the reward rate are passed on as undefined instead, so an unknown value is not
  // mistaken for a free or zero one.
  return {
    asset,
    walletAccount,
    stakingInfo,
    earned: stakingTxsInfo?.earned ?? zero,
    cardanoBalance,
    staked: (getStaked?.({ assetName: CARDANO, walletAccount }) as NumberUnit | undefined) ?? zero,
    pendingRewards: (stakingInfo.pendingRewards as NumberUnit | undefined) ?? zero,
    stakeFee: feeOf({ certs: [1, 1] }),
    claimFee: feeOf({ withdrawals: [1] }),
    rewardRate,
    stakeEnabled,
    lastSentTxIsUnconfirmed,
  }
}

/**
 * Holds back the screen until the asset is in the store, because useCardanoState reads
 * asset.currency at once. All hooks come before the early return, so their order stays the same
 * when the asset appears later.
 */
export function StakingAdaRoute() {
  const route = useRoute() as { params?: { origin?: string } }
  const navigation = useNavigation() as { goBack(): void }
  const asset = useSelectorWithFreeze(hub.assets.createAssetSelector(CARDANO))
  if (!asset) return null
  return <StakingAda origin={route.params?.origin} onLeave={() => navigation.goBack()} />
}

/**
 * A pressable row of the status view. The one disabled flag blocks the press, dims the row and is
 * announced to accessibility tools, so the three cannot drift apart.
 */
function StakeItem({
  title,
  line,
  subtitle,
  disabled,
  onPress,
  testID,
}: {
  title: string
  /**
   * The amount the action concerns, already formatted and translated by the caller.
   */
  line: string
  subtitle: string
  disabled: boolean
  onPress: () => void
  testID?: string
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.item, disabled ? styles.itemDisabled : null]}
    >
      <Text style={styles.itemTitle}>{title}</Text>
      <Text style={styles.itemLine}>{line}</Text>
      <Text style={styles.itemSubtitle}>{subtitle}</Text>
    </Pressable>
  )
}

/**
 * The step state decides what is drawn. The flows from ./actions receive setStep and move it
 * through the working and success steps, while the user moves it to 'claim' and back to 'start'.
 * At 'start' the delegation status picks between the status view and the initial offer, so the
 * same step looks different before and after staking.
 */
export function StakingAda({ origin, onLeave }: { origin?: string; onLeave: () => void }) {
  const store = useCardanoState()
  const { asset } = store
  const [step, setStep] = useState<CardanoStep>('start')
  // A flow outlives the render that started it, so it must not rely on that render's values. The
  // ref is refreshed on every render, and context.read and the unstake press take their values
  // from it.
  const latest = useRef(store)
  latest.current = store
  // One instance serves staking, unstaking and claiming, so all three go through the same gate. A
  // new action that sends a transaction belongs behind it too.
  const once = useOneAtATime()
  const isDelegating = store.stakingInfo.isDelegating === true
  // Only a new stake is held back by the feature flag. With the flag off, an account that already
  // delegates still gets restricted = false and keeps its claim and unstake items. The 'start'
  // condition keeps a flow that is already under way from being cut off when the flag changes.
  const restricted = step === 'start' && !isDelegating && !store.stakeEnabled
  const ada = (amount: NumberUnit) => formatAssetAmount(amount)

  // Asset, account and origin are fixed to the render that starts the flow, while balances,
  // staking info and confirmations are fetched through read at the moment the flow asks.
  const context: CardanoContext = {
    asset,
    walletAccount: store.walletAccount,
    origin,
    read: () => {
      const now = latest.current
      const deposit = now.asset.ADA_KEY_DEPOSIT_FEE as NumberUnit | undefined
      // stakeCost is present only when both the key deposit and the fee are known; a partial sum
      // would understate the cost. For example, a deposit of 2 ADA and a fee of 0.2 ADA give 2.2
      // ADA, but with the fee undefined the key is absent altogether. The minimum stake, by
      // contrast, falls back to zero.
      return {
        stakingInfo: now.stakingInfo,
        cardanoBalance: now.cardanoBalance,
        lastSentTxIsUnconfirmed: now.lastSentTxIsUnconfirmed,
        minStakingAmount: (now.asset.MIN_STAKING_AMOUNT as NumberUnit | undefined) ?? now.asset.currency.ZERO,
        ...(deposit && now.stakeFee ? { stakeCost: deposit.add(now.stakeFee) } : {}),
      }
    },
  }

  // The same call stakes with true and unstakes with false. Only confirmUnstaking passes options,
  // to hand over the rewards waiting at the time of the press.
  const delegate = (staking: boolean, options?: { pendingRewards?: NumberUnit }) =>
    once(() => runCardanoDelegation(staking, context, setStep, options))

  // Nothing is sent unless the dialog is confirmed. The rewards amount is the one taken at the
  // press and does not change while the dialog is open.
  const confirmUnstaking = async (pendingRewards: NumberUnit) => {
    if (await confirmCardanoUnstaking(asset, () => void openLink(article())))
      await delegate(false, { pendingRewards })
  }

  // Leaving has to happen in an effect, since navigating and opening a modal are side effects that
  // must not run during render. The modal is not awaited, so the screen is left without waiting
  // for it to be dismissed.
  useEffect(() => {
    if (!restricted) return
    void showGeolocationRestrictionModal({ learnMore: article() })
    onLeave()
  }, [restricted, onLeave])

  // Stays null for a restricted account, which leaves the frame empty for the short time before
  // the effect above takes the user away.
  let content: ReactNode = null
  switch (step) {
    // Closing a working step leaves the screen; nothing here cancels the flow that is running.
    case 'staking':
    case 'unstaking':
    case 'claiming':
    case 'voting':
      content = <StakingInProgress asset={asset} type={STEP_ACTION[step]} onClose={onLeave} />
      break
    // Closing a success step returns to 'start' instead of leaving, so the user lands on the view
    // that fits the new delegation status. The button's test ID is built from the action, so it
    // changes along with STEP_ACTION.
    case 'success':
    case 'success-unstaked':
    case 'success-claim':
    case 'success-vote':
      content = (
        <DelegationSuccess
          asset={asset}
          type={STEP_ACTION[step]}
          firstRewardDuration="15-20"
          rewardCycleDuration={5}
          footerTestID={`stake/ada/${STEP_ACTION[step]}-success-button`}
          onClose={() => setStep('start')}
        />
      )
      break
    case 'claim': {
      const minOutput = (asset.MIN_OUTPUT_AMOUNT as NumberUnit | undefined) ?? asset.currency.ZERO
      // The result is only tested for being set: whatever claimFormError reports, the user sees
      // the minimum-output message. The claim fee may still be undefined when it is passed in.
      const error = claimFormError({
        pendingRewards: store.pendingRewards,
        cardanoBalance: store.cardanoBalance,
        fee: store.claimFee,
        minOutputAmount: minOutput,
      })
        ? t("The Cardano network doesn't allow sending amounts less than {0} {asset.displayTicker}", {
            values: {
              0: { value: minOutput.toDefaultString() },
              'asset.displayTicker': { value: asset.displayTicker },
            },
          })
        : undefined
      content = (
        <StakingClaim
          asset={asset}
          pendingRewards={store.pendingRewards}
          fee={store.claimFee}
          learnMore={article()}
          error={error}
          onSubmit={() => once(() => runCardanoClaim(context, setStep))}
        />
      )
      break
    }
    // Draws 'start' and would also catch a step without a case of its own.
    default:
      if (isDelegating) {
        // Both items wait for the last sent transaction to confirm, and the unstake item then
        // swaps its subtitle for the reason. Claiming also needs rewards above zero, whereas
        // unstaking is possible without them.
        const pending = store.lastSentTxIsUnconfirmed
        // The earned figure in the status adds the unclaimed rewards, while the claim item names
        // only those. With 3 ADA earned and 2 ADA pending, the status gets 5 and the claim item
        // shows 2.
        content = (
          <StakingWrapper
            asset={asset}
            onLearnMore={() => void openLink(article())}
            main={
              <View style={styles.main} testID="stake/ada/status">
                <StakingAssetIcon asset={asset} checked />
                <Text style={stakingStyles.title} accessibilityRole="header">
                  {t('Staking Active', { context: 'heading.staking-status.staked:2' })}
                </Text>
                <Text style={styles.subtitle}>
                  {t("You're earning ADA. After your first reward, rewards arrive every 5 days", DOT)}
                </Text>
                <StakingStatusInfo
                  asset={asset}
                  rewardRate={store.rewardRate}
                  balance={store.staked}
                  earned={store.earned.add(store.pendingRewards)}
                />
                <View style={styles.items}>
                  <StakeItem
                    title={t('Claim Rewards')}
                    line={t('{0} ADA earned', { values: { 0: { value: ada(store.pendingRewards) } } })}
                    subtitle={t(
                      'Add ADA rewards to your balance. You need at least 1 ADA in rewards to claim',
                      DOT,
                    )}
                    disabled={store.pendingRewards.isZero || pending}
                    onPress={() => setStep('claim')}
                    testID="stake/ada/claim-button"
                  />
                  <StakeItem
                    title={t('Unstake')}
                    line={t('{0} ADA staked', { values: { 0: { value: ada(store.staked) } } })}
                    subtitle={
                      pending
                        ? t('Wait for pending transactions to confirm before unstaking', DOT)
                        : t(
                            'Unstaking is immediate. Your wallet will automatically claim unclaimed rewards',
                            DOT,
                          )
                    }
                    disabled={pending}
                    onPress={() => void confirmUnstaking(latest.current.pendingRewards)}
                    testID="stake/ada/unstake-button"
                  />
                </View>
                <Text
                  style={styles.learnMore}
                  accessibilityRole="link"
                  onPress={() => void openLink(article())}
                >
                  {t('Learn More')}
                </Text>
              </View>
            }
          />
        )
      } else if (!restricted)
        content = (
          <StakingInitial
            assetTicker="ADA"
            balance={store.cardanoBalance}
            fee={store.stakeFee}
            subtitle={t('Stake to earn ADA. Claim rewards anytime', DOT)}
            rewardRate={store.rewardRate}
            earned={store.earned}
            disabled={store.lastSentTxIsUnconfirmed}
            learnMore={article()}
            onStart={() => void delegate(true)}
          />
        )
  }
  // The frame surrounds every step, so the way out through onLeave is there whichever content is
  // drawn.
  return (
    <StakingScreenFrame testID="cardano-staking" onLeave={onLeave}>
      {content}
    </StakingScreenFrame>
  )
}

/**
 * In subtitle the shared style is spread first so that the margin set here overrides it; swapping
 * the order could let the shared value win.
 */
const styles = StyleSheet.create({
  main: { alignItems: 'center', alignSelf: 'stretch' },
  subtitle: { ...stakingStyles.subtitle, marginBottom: spacing.xl },
  items: { alignSelf: 'stretch', gap: spacing.md, marginTop: spacing.xl },
  item: {
    backgroundColor: palette.whiteA05,
    borderRadius: radius.lg,
    padding: spacing.lg,
    alignSelf: 'stretch',
  },
  itemDisabled: { opacity: 0.4 },
  itemTitle: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '700' },
  itemLine: { color: palette.white, fontSize: fontSizes.body, marginTop: spacing.xs },
  itemSubtitle: { color: palette.whiteA60, fontSize: fontSizes.label, marginTop: spacing.xs },
  learnMore: { color: palette.blue450, fontWeight: '600', marginTop: spacing.xl },
})
