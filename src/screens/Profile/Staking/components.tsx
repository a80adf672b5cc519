// The kit the staking screens are built from: the frames, reward badge, status card, amount control,
// fee rows, warning boxes, the start view's parts, the status view's buttons and the in-progress and
// success screens.
import { type ReactNode, type Ref, useEffect, useRef, useState } from 'react'
import { Animated, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native'
import { GestureHandlerRootView, ScrollView } from 'react-native-gesture-handler'
import { ResponsiveEmptyStateLayout } from '@/components/screen-chrome'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { type NumberUnit, readAmountText } from '@/core/assets/units'
import { formatAssetAmount } from '@/state/format'
import { t } from '@/ui/i18n'
import { STAKING_ACTION, STAKING_COPY_VARIANT } from './constants'
import { DOT, getStakingCopy } from './copy'

/**
 * Wrapped in `values` so that it can be passed to `t` directly or spread beside other options. The
 * key must match the placeholder's text, dot included.
 */
const tickerValue = (ticker: string) => ({ values: { 'asset.displayTicker': { value: ticker } } })

/** The rate with one decimal, or "--.--" when it is missing or zero. */
export const formatRewardRate = (rate: number | undefined | null, { zeroIsMissing = true } = {}) =>
  typeof rate !== 'number' || !Number.isFinite(rate) || (zeroIsMissing && rate === 0)
    ? '--.--'
    : rate.toFixed(1)

export function StakingWrapper({
  asset,
  action,
  screenTitle,
  padding = true,
  ...layout
}: {
  asset: { displayTicker: string }
  /**
   * Picks the title's wording when no `screenTitle` is given; it has no other use in this
   * component.
   */
  action?: string
  screenTitle?: string
  /**
   * True unless the caller says otherwise. The props listed below are not read here; they pass
   * through the rest spread to the layout.
   */
  padding?: boolean
  scrollable?: boolean
  main?: ReactNode
  footer?: ReactNode
  children?: ReactNode
  onClose?: () => void
  goBack?: () => void
  onLearnMore?: () => void
  mainMarginBottom?: number
}) {
  // The title comes from the first of three sources that is not null or undefined: the caller's
  // own, the copy for the action, then the plain STAKE title. For ETH, `unstake` gives "UNSTAKE
  // ETH", and an action without copy gives "STAKE ETH". An empty `screenTitle` counts as given and
  // would show an empty title.
  const title =
    screenTitle ??
    getStakingCopy({ action, variant: STAKING_COPY_VARIANT.ACTION_WITH_TICKER, arg: asset.displayTicker }) ??
    t('STAKE {asset.displayTicker}', tickerValue(asset.displayTicker))
  return <ResponsiveEmptyStateLayout screenTitle={title} padding={padding} {...layout} />
}

export function StakeRewardBadge({
  rewardRate,
  marginBottom,
}: {
  /**
   * Zero, missing and non-finite rates are shown as "--.-- %", while 4 is shown as "4.0 %".
   */
  rewardRate?: number
  marginBottom?: number
}) {
  // The margin is compared with undefined and not tested for truth, so an explicit 0 is still
  // applied.
  return (
    <View
      style={[styles.badge, marginBottom === undefined ? null : { marginBottom }]}
      testID="stake-reward-badge"
    >
      <Text style={styles.badgeLabel}>{t('APY up to')}</Text>
      <Text style={styles.badgeFigure}>{`${formatRewardRate(rewardRate)} %`}</Text>
    </View>
  )
}

/** What `balance` earns in 30 days at `rewardRate` percent a year. */
export const thirtyDayProfit = (balance: NumberUnit, rewardRate: number) =>
  balance.mul(String(rewardRate)).mul(30).div(36_500)

export function StakingStatusInfo({
  rewardRate,
  asset,
  earned,
  balance,
  availableRewards,
  hideEstimatedProfit = false,
  showApy = true,
  isAutoRestakeActive = false,
  rewardTicker,
  earnedValue,
}: {
  /**
   * A percentage per year: 4 means 4%, not 0.04.
   */
  rewardRate?: number
  asset: { displayTicker: string; primaryColor?: string }
  earned: NumberUnit
  balance: NumberUnit
  /**
   * Its row also needs a non-zero `balance`. Without this prop the row is left out, while a zero
   * amount is an object and is still shown.
   */
  availableRewards?: NumberUnit
  hideEstimatedProfit?: boolean
  showApy?: boolean
  isAutoRestakeActive?: boolean
  /**
   * Applies to the available rewards row only; the earnings below it use the asset's own ticker.
   */
  rewardTicker?: string
  /** Drawn in place of the earned amount (the live rewards figure). */
  earnedValue?: ReactNode
}) {
  // The estimate fills the earnings column only while nothing has been earned and something is
  // staked. With 10 ETH at 4% and no earnings it shows 10 × 4 × 30 / 36,500, about 0.0328 ETH; as
  // soon as `earned` is above zero, the column becomes all-time earnings.
  const showProfit = !hideEstimatedProfit && earned.isZero && balance.isPositive
  const showRewards = Boolean(availableRewards) && !balance.isZero
  // With neither row to draw, the card is dropped entirely, so no empty box is left behind.
  if (!showRewards && !showApy) return null
  // Zero is accepted as a rate here and reads "0.0%", whereas the badge treats it as missing. The
  // finite check keeps NaN out of both the percentage and the estimate. Without a rate the
  // estimate's column falls back to `earned`, which is zero whenever the estimate applies.
  const hasRate = typeof rewardRate === 'number' && Number.isFinite(rewardRate)
  const apy = hasRate
    ? t(isAutoRestakeActive ? 'Up to {0}%' : '{0}%', { values: { 0: { value: rewardRate.toFixed(1) } } })
    : '--.--%'
  // Colours the figures only; the labels keep the card's own colour.
  const color = asset.primaryColor ?? palette.white
  return (
    <View style={styles.card} testID="staking-status-info">
      {showRewards ? (
        <View style={[styles.rewardsRow, showApy ? styles.rewardsRowLined : null]}>
          <Text style={styles.label}>{t('Available Rewards')}</Text>
          <Text style={[styles.rewardsFigure, { color }]}>
            {formatAssetAmount(availableRewards)}
            <Text style={styles.rewardsTicker}>{` ${rewardTicker ?? asset.displayTicker}`}</Text>
          </Text>
        </View>
      ) : null}
      {showApy ? (
        <View style={styles.apyRow}>
          <View style={styles.column}>
            <Text style={styles.label}>{t('APY')}</Text>
            <Text style={[styles.value, { color }]}>{apy}</Text>
          </View>
          <View style={styles.divider} />
          <View style={styles.column}>
            <Text style={styles.label}>{showProfit ? t('30 day est. profit') : t('All-Time Earnings')}</Text>
            <Text style={[styles.value, { color }]} testID="staking-status-earnings">
              {earnedValue && !showProfit
                ? earnedValue
                : `${formatAssetAmount(showProfit && hasRate ? thirtyDayProfit(balance, rewardRate) : earned)} ${asset.displayTicker}`}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  )
}

/** The amount's font shrinks as the text grows. */
export function getAdjustedInputFontSize(value: string): number {
  // The steps go by character count, separators included: "0.1234" has 6 and keeps the largest
  // size, "0.12345" has 7 and takes the middle one, and from 10 characters on the smallest
  // applies. A missing value counts as length 0.
  const length = value?.length ?? 0
  if (length <= 6) return fontSizes.hero
  if (length <= 9) return fontSizes.display3
  return fontSizes.title1
}

/**
 * The usual limit on characters in the amount field, the decimal point included. It yields to a
 * longer value that is already set.
 */
export const AMOUNT_MAX_LENGTH = 10

export function StakingFormControl({
  asset,
  value,
  onChange,
  onFocus,
  onBlur,
  label,
  testID,
}: {
  asset: {
    name: string
    displayTicker: string
    primaryColor?: string
    /**
     * Passed to the text reader as the number of decimal places the asset can hold; digits past it
     * are cut.
     */
    currency: { defaultUnit: { power: number } }
  }
  /**
   * The field is controlled: it shows this text and changes only when the parent passes a new one.
   */
  value: string
  /**
   * Receives the cleaned text and not the raw input, so typing "1,000.5" reports "1000.5".
   */
  onChange: (text: string) => void
  onFocus?: () => void
  onBlur?: () => void
  label?: string
  testID?: string
}) {
  // Used only to hide the "0.00" placeholder while the field is being edited.
  const [focused, setFocused] = useState(false)
  // Kept in a ref so that one animated value lasts for the component's life. The initial size is
  // used on the first render alone; later sizes arrive through the effect below, and creating a
  // new value on each render would break the running animation.
  const size = useRef(new Animated.Value(getAdjustedInputFontSize(value))).current
  useEffect(() => {
    // The native driver cannot animate font size or height, so this has to run on the JavaScript
    // side. The height of the wrapping view is derived from the same value, at 1.2 times the font
    // size, so the two move together.
    Animated.timing(size, {
      toValue: getAdjustedInputFontSize(value),
      duration: 150,
      useNativeDriver: false,
    }).start()
  }, [value, size])
  const color = asset.primaryColor ?? palette.white
  // Serves as both the visible label and the accessibility label, so a screen reader hears the
  // text that is shown.
  const name = label ?? t('Enter Amount')
  return (
    <View style={styles.control}>
      <Text style={styles.label}>{name}</Text>
      <Animated.View style={{ height: Animated.multiply(size, 1.2), justifyContent: 'center' }}>
        <AnimatedInput
          accessibilityLabel={name}
          testID={testID}
          value={value}
          inputMode="decimal"
          keyboardType="numeric"
          keyboardAppearance="dark"
          maxLength={Math.max(value.length, AMOUNT_MAX_LENGTH)}
          placeholder={focused ? '' : '0.00'}
          placeholderTextColor={color}
          selectionColor={color}
          onChangeText={(text: string) => {
            // a text whose separators are ambiguous is refused: the amount stays what it was
            const read = readAmountText(text, asset.currency.defaultUnit.power)
            // Compared with undefined and not tested for truth, so an empty string from the reader
            // would still be reported, as when a field is cleared.
            if (read !== undefined) onChange(read)
          }}
          onFocus={() => {
            // The local flag is set before the caller's handler runs; the blur handler follows the
            // same order.
            setFocused(true)
            onFocus?.()
          }}
          onBlur={() => {
            setFocused(false)
            onBlur?.()
          }}
          style={[styles.amountInput, { color, fontSize: size }]}
        />
      </Animated.View>
    </View>
  )
}
/**
 * Made once at module level. Creating it inside the component would give a new type on each
 * render, which remounts the input and loses its focus. Standing below its user is fine, because
 * it is read only when the control renders.
 */
const AnimatedInput = Animated.createAnimatedComponent(TextInput)

export function FormInfo({
  label,
  value,
  secondLabel,
  secondValue,
  thirdLabel,
  thirdValue,
  children,
  valueTestID,
}: {
  label: string
  value: ReactNode
  /** The test id of the first row's value. */
  valueTestID?: string
  secondLabel?: string
  secondValue?: ReactNode
  thirdLabel?: string
  thirdValue?: ReactNode
  children?: ReactNode
}) {
  // The first row is always there; the others depend on their label and not on their value, so a
  // value without a label is not shown. The third row does not need the second. Labels double as
  // React keys, so those in one block must differ.
  const rows: [string, ReactNode][] = [[label, value]]
  if (secondLabel) rows.push([secondLabel, secondValue])
  if (thirdLabel) rows.push([thirdLabel, thirdValue])
  return (
    <View style={styles.formInfo}>
      {rows.map(([name, shown], index) => (
        <View key={name} style={[styles.infoRow, index === 0 ? null : styles.infoRowSpaced]}>
          <Text style={styles.infoLabel}>{name}</Text>
          <Text style={styles.infoValue} testID={index === 0 ? valueTestID : undefined}>
            {shown}
          </Text>
        </View>
      ))}
      {children}
    </View>
  )
}

export function StakingWarningBox({
  title,
  text,
  actionTitle,
  actionOnPress,
  testID,
}: {
  title: string
  text?: string
  /**
   * Drawn only together with `actionOnPress`; with just one of the two given, the box has no
   * button.
   */
  actionTitle?: string
  actionOnPress?: () => void
  testID?: string
}) {
  // The alert role is on the whole box, so the title, text and action are announced as belonging
  // together.
  return (
    <View style={styles.warning} testID={testID} accessibilityRole="alert">
      <Text style={styles.warningTitle} numberOfLines={2}>
        {title}
      </Text>
      {text ? <Text style={styles.warningText}>{text}</Text> : null}
      {actionTitle && actionOnPress ? (
        <Pressable accessibilityRole="button" accessibilityLabel={actionTitle} onPress={actionOnPress}>
          <Text style={styles.warningAction}>{actionTitle}</Text>
        </Pressable>
      ) : null}
    </View>
  )
}

export function StakingButton({
  onPress,
  disabled,
  testID,
  children,
}: {
  onPress: () => void
  disabled?: boolean
  testID?: string
  /**
   * Limited to a string because it is also the button's accessibility label.
   */
  children: string
}) {
  // The disabled state is given twice: `disabled` stops the press and the accessibility state
  // tells assistive technology, for which a missing value is turned into false.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={children}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.button, disabled ? styles.buttonDisabled : null]}
    >
      <Text style={styles.buttonText}>{children}</Text>
    </Pressable>
  )
}

/** The in-progress screen of the chains with their own step machine: no close control. */
export function ChainStakingInProgress({
  asset,
  type,
  icon,
}: {
  asset: { displayTicker: string }
  /**
   * The staking action, used both for the screen title and for the heading's copy. An action
   * without copy leaves the heading empty.
   */
  type: string
  icon?: ReactNode
}) {
  return (
    <StakingWrapper
      asset={asset}
      action={type}
      main={
        <InProgressMain
          icon={icon}
          title={getStakingCopy({ action: type, variant: STAKING_COPY_VARIANT.LABEL }) ?? ''}
        />
      }
    />
  )
}

/**
 * The body shared by both in-progress screens, which differ in the titles they pass in. It has no
 * timer or callback to end the wait, so the parent must replace the screen when the work is done.
 */
function InProgressMain({ icon, title }: { icon?: ReactNode; title: string }) {
  return (
    <View style={styles.centered} testID="staking-in-progress">
      {icon}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{t('Just a moment', DOT)}</Text>
      <LineLoader />
    </View>
  )
}

/**
 * Draws nothing for the first 300 ms, so a wait shorter than that ends without the bar flashing
 * up.
 */
function LineLoader() {
  const [shown, setShown] = useState(false)
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 300)
    // Leaving the screen before the delay is over cancels the timer, so no state is set after
    // unmounting.
    return () => clearTimeout(timer)
  }, [])
  return shown ? <View style={styles.loader} accessibilityRole="progressbar" /> : null
}

