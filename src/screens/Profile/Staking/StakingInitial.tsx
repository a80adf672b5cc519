// The start screen of the staking screens that delegate a whole account (Tezos, Cardano): the
// rate and earnings, then the stake button or why staking cannot start yet; and the "staked"
// status screen with its unstake button.
import type { ReactNode } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'
import { selectors as hub } from '@/app/store/store'
import { openLink } from '@/components/alerts'
import { AssetIcon } from '@/components/asset-icon'
import { BackButton, NAV_BUTTON_OFFSET } from '@/components/buttons'
import { screenTitleTop } from '@/components/screen-chrome'
import { useScreenMetrics } from '@/components/styled/metrics'
import { palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { formatAssetAmount } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import {
  StakeFormNotEnoughFunds,
  StakingButton,
  StakingStatusInfo,
  StakingSuccess,
  StakingWrapper,
  stakingFrameStyles,
  stakingStyles,
} from './components'
import { STAKING_ACTION } from './constants'
import { DOT } from './copy'
import { hideLowBalanceModal, useLowBalanceActionProps } from './dialogs'

/**
 * What the footer shows, told apart by kind. The amount exists just on notEnough and the disabled
 * flag just on stake, so a reader has to check kind before using either.
 */
export type StartFooter =
  { kind: 'pending' } | { kind: 'notEnough'; needed: NumberUnit } | { kind: 'stake'; disabled: boolean }

/**
 * The first that applies: pending transactions, a balance below the minimum (whose text names the
 * minimum plus the fee), else the stake button, disabled while pending or with nothing to stake.
 */
export function startFooterOf({
  disabled = false,
  availableBalance,
  minDelegateAmount,
  fee,
}: {
  /**
   * Stands for pending transactions: when true it replaces the button with a message instead of
   * greying it out.
   */
  disabled?: boolean
  availableBalance: NumberUnit
  /**
   * Left undefined, the balance check is skipped and even an empty balance reaches the stake case.
   */
  minDelegateAmount?: NumberUnit
  fee?: NumberUnit
}): StartFooter {
  // Comes before the balance check, so 0.5 XTZ with a transaction pending gives pending and not
  // notEnough.
  if (disabled) return { kind: 'pending' }
  // The comparison is strict, so a balance equal to the minimum may stake. The fee enters the
  // amount shown and not the comparison: with a minimum of 1 and a fee of 0.00284, a balance of
  // 0.2 is told 1.00284, while a balance of 1 gets the button.
  if (minDelegateAmount && availableBalance.lt(minDelegateAmount))
    return { kind: 'notEnough', needed: fee ? minDelegateAmount.add(fee) : minDelegateAmount }
  // A zero balance gets this far when there is no minimum above zero; with a minimum of 1 it has
  // already returned notEnough. The button is then shown but cannot be pressed.
  return { kind: 'stake', disabled: disabled || availableBalance.isZero }
}

/** The minimum balance an asset asks before staking starts. */
export const minimumStakingBalanceOf = (asset: any): NumberUnit | undefined =>
  asset?.MIN_STAKING_BALANCE ?? asset?.MIN_STAKING_AMOUNT

/**
 * The selector yields a lookup function and not an asset, so the ticker is applied here during
 * render. The result can be undefined, and both screens that call this render nothing in that
 * case.
 */
function useAssetByTicker(assetTicker: string) {
  const getByTicker = useSelectorWithFreeze((hub.assets as any).getAssetFromTicker) as
    | ((ticker: string) => any)
    | undefined
  return getByTicker?.(assetTicker)
}

/** The asset's icon, with a check mark once it is staked. */
export function StakingAssetIcon({ asset, checked = false }: { asset: any; checked?: boolean }) {
  // The check mark is positioned absolutely against this view, so adding it does not move the icon
  // or the title below. The testID changes with it, which lets a test tell the two states apart.
  return (
    <View style={styles.icon} testID={checked ? 'staking-asset-icon-checked' : 'staking-asset-icon'}>
      <AssetIcon asset={asset} width={72} height={72} hideChainBadge />
      {checked ? (
        <View style={styles.check} accessibilityLabel={t('Staked')}>
          <Text style={styles.checkMark}>✓</Text>
        </View>
      ) : null}
    </View>
  )
}

/**
 * Props of the start screen for a caller that knows the asset by its ticker. The minimum is not
 * among them, because it is read from the asset itself.
 */
export interface StakingInitialProps {
  assetTicker: string
  subtitle?: string
  rewardRate?: number
  earned: NumberUnit
  learnMore: string
  onStart: () => void
  /**
   * Serves twice: it is shown in the status info and it decides the footer.
   */
  balance: NumberUnit
  fee?: NumberUnit
  disabled?: boolean
  onClose?: () => void
}

/**
 * Turns the ticker into an asset and leaves the rest to StakingStart. The split matters for hooks:
 * StakingStart reads asset.name while calling its own hooks, so it must be mounted with an asset
 * present, and the early return here cannot change the hook order there.
 */
export function StakingInitial(props: StakingInitialProps) {
  const asset = useAssetByTicker(props.assetTicker)
  if (!asset) return null
  return (
    <StakingStart
      asset={asset}
      subtitle={props.subtitle}
      rewardRate={props.rewardRate}
      earned={props.earned}
      disabled={props.disabled}
      availableBalance={props.balance}
      fee={props.fee}
      learnMore={props.learnMore}
      minDelegateAmount={minimumStakingBalanceOf(asset)}
      onStart={props.onStart}
      onClose={props.onClose}
    />
  )
}

/**
 * Lays out the start screen for an asset already looked up. The footer is decided once by
 * startFooterOf, and the JSX below just maps its kind to a message box or the button, so a new
 * rule on when staking may start belongs in that function.
 */
export function StakingStart({
  asset,
  subtitle,
  rewardRate,
  earned,
  disabled,
  availableBalance,
  fee,
  learnMore,
  minDelegateAmount,
  onStart,
  onClose,
}: {
  asset: any
  subtitle?: string
  rewardRate?: number
  earned: NumberUnit
  disabled?: boolean
  availableBalance: NumberUnit
  fee?: NumberUnit
  learnMore: string
  minDelegateAmount?: NumberUnit
  onStart: () => void
  onClose?: () => void
}) {
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  // Called on each render although just the notEnough box uses the result, since a hook must not
  // sit behind a condition. Pressing the action ends in hideLowBalanceModal, passed here as the
  // callback.
  const action = useLowBalanceActionProps({
    assetName: asset.name,
    displayTicker: asset.displayTicker,
    walletAccount,
    actionCallback: hideLowBalanceModal,
  })
  const footer = startFooterOf({ disabled, availableBalance, minDelegateAmount, fee })
  // The shape t expects for a placeholder, with the text wrapped in a value field. It is shared by
  // the low-balance title, the low-balance text and the stake button.
  const displayTicker = { displayTicker: { value: asset.displayTicker } }
  // Sets the gap above the two message boxes by whether the balance is empty; the stake button
  // takes neither style.
  const boxSpacing = availableBalance.isZero ? styles.boxFar : styles.boxNear
  return (
    <StakingWrapper
      asset={asset}
      onClose={onClose}
      main={
        <View style={styles.main} testID={`stake/${asset.name}/start`}>
          <StakingAssetIcon asset={asset} />
          <Text style={stakingStyles.title} accessibilityRole="header">
            {t('Staking Rewards')}
          </Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          <LearnMore url={learnMore} />
          <View style={styles.info}>
            <StakingStatusInfo
              asset={asset}
              rewardRate={rewardRate}
              balance={availableBalance}
              earned={earned}
            />
          </View>
        </View>
      }
      footer={
        footer.kind === 'pending' ? (
          <View style={boxSpacing}>
            <StakeFormNotEnoughFunds
              title={t('You have pending transactions')}
              text={t('To begin staking, please wait for pending transactions to confirm', DOT)}
              withAction={false}
            />
          </View>
        ) : footer.kind === 'notEnough' ? (
          <View style={boxSpacing}>
            <StakeFormNotEnoughFunds
              title={t('Not Enough {displayTicker}', { values: displayTicker })}
              text={t('You need at least {0} {displayTicker} to stake', {
                values: { ...displayTicker, 0: { value: formatAssetAmount(footer.needed) } },
                ...DOT,
              })}
              action={action as never}
            />
          </View>
        ) : (
          <StakingButton onPress={onStart} disabled={footer.disabled} testID="stake-button">
            {t('Stake {displayTicker}', { values: displayTicker })}
          </StakingButton>
        )
      }
    />
  )
}

/**
 * A text that acts as a link, shared by the start and status screens. The result of openLink is
 * discarded, so the press handler returns at once and does not wait for the link to open.
 */
function LearnMore({ url }: { url: string }) {
  return (
    <Text
      style={styles.learnMore}
      accessibilityRole="link"
      onPress={() => void openLink(url)}
      testID="staking-learn-more"
    >
      {t('Learn More')}
    </Text>
  )
}

/**
 * The counterpart of StakingInitial for an account that already stakes. It has no footer to
 * choose: neither a minimum nor pending transactions are looked at, and the unstake button is
 * shown whatever the balance.
 */
export function StakingStatus({
  assetTicker,
  earned,
  learnMore,
  onUnstake,
  rewardRate,
  balance,
  subtitle,
  onClose,
}: {
  assetTicker: string
  earned: NumberUnit
  learnMore: string
  /**
   * Runs straight from the press. This screen asks for no confirmation, so a caller that wants one
   * has to put it in this callback.
   */
  onUnstake: () => void
  rewardRate?: number
  balance: NumberUnit
  subtitle?: string
  onClose?: () => void
}) {
  const asset = useAssetByTicker(assetTicker)
  // Returning early is allowed here because no hook follows in this component.
  if (!asset) return null
  return (
    <StakingWrapper
      asset={asset}
      onClose={onClose}
      mainMarginBottom={spacing.huge}
      main={
        <View style={styles.main} testID={`stake/${asset.name}/status`}>
          <StakingAssetIcon asset={asset} checked />
          <Text style={stakingStyles.title} accessibilityRole="header">
            {t('Your {asset.displayName} is Staked!', {
              values: { 'asset.displayName': { value: asset.displayName } },
              context: 'title.staking-status.staked:2',
            })}
          </Text>
          {subtitle ? <Text style={[styles.subtitle, styles.statusSubtitle]}>{subtitle}</Text> : null}
          <StakingStatusInfo asset={asset} rewardRate={rewardRate} balance={balance} earned={earned} />
          <LearnMore url={learnMore} />
        </View>
      }
      footer={
        <StakingButton onPress={onUnstake} testID="unstake-button">
          {t('Unstake {assetTicker}', {
            values: { assetTicker: { value: assetTicker } },
            context: 'button.unstake-asset:2',
          })}
        </StakingButton>
      }
    />
  )
}

/**
 * The check mark's negative offsets push it slightly past the icon's lower right corner. Where
 * subtitle and statusSubtitle are combined, the later one wins, so statusSubtitle has to stay
 * second in the array for its larger-screen margin to replace the one from subtitle.
 */
const styles = StyleSheet.create({
  main: { alignItems: 'center', alignSelf: 'stretch' },
  icon: { marginBottom: spacing.xl },
  check: {
    position: 'absolute',
    right: -spacing.xs,
    bottom: -spacing.xs,
    width: spacing.xl,
    height: spacing.xl,
    borderRadius: radius.lg,
    backgroundColor: palette.blue450,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkMark: { color: palette.white, fontWeight: '700' },
  subtitle: { ...stakingStyles.subtitle, marginBottom: spacing.lg },
  statusSubtitle: { marginBottom: spacing.huge },
  info: { alignSelf: 'stretch', marginTop: spacing.huge },
  learnMore: { color: palette.blue450, fontWeight: '600', marginVertical: spacing.lg },
  boxFar: { marginTop: spacing.huge + spacing.smPlus, alignSelf: 'stretch' },
  boxNear: { marginTop: spacing.xxlPlus + spacing.xs, alignSelf: 'stretch' },
})

/** The success screen's line on when rewards come: the first after some days, then every few days. */
export function rewardTimingText(firstRewardDuration: string, rewardCycleDuration: number) {
  // The first duration is already text and goes in as given, while the cycle is a number and is
  // converted. With '5' and 3 the placeholders become 5 and 3. DOT is spread beside values because
  // both travel in the one options argument of t.
  return t('Your first reward arrives in {0} days. After that, rewards arrive every {1} days', {
    values: { 0: { value: firstRewardDuration }, 1: { value: String(rewardCycleDuration) } },
    ...DOT,
  })
}

/** A delegation's success screen; a stake's tells when the rewards come. */
export function DelegationSuccess({
  asset,
  type,
  firstRewardDuration,
  rewardCycleDuration,
  footerTestID,
  onClose,
}: {
  asset: { displayTicker: string }
  /**
   * Compared with STAKING_ACTION.STAKE; another value leaves the description undefined, so the two
   * durations, though required, go unused then.
   */
  type: string
  firstRewardDuration: string
  rewardCycleDuration: number
  footerTestID: string
  onClose: () => void
}) {
  return (
    <StakingSuccess
      type={type}
      asset={asset}
      description={
        type === STAKING_ACTION.STAKE ? rewardTimingText(firstRewardDuration, rewardCycleDuration) : undefined
      }
      onClose={onClose}
      footerTestID={footerTestID}
    />
  )
}

/** The frame of a whole-account delegation's screen: its steps scrolled on the staking ground, under a fixed back button. */
export function StakingScreenFrame({
  testID,
  onLeave,
  children,
}: {
  testID: string
  onLeave: () => void
  children?: ReactNode
}) {
  // The metrics feed screenTitleTop, which sets how far down the back button sits. The button is a
  // sibling placed after the ScrollView, so it stays put while the steps scroll and is drawn above
  // them.
  const metrics = useScreenMetrics()
  return (
    <View style={stakingFrameStyles.frame} testID={testID}>
      <ScrollView style={stakingFrameStyles.frame} contentContainerStyle={stakingFrameStyles.content}>
        <View style={stakingFrameStyles.column}>{children}</View>
      </ScrollView>
      <BackButton
        fixed
        top={screenTitleTop(metrics)}
        left={NAV_BUTTON_OFFSET}
        testID="staking-back-button"
        onPress={onLeave}
      />
    </View>
  )
}
