// The pay screens' choice controls: the field that shows a choice, its code-and-name label and
// one row of a picker list. They report presses; the caller opens the picker and keeps the value.
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { LiquidGlass } from '@/components/glass'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { DEFAULT_SECTION_COLORS } from '../../theme/tiers'
import { Caret } from './icons'

export { Caret } from './icons'

/**
 * The caret and the compact text share this colour; the primary one steps in when the section has
 * no sharp colour.
 */
const SHARP = DEFAULT_SECTION_COLORS.sharp ?? DEFAULT_SECTION_COLORS.primary
// the default tier's look: the code badge
const BADGE = DEFAULT_SECTION_COLORS

/** The compact label's text: the code, then the dial code with one leading "+". */
export function compactLabelText(code: string, dialCode?: unknown): string {
  // Only undefined, null and the empty string count as missing. The number 0 does not, and would
  // read "+0", which a plain truthiness test would have dropped.
  if (dialCode === undefined || dialCode === null || dialCode === '') return code
  // A string that already begins with "+" is kept as it is; anything else is turned into text and
  // prefixed, so "52" and 52 both become "+52".
  const dial = typeof dialCode === 'string' && dialCode.startsWith('+') ? dialCode : `+${String(dialCode)}`
  return `${code} ${dial}`
}

/**
 * The two forms read different props: the compact one uses code and dialCode and ignores value and
 * size, while the full one draws the badge and the name and ignores dialCode.
 */
export function SelectLabel({
  code,
  value,
  dialCode,
  size = 40,
  compact = false,
}: {
  code: string
  value?: string
  dialCode?: string | number
  size?: number
  compact?: boolean
}) {
  // Returns plain text before any glass badge is built, so the compact form has no badge to find
  // by test id.
  if (compact) return <Text style={styles.compactText}>{compactLabelText(code, dialCode)}</Text>
  return (
    <View style={styles.label}>
      <LiquidGlass
        hybrid
        glowIntensityTop={0.5}
        glowIntensityBottom={0.3}
        tintColors={BADGE.gradient as never}
        style={[styles.badge, { width: size, height: size, borderRadius: size / 2 }]}
        testID="select-badge"
      >
        <Text style={styles.badgeText}>{code.toUpperCase()}</Text>
      </LiquidGlass>
      {value !== undefined ? <Text style={styles.value}>{value}</Text> : null}
    </View>
  )
}

/**
 * The code decides between choice and placeholder: a value without a code is not shown. In compact
 * form the placeholder is not drawn either, leaving just the caret, though it still serves as the
 * spoken label.
 */
export function Select({
  code,
  value,
  dialCode,
  placeholder,
  compact = false,
  testID,
  style,
  onPress,
  accessibilityLabel,
}: {
  accessibilityLabel?: string
  code?: string
  value?: string
  dialCode?: string | number
  placeholder?: string
  compact?: boolean
  testID?: string
  style?: unknown
  onPress?: () => void
}) {
  // Follows what is chosen, so a screen reader hears "MX +52" in compact form and "ny New York" in
  // full form. filter(Boolean) drops a missing value, so no stray space remains.
  const label = code
    ? compact
      ? compactLabelText(code, dialCode)
      : [code, value].filter(Boolean).join(' ')
    : placeholder
  // An accessibilityLabel from the caller wins over the derived one. The caller's style comes last
  // in the array and can override the field's own height or background.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      // without a handler a press does nothing (the sign-in leaves it out while a code is sent)
      onPress={onPress}
      disabled={!onPress}
      style={[compact ? styles.compact : styles.full, style as never]}
    >
      {compact ? (
        <>
          {code ? <SelectLabel code={code} dialCode={dialCode} compact /> : null}
          <Caret color={SHARP} opacity={1} />
        </>
      ) : (
        <>
          <View style={styles.grow}>
            {code ? (
              <SelectLabel code={code} value={value} />
            ) : (
              <Text style={styles.placeholder}>{placeholder}</Text>
            )}
          </View>
          <Caret />
        </>
      )}
    </Pressable>
  )
}

/** The selected mark: a disc in a ring, in the default section's primary colour. */
export function Checked() {
  // The ring fills the 23 box with a border of 2, leaving 19 inside; the centred disc of 17
  // therefore keeps a gap of 1 all round. The ring is a separate view so that its 0.5 opacity does
  // not dim the disc.
  return (
    <View style={styles.checked} testID="select-checked">
      <View style={styles.checkedRing} />
      <View style={styles.checkedDisc} />
    </View>
  )
}

/**
 * The right end holds exactly one thing, chosen in order: renderRight if given, then the selected
 * mark, then the empty ring. With renderRight the selection is no longer drawn, but it is still
 * exposed through the accessibility state.
 */
export function SelectItem({
  code,
  value,
  isSelected = false,
  onPress,
  renderRight,
}: {
  code: string
  value: string
  isSelected?: boolean
  onPress?: () => void
  renderRight?: () => ReactNode
}) {
  // The label is the name alone, so the row is announced, and found in tests, as "France" and not
  // "FR France".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value}
      accessibilityState={{ selected: isSelected }}
      onPress={onPress}
      style={styles.item}
    >
      <SelectLabel code={code} value={value} />
      {renderRight ? (
        renderRight()
      ) : isSelected ? (
        <Checked />
      ) : (
        <View style={styles.ring} testID="select-ring" />
      )}
      <View style={styles.hairline} />
    </Pressable>
  )
}

/**
 * The row's hairline starts at 79, beyond the 25 padding and the 40 wide badge (65 together), so
 * it does not run under the badge. It is absolutely placed and takes no part in the row's
 * space-between layout.
 */
const styles = StyleSheet.create({
  full: {
    alignSelf: 'stretch',
    height: 60,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: palette.whiteA08,
    backgroundColor: palette.whiteA06,
    paddingHorizontal: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
  },
  compact: {
    height: 60,
    borderRadius: radius.xl,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: palette.teal450A15,
  },
  grow: { flex: 1 },
  placeholder: { color: palette.whiteA60, fontSize: fontSizes.body },
  label: { flexDirection: 'row', alignItems: 'center', gap: spacing.mdPlus, flexShrink: 1 },
  badge: { alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: BADGE.primary, fontSize: fontSizes.footnote, fontWeight: '700' },
  value: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '400' },
  compactText: { color: SHARP, fontSize: fontSizes.body, fontWeight: '500' },
  item: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 25,
    paddingVertical: 15,
  },
  ring: { width: 25, height: 25, borderRadius: radius.pill, borderWidth: 1, borderColor: palette.whiteA20 },
  checked: { width: 23, height: 23, alignItems: 'center', justifyContent: 'center' },
  checkedRing: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: radius.pill,
    borderWidth: 2,
    borderColor: DEFAULT_SECTION_COLORS.primary,
    opacity: 0.5,
  },
  checkedDisc: {
    width: 17,
    height: 17,
    borderRadius: radius.pill,
    backgroundColor: DEFAULT_SECTION_COLORS.primary,
  },
  hairline: {
    position: 'absolute',
    bottom: 0,
    left: 79,
    right: 20,
    height: 1,
    backgroundColor: palette.whiteA08,
  },
})