export function StakingSuccess({
  type,
  onClose,
  asset,
  screenTitle,
  title,
  description,
  footerActionText,
  footerTestID,
  icon,
  testID = 'staking-success',
  mainMarginBottom,
}: {
  /**
   * Chooses the default heading here and, unless `screenTitle` is given, the title in the wrapper.
   */
  type: string
  /**
   * The footer button is the only control here that calls it.
   */
  onClose: () => void
  asset: { displayTicker: string }
  screenTitle?: string
  title?: string
  description?: string
  footerActionText?: string
  footerTestID?: string
  icon?: ReactNode
  testID?: string
  mainMarginBottom?: number
}) {
  // Only stake and unstake have their own wording; any other action, claiming included, gets
  // "Done!". An unstake is merely "requested" because its funds can arrive later. A `title` from
  // the caller replaces this text.
  const done =
    type === STAKING_ACTION.STAKE
      ? t('Staked!')
      : type === STAKING_ACTION.UNSTAKE
        ? t('Unstake requested')
        : t('Done!')
  return (
    <StakingWrapper
      asset={asset}
      action={type}
      screenTitle={screenTitle}
      mainMarginBottom={mainMarginBottom}
      main={
        <View style={styles.centered} testID={testID}>
          {icon}
          <Text style={styles.title} accessibilityRole="header">
            {title ?? done}
          </Text>
          {description ? <Text style={styles.subtitle}>{description}</Text> : null}
        </View>
      }
      footer={
        <StakingButton onPress={onClose} testID={footerTestID}>
          {footerActionText ?? t('Done')}
        </StakingButton>
      }
    />
  )
}

