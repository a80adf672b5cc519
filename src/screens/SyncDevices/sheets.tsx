// The sheets around syncing: the consent asked before this device shows its wallet's code, and
// the result sheets. Each opens as a global popover and resolves with how it was closed.
import { StyleSheet, Text, View } from 'react-native'
import { ConfirmSlider } from '@/components/confirm-slider'
import { illustration } from '@/components/illustrations'
import { INFO_POPOVER_COMMON_STYLES, LearnMore, showInfoBottomSheet } from '@/components/info-sheet'
import { POPOVER_BOTTOM_OFFSET, POPOVER_X_OFFSET } from '@/components/popover'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t, useI18n } from '@/ui/i18n'
import { overlays } from '@/ui/services'
import { openSupportWith } from '@/ui/support'
import { LEARN_MORE_LINKS, openLearnMore } from './links'

/**
 * Used as both the id and the name of the popover; the tests find the open sheet in the store by
 * it.
 */
export const CONSENT_SHEET_ID = 'never-share-qr-code'

/**
 * Has `t` add the closing full stop, so the translation keys are written without one.
 */
const DOT = { punctuations: { trailing: '.' } }

/** The consent texts in the user's language; shown with the plain English ones after a language change. */
export const TRANSLATED_TEXTS = {
  title: 'Allow Wallet Access?',
  subtitle:
    'Stop if anyone is watching. They could steal your crypto. Korvex never asks to access your wallet',
  warningText: 'Beware of scams',
  slideToAllowCaption: 'Slide to Allow',
  languageChangeDetectedText: 'Language change detected. Ensure you understand this message',
} as const

/**
 * `ConsentSheet` draws these as they stand, without `translate`, so a translation cannot change
 * them. They carry their own full stops for the same reason. The wording must be edited together
 * with the keys above, or the two versions on the sheet will no longer say the same.
 */
export const UNTRANSLATED_TEXTS = {
  title: 'Allow Wallet Access?',
  subtitle:
    'Stop if anyone is watching. They could steal your crypto. Korvex never asks to access your wallet.',
  warningText: 'Beware of scams.',
  learnMoreButtonText: 'Learn More',
  slideToAllowCaption: 'Slide to Allow',
  languageChangeDetectedText: 'Language change detected. Ensure you understand this message. ',
} as const

/** The consent sheet's content: closing with true is the user's consent. */
export function ConsentSheet({
  learnMore,
  onClose,
}: {
  isSyncMobile?: boolean
  /**
   * Without an address the sheet leaves the link out.
   */
  learnMore?: string
  /**
   * The sheet itself calls this from one place, the slider, and with `true`.
   */
  onClose?: (value?: unknown) => void
}) {
  // The locale is needed next to the translator, since it decides whether the plain English block
  // is drawn.
  const { t: translate, locale } = useI18n()
  // a translation could be made to say anything: in another language the English text stands beside it
  const english = locale.split('-')[0] === 'en'
  // With the locale 'en-GB' the part before the dash is 'en', so the English block is left out;
  // with 'de-AT' it is 'de' and the block appears under the translated texts. The label of the
  // link is English in every locale.
  return (
    <View style={styles.sheet} testID="sync-consent-sheet">
      <Text style={styles.title} accessibilityRole="header">
        {translate(TRANSLATED_TEXTS.title)}
      </Text>
      <Text style={styles.text}>{translate(TRANSLATED_TEXTS.subtitle, DOT)}</Text>
      <Text style={styles.warning}>{translate(TRANSLATED_TEXTS.warningText, DOT)}</Text>
      {english ? null : (
        <View style={styles.english} testID="sync-consent-english">
          <Text style={styles.text}>
            {translate(TRANSLATED_TEXTS.languageChangeDetectedText, DOT)}
            {UNTRANSLATED_TEXTS.languageChangeDetectedText}
          </Text>
          <Text style={styles.text}>{UNTRANSLATED_TEXTS.subtitle}</Text>
          <Text style={styles.warning}>{UNTRANSLATED_TEXTS.warningText}</Text>
        </View>
      )}
      {learnMore ? (
        <LearnMore onPress={() => openLearnMore(learnMore)}>
          {UNTRANSLATED_TEXTS.learnMoreButtonText}
        </LearnMore>
      ) : null}
      <ConfirmSlider
        testID="sync-consent-slider"
        accessibilityLabel={translate(TRANSLATED_TEXTS.slideToAllowCaption)}
        onSnap={() => onClose?.(true)}
      >
        {translate(TRANSLATED_TEXTS.slideToAllowCaption)}
      </ConfirmSlider>
    </View>
  )
}

