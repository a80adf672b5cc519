// The speed-up box of a pending transaction's details: offers the speed-up, follows it, and hides
// itself a moment after it succeeded.
import { useEffect, useRef, useState } from 'react'
import { Animated, Pressable, View } from 'react-native'
import { Text } from '@/components/design'
import { palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { t } from '@/ui/i18n'
import { TX_ACCELERATION_STATUS } from './rules'

/**
 * Milliseconds from the success text mounting to the start of its fade.
 */
export const SUCCESS_FADE_DELAY = 2000
/**
 * Milliseconds until the whole box goes. It has to stay above the fade delay, because the fade
 * lasts the difference: 2900 - 2000 = 900.
 */
export const HIDE_AFTER_SUCCESS = 2900

/**
 * What the box hands to the confirmation. The box fills in the fee and asset fields and the
 * action, and leaves `amountText` and `callLines` unset.
 */
export interface BumpModalRequest {
  getFiatValue?: (amount: NumberUnit) => string | null | undefined
  /** The native value the replacement carries, as shown text, where it carries one. */
  amountText?: string | null
  /** What the replacement's call moves (token, amount, recipient) or the contract it calls. */
  callLines?: readonly string[]
  bumpFee?: NumberUnit | null
  /** The fee the speed-up adds to what the transaction already paid, as shown text. */
  extraFeeText?: string | null
  learnMore?: string
  /**
   * Starts the speed-up. The box passes `handleBump` here, so pressing "Accelerate" alone starts
   * nothing.
   */
  actionOnPress(): void
  extraFeeNeeded?: string | null
  assetTicker?: string
  assetName?: string
}

export interface BumpTxBoxProps {
  /**
   * A plain string: a missing or unrecognised status is shown as pending.
   */
  accelerationStatus?: string
  handleBump(): void
  showBumpTxModal(request: BumpModalRequest): void
  extraFeeNeeded?: string | null
  extraFeeText?: string | null
  /**
   * Read only in the failed state, where false leaves the error text without a retry button.
   */
  canAccelerate: boolean
  bumpFee?: NumberUnit | null
  getFiatValue?: BumpModalRequest['getFiatValue']
  assetTicker?: string
  assetName?: string
  learnMore?: string
}

function BoxButton({ label, onPress, testID }: { label: string; onPress(): void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={{
        marginTop: spacing.md,
        paddingVertical: spacing.md,
        alignItems: 'center',
        borderRadius: radius.md,
        backgroundColor: palette.whiteA08,
      }}
    >
      <Text variant="body" weight="600">
        {label}
      </Text>
    </Pressable>
  )
}

function WarningMark() {
  return (
    <Text variant="subtitle" weight="700" style={{ color: palette.amber450 }} aria-hidden>
      !
    </Text>
  )
}

/**
 * Fades itself out from the moment it mounts. It only changes opacity; removing the box is left to
 * the timer in `BumpTxBox`, which runs alongside.
 */
function SuccessState() {
  // The ref keeps one animated value across renders; a new one each time would jump back to full
  // opacity and lose the running fade.
  const opacity = useRef(new Animated.Value(1)).current
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 0,
      delay: SUCCESS_FADE_DELAY,
      duration: HIDE_AFTER_SUCCESS - SUCCESS_FADE_DELAY,
      useNativeDriver: false,
    })
    fade.start()
    // Stops the animation if the status changes or the page closes before the fade ends.
    return () => fade.stop()
  }, [opacity])
  return (
    <Animated.View style={{ opacity }} testID="bump-tx/success">
      <Text variant="body" weight="600" align="center">
        {t('Transaction accelerated')}
      </Text>
    </Animated.View>
  )
}

export function BumpTxBox({
  accelerationStatus,
  handleBump,
  showBumpTxModal,
  extraFeeNeeded,
  extraFeeText,
  canAccelerate,
  bumpFee,
  getFiatValue,
  assetTicker,
  assetName,
  learnMore,
}: BumpTxBoxProps) {
  // Goes from false to true and is never set back, so a mounted box that has hidden stays hidden
  // under later statuses; only a new mount starts visible.
  const [hidden, setHidden] = useState(false)
  const accelerated = accelerationStatus === TX_ACCELERATION_STATUS.accelerated
  // Depends on the boolean, so re-renders with the same status do not restart the countdown. If
  // the status leaves accelerated before 2900 ms, the cleanup cancels the timer and the box stays.
  useEffect(() => {
    if (!accelerated) return
    const timer = setTimeout(() => setHidden(true), HIDE_AFTER_SUCCESS)
    return () => clearTimeout(timer)
  }, [accelerated])
  // Has to stay below the hooks, since React needs the same hooks to run on every render.
  if (hidden) return null
  const frame = {
    marginVertical: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA05,
  }
  if (accelerationStatus === TX_ACCELERATION_STATUS.inProgress)
    return (
      <View style={frame} testID="bump-tx/accelerating" accessibilityLiveRegion="polite">
        <Text variant="body" weight="600" align="center">
          {`${t('Accelerating transaction')}…`}
        </Text>
      </View>
    )
  if (accelerated)
    return (
      <View style={frame}>
        <SuccessState />
      </View>
    )
  if (accelerationStatus === TX_ACCELERATION_STATUS.error)
    return (
      <View style={frame} testID="bump-tx/error">
        <View style={{ height: 1, backgroundColor: palette.whiteA08, marginBottom: spacing.md }} />
        <WarningMark />
        <Text variant="body" align="center">
          {t('Speeding up the transaction failed', { punctuations: { trailing: '.' } })}
        </Text>
        {canAccelerate ? (
          <BoxButton label={t('Try Again')} onPress={handleBump} testID="bump-tx/retry" />
        ) : null}
      </View>
    )
  // The fallback for every status not matched above, including none at all. The button passes on
  // the fee details with `handleBump` as the action, whereas "Try Again" calls `handleBump`
  // directly.
  return (
    <View style={frame} testID="bump-tx/pending">
      <WarningMark />
      <Text variant="body" weight="600" align="center">
        {t('Pending Transaction')}
      </Text>
      <Text variant="body" tone="secondary" align="center">
        {t('This transaction may not complete\nquickly due to a low fee', {
          punctuations: { trailing: '.' },
        })}
      </Text>
      <BoxButton
        label={t('Accelerate')}
        testID="bump-tx/accelerate"
        onPress={() =>
          showBumpTxModal({
            getFiatValue,
            bumpFee,
            extraFeeText,
            extraFeeNeeded,
            assetTicker,
            assetName,
            learnMore,
            actionOnPress: handleBump,
          })
        }
      />
    </View>
  )
}