/** The unstake success of the chains whose unstaked balance is claimed once unstaking completes. */
export function UnstakeThenClaimSuccess({
  asset,
  onClose,
}: {
  asset: { name: string; displayTicker: string }
  onClose: () => void
}) {
  // No title is passed, so the heading is "Unstake requested" and the screen title comes from the
  // unstake action. The description then tells the user that a separate claim follows.
  return (
    <StakingSuccess
      type={STAKING_ACTION.UNSTAKE}
      asset={asset}
      description={t('Once unstaking completes, you can claim your {asset.displayTicker}', {
        ...tickerValue(asset.displayTicker),
        ...DOT,
      })}
      onClose={onClose}
      footerTestID={`stake/${asset.name}/unstake-success-button`}
    />
  )
}

/** The success of claiming the unstaked balance, under the "CLAIM STAKED …" title. */
export function ClaimStakedSuccess({
  asset,
  ...success
}: {
  asset: { displayTicker: string }
  /**
   * Required here, although the general success screen can do without one, so the generic "Done!"
   * heading does not appear.
   */
  title: string
  description: string
  onClose: () => void
  footerActionText?: string
  footerTestID?: string
}) {
  // The caller's remaining props are spread last, after the fixed ones. Their type covers the
  // heading, description, close handler and footer, so the screen title and test id stay fixed for
  // typed callers.
  return (
    <StakingSuccess
      type={STAKING_ACTION.CLAIM}
      asset={asset}
      screenTitle={t('CLAIM STAKED {0}', {
        values: { 0: { value: String(asset.displayTicker).toUpperCase() } },
      })}
      mainMarginBottom={spacing.huge}
      testID="staking-claim-success"
      {...success}
    />
  )
}

