// The KYC sheets that tell the user where verification stands: the start, the wait for a review,
// success, an unreadable document, a resubmission, a failure and an app too old to finish.
import { useEffect } from 'react'
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native'
import { showStore } from '@/app/error-boundary'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useUIConfig } from '@/components/ui-config'
import { t } from '@/ui/i18n'
import { PaySecondaryButton, useCurrentUser } from '../../components'
import {
  PayCardPicture,
  PayCardPromoBase,
  PayCompleteBase,
  PayErrorScreenBase,
} from '../../components/frames'
import { isPaySheetShown, openWhenNoSheetShown, sheetNavigator } from '../../navigation'
import { nextKycStep, noteKycOnboardingShown, openKycSupport } from '.'
import type { KycStepParams } from './kyc-steps.actions'
import { REASON_MESSAGE } from './reasons'
import { useKyc } from './use-kyc'

/**
 * `params` is optional because a sheet can be opened without any; the screens then behave as if no
 * scope was given.
 */
type Route = { params?: KycStepParams }
/**
 * Strings passed to `t` with this option are written without their final full stop, which is named
 * here instead.
 */
const DOT = { punctuations: { trailing: '.' as const } }

/** The name of the phone's wallet payment service. */
export const NATIVE_PAY_NAME = Platform.OS === 'ios' ? 'Apple Pay' : 'Google Pay'

// translated once, when first read
let tables:
  | {
      /**
       * Keyed by scope, like `successSubtitle`; the three resubmit tables are keyed by the
       * record's reason. Entries exist only where the wording differs from the general text, so
       * every lookup needs a fallback.
       */
      failureTitle: Record<string, string>
      resubmitTitle: Record<string, string>
      resubmitSubtitle: Record<string, string>
      resubmitButton: Record<string, string>
      successSubtitle: Record<string, string>
    }
  | undefined
/**
 * A function, not a constant, so importing the module translates nothing. The first call fills
 * `tables` and later calls return the same object.
 */
const texts = () =>
  (tables ??= {
    failureTitle: { card: t('Couldn’t activate card') },
    resubmitTitle: { 'document-data-not-visible': t('Document unclear') },
    resubmitSubtitle: {
      'document-data-not-visible': t(
        'Please resubmit and make sure all details are clear and easy to read, with no blur or glare',
        DOT,
      ),
    },
    resubmitButton: { 'document-data-not-visible': t('Resubmit') },
    successSubtitle: {
      bank: t('All set to deposit via bank transfers', DOT),
      card: t('All set to activate your card', DOT),
    },
  })
/**
 * Looks at own keys only. With plain indexing, a key such as `constructor` would find an inherited
 * member of `Object.prototype`, and the `??` fallback at the call site would not apply. A missing
 * scope or reason gives `undefined`.
 */
const own = (table: Record<string, string>, key: unknown) =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined

/**
 * Start calls `nextKycStep` with the parameters this sheet was opened with, so scope and redirect
 * survive. It relies on the effect below having noted the onboarding for the same scope; otherwise
 * a `not-started` record would lead straight back here.
 */
export function PayKycOnboarding({ route }: { route?: Route }) {
  const params = route?.params ?? {}
  const card = params.scope === 'card'
  const { data: user } = useCurrentUser()
  // opened by the card tab as much as by the step machine: its Start goes on to the next step
  useEffect(() => noteKycOnboardingShown(params.scope), [params.scope])
  // Until the user has loaded, the country is unknown and the global picture is shown; it changes
  // once a US user arrives.
  const variant = user?.countryCode === 'US' ? 'us' : 'global'
  return (
    <PayCardPromoBase
      testID="pay-kyc-onboarding"
      illustration={<PayCardPicture variant={variant} />}
      title={t('Set up payments')}
      subtitle={
        card
          ? t('Shop online or in-store using {NATIVE_PAY_NAME} and earn cashback every time you spend', {
              values: { NATIVE_PAY_NAME: { value: NATIVE_PAY_NAME } },
              ...DOT,
            })
          : t('Complete a quick verification to unlock\nall features and earn rewards', DOT)
      }
      buttonLabel={t('Start')}
      onButtonPress={() => void nextKycStep(params).catch(() => {})}
      {...(card
        ? {
            secondaryButtonLabel: t('I already have a Spend Card'),
            // Leaves the step machine: someone who already has a card goes to the migration sheet
            // without a KYC step being chosen.
            onSecondaryButtonPress: () => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_BAANX_MIGRATION),
          }
        : {})}
    />
  )
}

/**
 * Shows a fixed state and neither reads the record nor polls, so it does not change when the
 * review ends. OK only closes the sheet.
 */
export function PayVerifyInProgress({ route }: { route?: Route }) {
  const card = route?.params?.scope === 'card'
  return (
    <View style={styles.frame} testID="pay-verify-in-progress">
      <View style={styles.inProgress} testID="pay-verify-in-progress-illustration" />
      <Text accessibilityRole="header" style={styles.title}>
        {card ? t('Card activation pending') : t('Verification pending')}
      </Text>
      <Text style={styles.subtitle}>{t("We'll keep you updated", DOT)}</Text>
      <View style={styles.buttonRow}>
        <PaySecondaryButton width={300} onPress={() => sheetNavigator.dismiss()}>
          {t('OK')}
        </PaySecondaryButton>
      </View>
    </View>
  )
}

/** Marks the success sheet as shown, the moment it shows. */
export function useSetVerifiedShown() {
  // Only the setter is needed here. `useShowVerifiedIfNeeded` reads the same key, so the two names
  // must stay equal or the success sheet would not count as seen.
  const [, setShown] = useUIConfig<boolean>('payVerificationCompleteShown')
  useEffect(() => {
    void setShown(true).catch(() => {})
  }, [setShown])
}