/** Asks before this device shows its wallet's code; true once the user slid to allow, else false. */
export async function showUserConsentBottomSheet({ isSyncMobile = false }: { isSyncMobile?: boolean } = {}) {
  // Picks the section of the article that fits the other device. When no article is configured
  // both are undefined, and the sheet opens without a link.
  const learnMore = isSyncMobile ? LEARN_MORE_LINKS().syncMobile : LEARN_MORE_LINKS().syncDesktop
  // Stays pending for as long as the sheet is open, so a caller that awaits the consent goes no
  // further until the user has answered.
  const outcome = await overlays.showGlobalPopover({
    id: CONSENT_SHEET_ID,
    name: CONSENT_SHEET_ID,
    bottomSheetMode: true,
    isTop: false,
    offsetLeft: POPOVER_X_OFFSET,
    offsetRight: POPOVER_X_OFFSET,
    offsetBottom: POPOVER_BOTTOM_OFFSET,
    backgroundVariant: 'none',
    content: <ConsentSheet isSyncMobile={isSyncMobile} learnMore={learnMore} />,
  })
  // The strict comparison makes `true` the one value that counts as consent. A sheet closed
  // without a value gives undefined, hence false, and so would any other truthy value.
  return outcome === true
}

/**
 * The common look of the result sheets. The spread stands first so that the lines after it win.
 * `titleStyle` is spread once more because an object given here replaces the common one whole, and
 * the title would keep nothing but its font size.
 */
const RESULT_SHEET = {
  ...INFO_POPOVER_COMMON_STYLES,
  height: 506,
  outerContainerStyle: { backgroundColor: palette.purple450, borderRadius: radius.lg },
  titleStyle: { ...INFO_POPOVER_COMMON_STYLES.titleStyle, fontSize: fontSizes.title2 },
}

/**
 * Each result sheet has an id of its own, which tells the open ones apart in the store.
 */
export const TIMEOUT_SHEET_ID = 'sync-timeout'
export const SUCCESS_SHEET_ID = 'sync-success'
export const FUNDED_WALLET_SHEET_ID = 'sync-funded-wallet'

/**
 * Hands back what the info sheet returns, so a caller can wait until the sheet has been closed.
 */
export function showTimeoutSyncModal() {
  return showInfoBottomSheet({
    ...RESULT_SHEET,
    id: TIMEOUT_SHEET_ID,
    imageSource: illustration('illustration_warning'),
    title: t('Couldn’t Sync'),
    subtitle: t('QR code expired. Try again', DOT),
    submitText: t('Contact Support'),
    // The subject does not pass through `t`, so it is the same English line whatever language the
    // user reads.
    onSubmit: () => openSupportWith({ subject: 'I need help with syncing devices…' }),
  })
}

/**
 * No `onSubmit` is given: Done closes the sheet and leads nowhere else.
 */
export function showSyncSuccessModal() {
  return showInfoBottomSheet({
    ...RESULT_SHEET,
    id: SUCCESS_SHEET_ID,
    imageSource: illustration('illustration_star'),
    title: t('All Set!'),
    subtitle: t('Your wallet is synced to another device', DOT),
    submitText: t('Done'),
    secondaryButtonText: t('Close'),
  })
}

export function showPairingToFundedMobileWalletNotAllowedModal() {
  // Read once, so that the condition and the press handler work with the same address. Without an
  // article the spread adds an empty object, and the sheet gets neither a submit text nor a
  // handler instead of keys set to undefined.
  const article = LEARN_MORE_LINKS().article
  return showInfoBottomSheet({
    ...RESULT_SHEET,
    id: FUNDED_WALLET_SHEET_ID,
    imageSource: illustration('illustration_disabled_error'),
    title: t('Can’t Sync'),
    subtitle: t('Both wallets have funds. To sync, move all funds to one wallet, then try again', DOT),
    ...(article ? { submitText: t('Learn More'), onSubmit: () => openLearnMore(article) } : {}),
  })
}

/**
 * Separate from the `styles` the pieces export, despite the same name. `stretch` lets the
 * children, the slider among them, take the full width of the sheet.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: palette.black,
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.lg,
    alignItems: 'stretch',
  },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '600', textAlign: 'center' },
  text: { color: palette.white, fontSize: fontSizes.body, textAlign: 'center' },
  warning: { color: palette.grey400, fontSize: fontSizes.body, textAlign: 'center' },
  english: { gap: spacing.sm },
})