/** The amount field: the control, its "All" button and, under them, why the amount cannot go ahead. */
export function StakingAmountField({
  asset,
  value,
  onChange,
  label,
  onSelectAll,
  selectAllActive = false,
  error,
  testIDPrefix,
}: {
  /**
   * Taken from the control's own props, so a field added there is required here as well.
   */
  asset: Parameters<typeof StakingFormControl>[0]['asset']
  value: string
  onChange: (text: string) => void
  label: string
  /**
   * Called on each press of "All". The field does not fill in the amount itself: the parent has to
   * set `value` and, for the check mark, `selectAllActive`.
   */
  onSelectAll: () => void
  /** "All" carries a check while the whole amount is chosen. */
  selectAllActive?: boolean
  /**
   * Display only. It is drawn under the field and does not stop further typing or a press of
   * "All".
   */
  error?: string
  /** The field's test ids are this with "-amount-input", "-all-button" and "-error". */
  testIDPrefix: string
}) {
  return (
    <>
      <StakingFormControl
        asset={asset}
        value={value}
        onChange={onChange}
        label={label}
        testID={`${testIDPrefix}-amount-input`}
      />
      <View style={formStyles.selectAll}>
        <StakingButton onPress={onSelectAll} testID={`${testIDPrefix}-all-button`}>
          {selectAllActive ? t('All ✓') : t('All')}
        </StakingButton>
      </View>
      {error ? (
        <Text style={stakingStyles.error} accessibilityRole="alert" testID={`${testIDPrefix}-error`}>
          {error}
        </Text>
      ) : null}
    </>
  )
}

