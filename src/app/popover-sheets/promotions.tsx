// The promotions around the wallet home: transfers from exchanges, the spend card's move to Pay and
// the body of the hardware-wallet-disabled modal.
import { Pressable, StyleSheet, Text, View } from 'react-native'
import Svg, { Circle, Path, Rect } from 'react-native-svg'
import { PrimaryButton } from '@/components/buttons'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { Translate } from '@/ui/i18n'

/**
 * Serves as the popover's id, its name and the content's test id. Showing and hiding must use the
 * same constant, or the button would not close its own popover.
 */
export const SPEND_CARD_MOVED_MODAL_ID = 'spend-card-moved-modal'
export const SPEND_CARD_PROMO_MODAL_ID = 'spend-card-promo-modal'
export const TRANSFER_FROM_EXCHANGES_SHEET_ID = 'transfer-from-exchanges'
/**
 * Time between hiding the moved-card popover and navigating. The "Try Pay" path does not use it
 * and opens Pay at once.
 */
const OPEN_PAY_DELAY_MS = 300

/**
 * Everything the promotions do outside their own drawing goes through these functions, so
 * navigation, popovers and timers can be replaced in tests.
 */
export interface PromotionDeps {
  ui: {
    showGlobalPopover(options: Record<string, unknown>): Promise<unknown>
    hideGlobalPopoverById(id: string): unknown
  }
  showInfoBottomSheet(options: Record<string, unknown>): Promise<unknown>
  navigate(route: string, params?: Record<string, unknown>): unknown
  /** The receive-method picker, without receiving to the wallet's own address when asked. */
  openReceiveMethodPicker(options: { hideWalletReceive: boolean }): unknown
  /** Whether the card issuer's account is activated, read at the moment of the press. */
  isCardAccountActivated(): boolean
  /**
   * The home route is navigated to directly. The cardSignIn route is passed to it as the
   * initialSheet parameter and is never a navigation target here.
   */
  payRoutes: { home: string; cardSignIn: string }
  /** Pay's home, opened from the wallet through Pay's entry. */
  openPayHome(params: Record<string, unknown>): unknown
  /**
   * The returned handle is not kept, so a step scheduled here cannot be cancelled later from this
   * code.
   */
  setTimeout(run: () => void, ms: number): unknown
  /** The phone wallet's payment service named in the spend-card offer. */
  nativePayName?: string
  /** The side and bottom offsets of the bottom popovers. */
  bottomPopover?: { horizontal: number; bottom: number }
  t: Translate
}

/**
 * Fills its parent. The promoPicture style is 331 by 218, the same as the viewBox, so one drawing
 * unit equals one layout unit; change both together to keep the proportions.
 */
function ExchangesPicture() {
  return (
    <Svg testID="transfer-promo-picture" width="100%" height="100%" viewBox="0 0 331 218" aria-hidden>
      <Rect x={40} y={50} width={110} height={118} rx={20} fill={palette.blue330} />
      <Rect x={181} y={50} width={110} height={118} rx={20} fill={palette.amber450} />
      <Path d="M132 109h67l-16-16M199 125h-67l16 16" stroke={palette.white} strokeWidth={8} fill="none" />
    </Svg>
  )
}

/**
 * Drawn at a fixed 480 units and centred in a 320-wide box, so it extends 80 past each side. The
 * box lets it overflow, while the outer block clips at its rounded edge.
 */
function DevicePicture({ source }: { source: 'ledger' | 'trezor' }) {
  return (
    <Svg testID={`hardware-picture-${source}`} width={480} height={480} viewBox="0 0 480 480" aria-hidden>
      {source === 'trezor' ? (
        <>
          <Rect x={170} y={120} width={140} height={220} rx={30} fill={palette.blue775} />
          <Circle cx={240} cy={200} r={40} fill={palette.white} />
        </>
      ) : (
        <>
          <Rect x={120} y={200} width={240} height={80} rx={18} fill={palette.blue700} />
          <Rect x={150} y={220} width={120} height={40} rx={8} fill={palette.whiteA60} />
        </>
      )}
    </Svg>
  )
}

export interface HardwareWalletDisabledProps {
  /**
   * A free string, not a closed union: unknown or absent values are accepted and fall back to a
   * default picture.
   */
  source?: string
  title: string
  subtitle: string
  buttonText: string
  onButtonPress: () => void
  /** A second action under the button: its label and what it does. */
  secondaryButtonText?: string
  /**
   * Needs secondaryButtonText as well. With either one missing, the second action is not drawn.
   */
  onSecondaryButtonPress?: () => void
}

