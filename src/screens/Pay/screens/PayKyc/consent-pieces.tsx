// The small pieces of the KYC consent and details sheets: the inline link, the card provider, the
// name of the user's tax country, the state picker and the sheets' scrolling frame.
import { forwardRef, type ReactNode, useEffect, useImperativeHandle, useMemo, useState } from 'react'
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextProps,
  useWindowDimensions,
  View,
} from 'react-native'
import { openLink } from '@/components/alerts'
import { useKeyboardHeight } from '@/components/keyboard'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { useSheetContentHeight } from '../../navigation'
import { countryOf } from './countries'
import { getKycCountry } from './kyc-steps.actions'

/**
 * The same names are the keys of PROVIDER_TERMS_LINKS, so another provider needs its links there
 * too.
 */
export type CardProvider = 'baanx' | 'bridge'

/** An inline text link; the caller's own properties win. */
export function Link({ to, ...rest }: { to: string } & TextProps & { children?: ReactNode }) {
  // The spread comes last, so a style passed in replaces the default one whole instead of being
  // merged with it. A link that fails to open is ignored.
  return (
    <Text
      accessibilityRole="link"
      suppressHighlighting
      style={styles.link}
      onPress={() => void openLink(to).catch(() => {})}
      {...rest}
    />
  )
}

/**
 * Kept outside the hook so that its identity is the same on each render.
 */
const providerSelector = (state: any) => {
  // A provider name not listed here counts as undefined, just like a store not loaded yet, and
  // PayAcceptTermsOfService renders nothing for the card scope until a known one arrives.
  const provider = state?.payCard?.provider
  return provider === 'baanx' || provider === 'bridge' ? (provider as CardProvider) : undefined
}
export const useCardProvider = (): CardProvider | undefined => useSelectorWithFreeze(providerSelector)

const accountsSelector = (state: any) => state?.payUser?.data?.user?.externalAccounts
/** The display name of the user's KYC country, or "unknown". */
export function useTaxCountryName(): string {
  // Selects the accounts alone, so the country is worked out again when they change and not on
  // other changes of the user.
  const accounts = useSelectorWithFreeze(accountsSelector)
  return useMemo(
    () => countryOf(getKycCountry({ externalAccounts: accounts }))?.name ?? 'unknown',
    [accounts],
  )
}

/**
 * Lets the parent read the choice when it submits, without keeping a copy of the region itself.
 */
export interface StateSelectHandle {
  getValue(): { state?: string; countryCode?: string }
}

/**
 * Shows the country and state as two buttons and opens no list itself: the parent handles the
 * presses and passes the chosen codes back in. It answers in two ways, validity through
 * onValidChange and the value through the ref's getValue.
 */
export const StateSelect = forwardRef<
  StateSelectHandle,
  {
    countryCode?: string
    stateCode?: string
    noCountryPicker?: boolean
    onPress?: () => void
    onCountryPress?: () => void
    onValidChange?: (valid: boolean) => void
  }
>(function StateSelect(
  { countryCode, stateCode, noCountryPicker = false, onPress, onCountryPress, onValidChange },
  ref,
) {
  // The state code is looked up in the given country's regions, so one left over from another
  // country, or an unknown country, normally yields undefined and shows the placeholder.
  const region = countryOf(countryCode)?.regions.find((entry) => entry.shortCode === stateCode)
  useImperativeHandle(
    ref,
    () => ({
      // Without the country button the answer leaves out countryCode, as the user had no choice of
      // it here.
      getValue: () =>
        noCountryPicker ? { state: region?.shortCode } : { countryCode, state: region?.shortCode },
    }),
    [noCountryPicker, countryCode, region],
  )
  // A region counts as valid once it is found in the list; a missing code and an unlisted one are
  // both false.
  const valid = region !== undefined
  // biome-ignore lint/correctness/useExhaustiveDependencies: reported on each change of the region
  useEffect(() => {
    // Runs after mounting as well, so the parent learns the starting state. Clearing the code on a
    // change of country reports false and disables the form's button again.
    onValidChange?.(valid)
  }, [region])
  return (
    <View style={styles.row}>
      {noCountryPicker ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Country of residence')}
          testID="korvexcorp.korvex:id/pay-kyc-country-select"
          onPress={onCountryPress}
          style={styles.compact}
        >
          <Text style={styles.value}>{countryCode ?? ''}</Text>
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={region?.name ?? t('State')}
        testID="korvexcorp.korvex:id/pay-kyc-state-select"
        onPress={onPress}
        style={styles.full}
      >
        {region ? <Text style={styles.badge}>{region.name.slice(0, 2)}</Text> : null}
        <Text style={region ? styles.value : styles.placeholder}>{region?.name ?? t('State')}</Text>
      </Pressable>
    </View>
  )
})

/** The scrolling frame of KYC sheets; the body moves up while the keyboard shows. */
export function KycContainer({ children, ...rest }: { children?: ReactNode; [other: string]: unknown }) {
  // The frame's height is limited to the sheet's content height. With 600 available and a keyboard
  // of 250, the body is at least 600 - 15 - 250 = 335 high, and its centred content moves up with
  // it.
  const max = useSheetContentHeight()
  const keyboard = useKeyboardHeight()
  return (
    <ScrollView bounces={false} style={{ maxHeight: max }} keyboardShouldPersistTaps="handled" {...rest}>
      <View style={[styles.body, { minHeight: max - 15 - keyboard }]}>{children}</View>
    </ScrollView>
  )
}

/**
 * Fills the body and centres what it holds, so a short consent text sits in the middle of the
 * sheet.
 */
export function KycContent({ children }: { children?: ReactNode }) {
  return <View style={styles.content}>{children}</View>
}

/** The KYC profile picture: 200 wide at 150 to 139; left out on small-height screens. */
export function KycIllustration() {
  // Read from the window on each render, so turning the device can hide or show the picture: 699
  // leaves it out, 700 shows it.
  const { height } = useWindowDimensions()
  if (height < 700) return null
  return <View style={styles.illustration} testID="pay-kyc-illustration" />
}

/**
 * The illustration sets its width and ratio alone; 200 * 139 / 150 gives a height of about 185.
 */
const styles = StyleSheet.create({
  link: { color: palette.white, textDecorationLine: 'underline' },
  row: { flexDirection: 'row', gap: spacing.sm, alignSelf: 'stretch' },
  compact: {
    height: 56,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
    justifyContent: 'center',
  },
  full: {
    flex: 1,
    height: 56,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  badge: { color: palette.whiteA60, fontSize: fontSizes.micro, fontWeight: '700' },
  value: { color: palette.white, fontSize: fontSizes.bodyLarge },
  placeholder: { color: palette.whiteA50, fontSize: fontSizes.bodyLarge },
  body: { justifyContent: 'center', paddingHorizontal: spacing.xl },
  content: { flex: 1, justifyContent: 'center' },
  illustration: {
    alignSelf: 'center',
    width: 200,
    aspectRatio: 150 / 139,
    borderRadius: radius.xl,
    backgroundColor: palette.whiteA10,
  },
})