/**
 * The amount form of a stake or an unstake: the amount field with "All", the first refusal of the
 * form's check, what is available, the network fee and the minimum, and the one submit, which
 * runs once however often it is pressed.
 */
export function StakingAmountForm({
  asset,
  action,
  value,
  onChange,
  onSelectAll,
  selectAllActive,
  available,
  feeText,
  onRetryFee,
  minimum,
  check,
  onSubmit,
  onBack,
  testID,
  footnote,
}: {
  asset: any
  /**
   * Part of each test id and the source of the labels; it should match the balance passed as
   * `available`.
   */
  action: 'stake' | 'unstake'
  /**
   * Both the text and the "All" state belong to the parent, because the parent's `check` is worked
   * out from them.
   */
  value: string
  onChange: (text: string) => void
  onSelectAll: () => void
  selectAllActive?: boolean
  /**
   * Labelled "Available" for a stake and "Staked" for an unstake, so pass the balance that fits
   * the action.
   */
  available: NumberUnit
  /** The fee as text; "…" while it is not known. */
  feeText?: string
  /** Given when the fee could not be estimated: it reads "Not known", and this asks again. */
  onRetryFee?: () => void
  /**
   * Shown for a stake only. It is informational here: enforcing it is up to `check`.
   */
  minimum?: NumberUnit
  /**
   * `error` and `canSubmit` are read separately: the text alone does not disable the button, and
   * the button can be disabled without a text. A caller that reports an error therefore has to set
   * `canSubmit` to false as well.
   */
  check: { error?: string; canSubmit: boolean }
  onSubmit: () => Promise<void>
  onBack: () => void
  testID: string
  footnote?: ReactNode
}) {
  // Disables the button while a submit runs, in addition to the caller's `canSubmit`.
  const [submitting, setSubmitting] = useState(false)
  // Gives the available balance and the minimum the same format and ticker.
  const amount = (shown: NumberUnit) => `${formatAssetAmount(shown)} ${asset.displayTicker}`
  const isStake = action === STAKING_ACTION.STAKE
  const submit = async () => {
    if (submitting) return
    setSubmitting(true)
    try {
      await onSubmit()
    } finally {
      // In `finally` so that a failed submit also enables the button again; otherwise the form
      // would stay locked after one error.
      setSubmitting(false)
    }
  }
  return (
    <StakingWrapper
      asset={asset}
      action={action}
      goBack={onBack}
      main={
        <View style={stakingStyles.main} testID={testID}>
          <StakingAmountField
            asset={asset}
            value={value}
            onChange={onChange}
            label={isStake ? t('Amount to stake') : t('Amount to unstake')}
            onSelectAll={onSelectAll}
            selectAllActive={selectAllActive}
            error={check.error}
            testIDPrefix={`stake/${asset.name}/${action}`}
          />
          <FormInfo
            label={isStake ? t('Available') : t('Staked')}
            value={amount(available)}
            valueTestID={`stake/${asset.name}/${action}-available`}
            secondLabel={t('Network Fee')}
            secondValue={
              feeText ? `~${feeText}` : onRetryFee ? t('Not known', { context: 'value.network-fee' }) : '…'
            }
            thirdLabel={isStake && minimum ? t('Minimum') : undefined}
            thirdValue={minimum ? amount(minimum) : undefined}
          />
          {onRetryFee ? (
            <StakingButton onPress={onRetryFee} testID={`stake/${asset.name}/${action}-fee-retry-button`}>
              {t('Try Again')}
            </StakingButton>
          ) : null}
          {footnote}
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

/**
 * The "All" button stretches to its container, so the fixed width here is what keeps it narrow.
 */
const formStyles = StyleSheet.create({
  selectAll: { marginTop: spacing.md, marginBottom: spacing.xl, width: spacing.huge * 3 },
})

/**
 * Exported for the staking screens and also spread into this module's own `styles`. A change here
 * therefore reaches both, such as the headings of the success screens and the error lines of the
 * claim form.
 */
export const stakingStyles = StyleSheet.create({
  title: { color: palette.white, fontSize: fontSizes.display4, fontWeight: '700', textAlign: 'center' },
  subtitle: {
    color: palette.whiteA60,
    fontSize: fontSizes.bodyLarge,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginBottom: spacing.huge,
  },
  centered: { alignItems: 'center', justifyContent: 'center', flex: 1 },
  /** A view's column under the screen title. */
  main: { alignItems: 'center', alignSelf: 'stretch', paddingTop: spacing.huge * 2 },
  rows: { alignSelf: 'stretch', marginTop: spacing.xl },
  buttons: { gap: spacing.md, alignSelf: 'stretch' },
  /** Why a form cannot go ahead. */
  error: { color: palette.red500, fontSize: fontSizes.body, marginBottom: spacing.lg, textAlign: 'center' },
})

/**
 * Shared by the two scroll views below. Growing content with a full minimum height lets a short
 * screen fill the viewport, while a long one still scrolls.
 */
export const stakingFrameStyles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.slate922 },
  content: { flexGrow: 1, minHeight: '100%' },
  column: { flex: 1, width: '100%' },
})