/** The hardware-wallet-disabled modal's body: the device, the texts, the button and perhaps a second action. */
export function HardwareWalletDisabledModalContent({
  source,
  title,
  subtitle,
  buttonText,
  onButtonPress,
  secondaryButtonText,
  onSecondaryButtonPress,
}: HardwareWalletDisabledProps) {
  // Just the exact value "trezor" selects that drawing. For example, "keystone" and undefined both
  // become "ledger".
  const device = source === 'trezor' ? 'trezor' : 'ledger'
  return (
    <View testID="hardware-wallet-disabled" style={styles.block}>
      <View style={styles.pictureBox}>
        <DevicePicture source={device} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.hwTitle}>{title}</Text>
        <Text style={styles.hwSubtitle}>{subtitle}</Text>
      </View>
      <View style={styles.footer}>
        <PrimaryButton variant="white" height={68} style={styles.hwButton} onPress={onButtonPress}>
          {buttonText}
        </PrimaryButton>
        {secondaryButtonText && onSecondaryButtonPress ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={secondaryButtonText}
            onPress={onSecondaryButtonPress}
            style={styles.hwSecondary}
            testID="hardware-wallet-disabled-secondary"
          >
            <Text style={styles.hwSecondaryText}>{secondaryButtonText}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  )
}

/**
 * Pure content with no access to the popover actions: onOpenPay must hide the popover as well as
 * lead to Pay.
 */
function SpendCardMovedContent({ t, onOpenPay }: { t: Translate; onOpenPay: () => void }) {
  return (
    <View testID={SPEND_CARD_MOVED_MODAL_ID} style={styles.spendCard}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('Spend Card moved\nto Korvex Pay')}
      </Text>
      <Text style={styles.text}>
        {t('Card details and settings have moved. Continue using your card with Pay', {
          punctuations: { trailing: '.' },
        })}
      </Text>
      <Pressable accessibilityRole="button" onPress={onOpenPay} style={styles.openPay}>
        <Text style={styles.openPayText}>{t('Open Pay')}</Text>
      </Pressable>
    </View>
  )
}

/** A pay card notice: its title, its line and one button. */
function SpendCardNotice({
  testID,
  title,
  text,
  buttonText,
  onPress,
}: {
  testID: string
  title: string
  /**
   * An empty string leaves the line out entirely, so no blank gap remains between the title and
   * the button.
   */
  text: string
  buttonText: string
  /**
   * The notice does not close itself, so the handler has to hide the popover that contains it.
   */
  onPress: () => void
}) {
  return (
    <View testID={testID} style={styles.spendCard}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.openPay}>
        <Text style={styles.openPayText}>{buttonText}</Text>
      </Pressable>
    </View>
  )
}

/**
 * Creating the functions shows nothing; a sheet appears when one of the returned show functions is
 * called. They share deps and keep no state of their own between calls.
 */