export function PayVerifyComplete({ route }: { route?: Route }) {
  useSetVerifiedShown()
  const { height } = useWindowDimensions()
  const scope = route?.params?.scope
  const redirectTo = route?.params?.redirectTo
  // There is no entry for `base`, so both `base` and a missing scope end on the card text; `bank`
  // gets its own.
  const table = texts().successSubtitle
  return (
    <PayCompleteBase
      testID="pay-verify-complete"
      height={height / 2}
      title={t("You're verified")}
      subtitle={own(table, scope) ?? table.card}
      buttonLabel={t('Continue')}
      onButtonPress={() => {
        // Continue goes on to the place the flow was started for, if a screen was named; a
        // redirect without one just closes the sheet.
        if (redirectTo?.screen) sheetNavigator.navigate(redirectTo.screen, redirectTo.params)
        else sheetNavigator.dismiss()
      }}
    />
  )
}

/** Opens the success sheet on the pay home once, after the base verification has passed. */
export function useShowVerifiedIfNeeded({
  skipIfFromOnboarding = false,
  isShown = isPaySheetShown,
}: {
  /**
   * Holds the sheet back while true. It is a dependency of the effect, so the check runs again
   * when it turns false.
   */
  skipIfFromOnboarding?: boolean
  /** Whether a pay sheet is on screen now (the app's sheets unless a test says). */
  isShown?: () => boolean
} = {}) {
  const [shown] = useUIConfig<boolean>('payVerificationCompleteShown')
  const { status } = useKyc('base')
  useEffect(() => {
    // Anything but a stored `true` counts as not shown, including a value never set. What
    // `openWhenNoSheetShown` returns becomes the effect's cleanup, so a change in any dependency
    // ends the old wait first. For that reason `isShown` should keep its identity between renders,
    // as the default does.
    if (shown === true || status !== 'verified' || skipIfFromOnboarding) return undefined
    // the sign-in reads the record at once: opened over its sheets this was marked shown, then replaced unseen
    return openWhenNoSheetShown(() => sheetNavigator.navigate(PAY_SHEET_ROUTES.VERIFY_COMPLETE), { isShown })
  }, [shown, status, skipIfFromOnboarding, isShown])
}

/**
 * Ignores the parameters the step machine navigates with and sets no button of its own, leaving
 * that to `PayErrorScreenBase`.
 */
export function PayDocumentError() {
  return (
    <PayErrorScreenBase
      testID="pay-kyc-document-error"
      title={t('Couldn’t verify')}
      subtitle={t('Please review your info and resubmit to try again', DOT)}
      hideSupportButton
    />
  )
}

/**
 * Title, subtitle and button are looked up separately by reason, each with its own fallback.
 * `document-data-not-visible` gives "Document unclear" and "Resubmit"; an unlisted reason gives
 * "Couldn’t verify" and "Review". The button asks the step machine again, so the record decides
 * which form opens.
 */
export function PayKycResubmit({ route }: { route: { params: KycStepParams } }) {
  const params = route.params
  // Without a scope the step machine works on `base`, so the reason has to come from the same
  // record.
  const { reason } = useKyc(params.scope ?? 'base')
  const table = texts()
  return (
    <PayErrorScreenBase
      testID="pay-kyc-resubmit"
      title={own(table.resubmitTitle, reason) ?? t('Couldn’t verify')}
      subtitle={
        own(table.resubmitSubtitle, reason) ?? t('Please review your info and resubmit to try again', DOT)
      }
      primaryButtonLabel={own(table.resubmitButton, reason) ?? t('Review')}
      onPrimaryButtonPress={() => void nextKycStep(params).catch(() => {})}
      secondaryButtonLabel={t('Contact Support')}
      onSecondaryButtonPress={() => openKycSupport()}
    />
  )
}

/**
 * The title depends on the scope and the explanation on the reason. Only the record lookup
 * defaults to `base`; the title gets the raw scope, and a missing one falls back to the general
 * title.
 */
export function PayKycFailed({ route }: { route?: Route }) {
  const scope = route?.params?.scope
  const { reason } = useKyc(scope ?? 'base')
  const message = typeof reason === 'string' ? REASON_MESSAGE[reason] : undefined
  // Ends the subtitle in every case: a reason with a message puts that on the line above, an
  // unknown or missing reason leaves this sentence alone.
  const help = t('Please contact support for help', DOT)
  return (
    <PayErrorScreenBase
      testID="pay-kyc-failed"
      title={own(texts().failureTitle, scope) ?? t('Couldn’t verify')}
      subtitle={message ? `${message}\n${help}` : help}
      primaryButtonLabel={t('Contact support')}
      onPrimaryButtonPress={() => openKycSupport()}
      hideSupportButton
    />
  )
}

/**
 * Asking for the next step again would meet the same requirement, so the button leads to
 * `showStore` and not to `nextKycStep`.
 */
export function PayKycUpgradeClient() {
  return (
    <PayErrorScreenBase
      testID="pay-kyc-upgrade-client"
      title={t('Update required')}
      subtitle={t(
        'A newer version of Korvex is required to complete verification. Please update the app and try again',
        DOT,
      )}
      primaryButtonLabel={t('Update Korvex')}
      onPrimaryButtonPress={() => showStore()}
      hideSupportButton
    />
  )
}

/**
 * `inProgress` has no fill and shows only as its border: 210 wide with 8 on each side leaves an
 * opening of 194.
 */
const styles = StyleSheet.create({
  frame: {
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xl,
    gap: spacing.md,
  },
  inProgress: {
    width: 210,
    height: 210,
    borderRadius: radius.pill,
    borderWidth: 8,
    borderColor: palette.whiteA15,
  },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  buttonRow: { marginTop: spacing.lg, alignItems: 'center' },
})