/**
 * Starts from `stakingStyles`, so that constant has to be defined above this one. An entry added
 * here under one of its names would override it for this module only.
 */
const styles = StyleSheet.create({
  ...stakingStyles,
  badge: {
    backgroundColor: palette.blue450,
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
  },
  badgeLabel: { color: palette.whiteA80, fontSize: fontSizes.label },
  badgeFigure: { color: palette.white, fontSize: fontSizes.display0, fontWeight: '700' },
  card: { backgroundColor: palette.whiteA05, borderRadius: radius.lg, alignSelf: 'stretch' },
  rewardsRow: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.lg },
  rewardsRowLined: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.whiteA05 },
  rewardsFigure: { fontSize: fontSizes.display3, fontWeight: '700' },
  rewardsTicker: { fontSize: fontSizes.title1 },
  apyRow: { flexDirection: 'row', paddingVertical: spacing.lg },
  column: { flex: 1, alignItems: 'center' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: palette.whiteA10 },
  label: {
    color: palette.whiteA60,
    fontSize: fontSizes.label,
    textAlign: 'center',
    marginBottom: spacing.xs,
  },
  value: { fontSize: fontSizes.subtitle, fontWeight: '600' },
  control: { alignItems: 'center', alignSelf: 'stretch' },
  amountInput: { textAlign: 'center', paddingVertical: 0 },
  formInfo: { alignSelf: 'stretch', marginBottom: spacing.huge },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between' },
  infoRowSpaced: { marginTop: spacing.sm },
  infoLabel: { color: palette.whiteA60, fontSize: fontSizes.body },
  infoValue: { color: palette.white, fontSize: fontSizes.body },
  warning: {
    backgroundColor: palette.orange465A18,
    borderRadius: radius.md,
    padding: spacing.lg,
    alignSelf: 'stretch',
    marginBottom: spacing.lg,
  },
  warningTitle: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '700' },
  warningText: { color: palette.whiteA80, fontSize: fontSizes.body, marginTop: spacing.xs },
  warningAction: {
    color: palette.orange350,
    fontSize: fontSizes.bodyLarge,
    fontWeight: '700',
    marginTop: spacing.sm,
  },
  button: {
    backgroundColor: palette.violet450,
    borderRadius: radius.xxl,
    paddingVertical: spacing.lg,
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  buttonDisabled: { opacity: 0.4 },
  buttonText: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '700' },
  loader: {
    width: 295,
    height: 4,
    borderRadius: radius.xxs,
    backgroundColor: palette.blue450,
    marginTop: spacing.huge,
  },
})

/** The generic in-progress screen, its asset looked up by ticker. */
export function StakingInProgress({
  asset,
  type,
  screenTitle,
  icon,
  onClose,
}: {
  /**
   * Both names are needed: the screen title uses the display name and the heading the ticker, as
   * in "Unstake Ethereum" above "Unstaking ETH".
   */
  asset: { displayTicker: string; displayName: string }
  type: string
  screenTitle?: string
  icon?: ReactNode
  onClose?: () => void
}) {
  // If neither the caller nor the copy supplies a title, undefined is passed on and the wrapper
  // applies its own fallbacks. The heading has no such fallback and becomes empty.
  return (
    <StakingWrapper
      asset={asset}
      action={type}
      onClose={onClose}
      screenTitle={
        screenTitle ??
        getStakingCopy({
          action: type,
          variant: STAKING_COPY_VARIANT.ACTION_WITH_DISPLAY_NAME,
          arg: asset.displayName,
        })
      }
      main={
        <InProgressMain
          icon={icon}
          title={
            getStakingCopy({
              action: type,
              variant: STAKING_COPY_VARIANT.LABEL_IN_PROGRESS,
              arg: asset.displayTicker,
            }) ?? ''
          }
        />
      }
    />
  )
}