export function createPromotionSheets(deps: PromotionDeps) {
  const { t } = deps

  // Returns the info sheet's own promise. The subtitle's final period is added through the
  // punctuation option, so the translated text itself must not end with one.
  function showTransferFromExchangesPromo() {
    return deps.showInfoBottomSheet({
      id: TRANSFER_FROM_EXCHANGES_SHEET_ID,
      height: 481,
      outerContainerStyle: { backgroundColor: palette.indigo310 },
      illustrationElement: (
        <View style={styles.promoPicture}>
          <ExchangesPicture />
        </View>
      ),
      title: t('Transfer from Exchanges'),
      subtitle: t('Link your Coinbase or Binance account to easily move funds to Korvex', {
        punctuations: { trailing: '.' },
      }),
      submitText: t('Transfer'),
      // the sheet closes first, then the picker opens
      onSubmit: () => deps.setTimeout(() => deps.openReceiveMethodPicker({ hideWalletReceive: true }), 0),
    })
  }

  // Hides the popover, reads the account state, then schedules navigation. With an account that is
  // not activated and the routes "PayHomeNavigator" and "PayBaanxLogin", it navigates 300 ms later
  // to the first with initialSheet set to the second.
  function handleOpenPay() {
    deps.ui.hideGlobalPopoverById(SPEND_CARD_MOVED_MODAL_ID)
    // Read outside the timer callback, so the choice reflects the moment of the press. A change
    // during the 300 ms delay does not alter the destination.
    const activated = deps.isCardAccountActivated()
    deps.setTimeout(() => {
      // Called without a params argument, so the home opens with no sheet requested.
      if (activated) deps.navigate(deps.payRoutes.home)
      else deps.navigate(deps.payRoutes.home, { initialSheet: deps.payRoutes.cardSignIn })
    }, OPEN_PAY_DELAY_MS)
  }

  // Unlike the spend-card offer, this popover sets neither bottomSheetMode nor offsets.
  function showSpendCardMovedModal() {
    return deps.ui.showGlobalPopover({
      id: SPEND_CARD_MOVED_MODAL_ID,
      name: SPEND_CARD_MOVED_MODAL_ID,
      isTop: false,
      backgroundVariant: 'none',
      content: <SpendCardMovedContent t={t} onOpenPay={handleOpenPay} />,
    })
  }

  /** The spend card offered in Pay: "Try Pay" closes it and opens Pay's home from the wallet. */
  function showSpendCardPromoModal() {
    // Hides first and then opens Pay in the same press, with no timer between. The fromWallet flag
    // tells Pay's entry where the user came from.
    const tryPay = () => {
      deps.ui.hideGlobalPopoverById(SPEND_CARD_PROMO_MODAL_ID)
      deps.openPayHome({ fromWallet: true })
    }
    // The offsets are added just when bottomPopover is given; otherwise the keys are absent. For
    // example, horizontal 8 and bottom 20 give left 8, right 8 and bottom 20. The offer's text
    // names Google Pay when nativePayName is null or undefined.
    return deps.ui.showGlobalPopover({
      id: SPEND_CARD_PROMO_MODAL_ID,
      name: SPEND_CARD_PROMO_MODAL_ID,
      isTop: false,
      bottomSheetMode: true,
      ...(deps.bottomPopover
        ? {
            offsetLeft: deps.bottomPopover.horizontal,
            offsetRight: deps.bottomPopover.horizontal,
            offsetBottom: deps.bottomPopover.bottom,
          }
        : {}),
      backgroundVariant: 'none',
      content: (
        <SpendCardNotice
          testID={SPEND_CARD_PROMO_MODAL_ID}
          title={t('Try Spend Card\nin Korvex Pay')}
          text={t('Continue shopping online or in-store using {0} and earn cashback every time you spend', {
            values: { 0: { value: deps.nativePayName ?? 'Google Pay' } },
            punctuations: { trailing: '.' },
          })}
          buttonText={t('Try Pay')}
          onPress={tryPay}
        />
      ),
    })
  }

  // The handler is exposed beside the show functions, so a caller can run the same hide, check and
  // delayed navigation without the popover's button.
  return { showTransferFromExchangesPromo, showSpendCardMovedModal, showSpendCardPromoModal, handleOpenPay }
}

/**
 * The spendCard, title, text and openPay styles are shared by the moved-card popover and the
 * offer, so a change to them affects both. The hw styles belong to the hardware-wallet body.
 */
const styles = StyleSheet.create({
  promoPicture: { width: 331, height: 218, alignSelf: 'center' },
  block: { borderRadius: radius.xxxl, overflow: 'hidden', backgroundColor: palette.indigo310 },
  pictureBox: {
    width: 320,
    height: 210,
    overflow: 'visible',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'flex-start',
    marginBottom: 60,
  },
  texts: { paddingHorizontal: spacing.huge, marginBottom: 50, gap: spacing.xs },
  hwTitle: { color: palette.white, fontSize: fontSizes.display6, fontWeight: '600', textAlign: 'center' },
  hwSubtitle: { color: palette.whiteA72, fontSize: fontSizes.body, fontWeight: '500', textAlign: 'center' },
  hwButton: { borderRadius: radius.xxxl },
  hwSecondary: { alignItems: 'center', paddingTop: spacing.lg, paddingBottom: spacing.xs },
  hwSecondaryText: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  footer: { paddingHorizontal: spacing.xxlPlus, paddingBottom: spacing.xxlPlus },
  spendCard: {
    marginHorizontal: spacing.lg,
    padding: spacing.xxl,
    borderRadius: radius.xxxl,
    backgroundColor: palette.blue841,
    gap: spacing.lg,
  },
  title: { color: palette.white, fontSize: fontSizes.display4, fontWeight: '600', textAlign: 'center' },
  text: { color: palette.whiteA72, fontSize: fontSizes.bodyLarge, textAlign: 'center' },
  openPay: {
    alignItems: 'center',
    paddingVertical: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: palette.white,
  },
  openPayText: { color: palette.black, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
})