/** Nothing staked yet: a warning with, when given, the way to stake. */
export function StakingWarningNoStakedFunds({
  title,
  text,
  asset,
  handleStake,
}: {
  title: string
  text?: string
  asset: { displayTicker: string }
  /**
   * Leaving it out turns the box into a plain notice without a button.
   */
  handleStake?: () => void
}) {
  // The action's title and handler are added together or not at all, which is what the warning box
  // needs to draw its button. The `context` option goes to the translation together with the
  // ticker.
  return (
    <StakingWarningBox
      title={title}
      text={text}
      {...(handleStake
        ? {
            actionTitle: t('Stake {asset.displayTicker}', {
              ...tickerValue(asset.displayTicker),
              context: 'title.staking:stake:2',
            }),
            actionOnPress: handleStake,
          }
        : {})}
    />
  )
}

/** Not enough of an asset: a warning with its first low-balance action unless told otherwise. */
export function StakeFormNotEnoughFunds({
  title,
  text,
  action,
  withAction = true,
}: {
  title: string
  text?: string
  action?: { actionTitle: string; actionOnPress: () => void }
  /**
   * Lets a caller suppress the button without having to drop the `action` it passes.
   */
  withAction?: boolean
}) {
  // The action's fields have the same names as the box's props, so the object can be spread as it
  // is.
  return <StakingWarningBox title={title} text={text} {...(withAction && action ? action : {})} />
}

/**
 * The staking forms' scroll view: at least the screen's height, taps kept while the keyboard is up,
 * and a focused amount scrolled into sight above the keyboard.
 */
export function StakingFormWrapper({ testID, children }: { testID?: string; children: ReactNode }) {
  // Filled by the scroll view on mount; the handler below uses optional calls, so a focus without
  // a ref or without this method does nothing.
  const scroll = useRef<any>(null)
  const keepInSight = (event: any) => {
    // the browser brings a focused input into view itself; a phone needs the scroll view to
    if (Platform.OS === 'web') return
    // The focused element is taken from the event itself, or from its native event when the first
    // has no target.
    const target = event?.target ?? event?.nativeEvent?.target
    // The offset leaves extra room between the input and the keyboard. The final `true` prevents a
    // negative scroll offset, which would pull the content down and leave a gap at the top.
    scroll.current?.scrollResponderScrollNativeHandleToKeyboard?.(target, spacing.huge * 2, true)
  }
  // Focus is listened for in the capture phase on the scroll view, so one handler covers all
  // inputs among the children and they need no wiring of their own.
  return (
    <GestureHandlerRootView style={stakingFrameStyles.frame}>
      <ScrollView
        ref={scroll}
        style={stakingFrameStyles.frame}
        contentContainerStyle={stakingFrameStyles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="interactive"
        automaticallyAdjustKeyboardInsets
        onFocusCapture={keepInSight}
        testID={testID}
      >
        <View style={stakingFrameStyles.column}>{children}</View>
      </ScrollView>
    </GestureHandlerRootView>
  )
}

/** A staking screen's scroll view of at least the screen's height; `overlay` stands above its column. */
export function StakingScrollFrame({
  scrollRef,
  overlay,
  keepTaps = true,
  children,
}: {
  /**
   * Passed straight to the scroll view, so the parent can scroll it.
   */
  scrollRef?: Ref<any>
  /**
   * Drawn before the column and outside it, so it does not take on the column's layout.
   */
  overlay?: ReactNode
  /** Taps go through while the keyboard is up. */
  keepTaps?: boolean
  children: ReactNode
}) {
  // With `keepTaps` off, the setting is left undefined and React Native's default applies: a tap
  // outside the focused input closes the keyboard and does not reach the child under it.
  return (
    <ScrollView
      ref={scrollRef}
      style={stakingFrameStyles.frame}
      contentContainerStyle={stakingFrameStyles.content}
      keyboardShouldPersistTaps={keepTaps ? 'handled' : undefined}
    >
      {overlay}
      <View style={stakingFrameStyles.column}>{children}</View>
    </ScrollView>
  )
}

/** The top of a start view: the reward badge, the invitation to earn and, when given, the chain's line. */
export function EarnRewardsHeader({
  asset,
  rewardRate,
  subtitle,
}: {
  asset: { displayTicker: string }
  rewardRate?: number
  subtitle?: string
}) {
  // A fragment, so the badge and texts become direct children of the caller's container and take
  // its alignment.
  return (
    <>
      <StakeRewardBadge rewardRate={rewardRate} marginBottom={spacing.huge} />
      <Text style={styles.title} accessibilityRole="header">
        {t('Earn rewards on your {asset.displayTicker}', tickerValue(asset.displayTicker))}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </>
  )
}

/** The start view of an account that stakes nothing yet: the header, the chain's rows and warnings, the start button. */
export function StakingStartView({
  asset,
  testID,
  rewardRate,
  subtitle,
  onClose,
  onLearnMore,
  onStart,
  startDisabled,
  children,
}: {
  asset: { name: string; displayTicker: string }
  testID: string
  rewardRate?: number
  /**
   * An empty string is allowed and leaves the line out.
   */
  subtitle: string
  onClose?: () => void
  onLearnMore?: () => void
  onStart: () => void
  /**
   * Only disables the button; the reason should be explained by a warning among the `children`.
   */
  startDisabled?: boolean
  children?: ReactNode
}) {
  // No action is passed, so the screen title is left to the wrapper's fallbacks. The view scrolls,
  // as the chain's rows and warnings can be of any height.
  return (
    <StakingWrapper
      asset={asset}
      onClose={onClose}
      onLearnMore={onLearnMore}
      scrollable
      main={
        <View style={stakingStyles.main} testID={testID}>
          <EarnRewardsHeader asset={asset} rewardRate={rewardRate} subtitle={subtitle} />
          {children}
        </View>
      }
      footer={
        <StakingButton
          onPress={onStart}
          disabled={startDisabled}
          testID={`stake/${asset.name}/start-stake-button`}
        >
          {t('Stake {asset.displayTicker}', tickerValue(asset.displayTicker))}
        </StakingButton>
      }
    />
  )
}

/** The status view's warning while an unstake runs, with the way to the article on it. */
export function UnstakingInProgressWarning({ text, onLearnMore }: { text: string; onLearnMore: () => void }) {
  // Both the title and the handler are given, so the link is always drawn.
  return (
    <StakingWarningBox
      title={t('Unstaking in progress')}
      text={text}
      actionTitle={t('Learn more')}
      actionOnPress={onLearnMore}
    />
  )
}

/** The status view's stake button, "Stake More" once the account stakes, and the unstake button when it may. */
export function StakeAndUnstakeButtons({
  asset,
  staking,
  onStake,
  stakeDisabled,
  canUnstake,
  onUnstake,
}: {
  asset: { name: string; displayTicker: string }
  /**
   * Changes only the label of the stake button; it has no say in whether unstaking is offered.
   */
  staking: boolean
  onStake: () => void
  stakeDisabled?: boolean
  /**
   * Decides by itself whether the unstake button exists. It is removed and not disabled, unlike
   * the stake button with `stakeDisabled`.
   */
  canUnstake: boolean
  onUnstake: () => void
}) {
  // Returned without a container, so the spacing between the two buttons is up to the parent.
  return (
    <>
      <StakingButton onPress={onStake} disabled={stakeDisabled} testID={`stake/${asset.name}/stake-button`}>
        {staking ? t('Stake More') : t('Stake {asset.displayTicker}', tickerValue(asset.displayTicker))}
      </StakingButton>
      {canUnstake ? (
        <StakingButton onPress={onUnstake} testID={`stake/${asset.name}/unstake-button`}>
          {t('Unstake')}
        </StakingButton>
      ) : null}
    </>
  )
}

/** The start view's warning of a balance below the stake minimum, with the way to get more when given. */
export function BelowMinimumWarning({
  asset,
  minimum,
  testID,
  action,
}: {
  asset: { displayTicker: string }
  /**
   * Only displayed. The component does not compare it with a balance, so the caller decides when
   * the warning applies.
   */
  minimum: NumberUnit
  testID?: string
  action?: { actionTitle: string; actionOnPress: () => void }
}) {
  // Unwrapped from the helper's options so that the text below can add the minimum as `0` beside
  // the ticker. Spreading the whole helper result there would have its `values` replaced and lose
  // the ticker. For 0.1 ETH the text reads "You need at least 0.1 ETH to stake."
  const values = tickerValue(asset.displayTicker).values
  return (
    <StakingWarningBox
      testID={testID}
      title={t('Not enough {asset.displayTicker}', { values })}
      text={t('You need at least {0} {asset.displayTicker} to stake', {
        values: { ...values, 0: { value: minimum.toDefaultString() } },
        ...DOT,
      })}
      actionTitle={action?.actionTitle}
      actionOnPress={action?.actionOnPress}
    />
  )
}
