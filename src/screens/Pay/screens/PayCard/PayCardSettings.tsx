// The spend card's settings: freeze, the phone wallet's add-to-wallet, statements and insights;
// and the card-ready sheet that leads to the card tab.
import { useCallback, useState } from 'react'
import { Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native'
import Svg, { Circle, Path } from 'react-native-svg'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { Alert } from '@/components/alerts'
import { Portal } from '@/components/portal'
import { fontSizes, palette, radius, spacing, TAB_BAR_CLEARANCE } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { PayPillButton } from '../../components'
import { PayCompleteBase } from '../../components/frames'
import { sheetNavigator } from '../../navigation'
import { expandTab } from '../PayHome/tabs/expand-tab'
import { TABS } from '../PayHome/tabs/keys'
import { cardActions } from './card.actions'
import { useCard, useFreezeCard } from './card-hooks'
import { addCardToPhoneWallet } from './wallet'

/** The pay transaction statuses of a card payment that did not go through. */
export const FAILED_TRANSACTION_STATUSES: ReadonlySet<string> = new Set([
  'FAILED',
  'CANCELED',
  'RECLAIMED',
  'REFUNDED',
])

// the web has no phone wallet; the phone builds offer its own button where the card allows it
const PHONE_WALLET = Platform.OS === 'ios' || Platform.OS === 'android'

/**
 * A busy row is disabled and also reports both states to assistive technology, so a second press
 * cannot start the same work while the first is pending. Rows that only navigate leave busy out
 * and stay pressable.
 */
function SettingRow({
  label,
  onPress,
  testID,
  busy = false,
}: {
  label: string
  onPress(): void
  testID?: string
  busy?: boolean
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      testID={testID}
      onPress={onPress}
      style={styles.row}
    >
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  )
}

/**
 * phoneWallet defaults to the platform check, and a caller can pass it to force the wallet offer
 * on or off. The freeze row shows only for an activated card, while the insights row shows in
 * either case.
 */
export function PayCardSettings({ phoneWallet = PHONE_WALLET }: { phoneWallet?: boolean }) {
  const card = useCard()
  const freeze = useFreezeCard()
  const [adding, setAdding] = useState(false)
  // All three must hold: a phone platform (or the override), an activated card, and the card's own
  // pushProvisioning feature. An activated card without that feature gets no wallet button, even
  // on a phone.
  const offerWallet = phoneWallet && card.activated && card.features.pushProvisioning
  // The wallet step gets its card action, error report and alert as arguments, so it needs nothing
  // from this component. The empty dependency list is sound because the callback uses only
  // imported modules and the state setter, whose identity React keeps stable.
  const addToWallet = useCallback(async () => {
    setAdding(true)
    try {
      await addCardToPhoneWallet({
        addCardToWallet: () => cardActions.addCardToWallet(),
        report: (error) => cardActions.reportError(error),
        alert: (title, message) => Alert.alert(title, message),
      })
    } finally {
      // Runs after success and failure alike, so a rejected add cannot leave the button loading
      // and disabled. There is no catch here: errors that the wallet step does not handle itself
      // pass through.
      setAdding(false)
    }
  }, [])
  return (
    <ScrollView testID="pay-card-settings" contentContainerStyle={styles.sheet}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('Card settings')}
      </Text>
      {card.activated ? (
        <SettingRow
          label={freeze.frozen ? t('Unfreeze card') : t('Freeze card')}
          busy={freeze.pending}
          onPress={() => void freeze.toggle()}
        />
      ) : null}
      <SettingRow
        label={t('Spending insights')}
        onPress={() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_CARD_INSIGHTS)}
      />
      {offerWallet ? (
        <View style={styles.wallet}>
          <PayPillButton
            primary
            label={Platform.OS === 'ios' ? t('Add to Apple Wallet') : t('Add to Google Wallet')}
            loading={adding}
            disabled={adding}
            onPress={() => void addToWallet()}
          />
        </View>
      ) : null}
    </ScrollView>
  )
}

/** Where the three copies of the celebration graphic sit, from the sheet's top. */
const SPARKLE_OFFSETS: readonly { top: number; left: number }[] = [
  { top: -300, left: 0 },
  { top: -150, left: -200 },
  { top: -50, left: 200 },
]

/**
 * The factor 0.6 matches the 100 by 60 view box, so the drawing fills its area without empty
 * bands. A width of 400 gives a height of 240, and each view box unit is then 4 wide and 4 high.
 */
function Sparkles({ width }: { width: number }) {
  const height = width * 0.6
  return (
    <Svg width={width} height={height} viewBox="0 0 100 60">
      <Path d="M20 10 L22 16 L28 18 L22 20 L20 26 L18 20 L12 18 L18 16 Z" fill={palette.green259} />
      <Path
        d="M74 30 L75.5 34.5 L80 36 L75.5 37.5 L74 42 L72.5 37.5 L68 36 L72.5 34.5 Z"
        fill={palette.white}
      />
      <Circle cx={50} cy={12} r={1.6} fill={palette.whiteA40} />
      <Circle cx={88} cy={8} r={1.2} fill={palette.green259} />
      <Circle cx={36} cy={48} r={1.4} fill={palette.whiteA40} />
    </Svg>
  )
}

/**
 * The sparkles go through a portal so that they can be placed against the whole window and reach
 * above the sheet. Their layer takes no touches, which keeps the sheet and its button usable
 * beneath it.
 */
export function PayCardReady() {
  const { width, height } = useWindowDimensions()
  // The sheet takes the lower half of the window, so its top edge is at height - sheetHeight. In a
  // window 800 high that edge is at 400, and the offsets -300, -150 and -50 put the three copies
  // at 100, 250 and 350. Changing the sheet's share here moves the sparkles with it.
  const sheetHeight = height / 2
  return (
    <>
      <Portal name="popover-high-priority">
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.sparkles]}>
          {SPARKLE_OFFSETS.map(({ top, left }) => (
            <View
              key={`${top}:${left}`}
              style={{ position: 'absolute', top: height - sheetHeight + top, left }}
            >
              <Sparkles width={width} />
            </View>
          ))}
        </View>
      </Portal>
      <PayCompleteBase
        testID="pay-card-ready"
        height={sheetHeight}
        title={t("You're all set!")}
        subtitle={t('$5 added to your card balance.\nYour card is ready to spend online or in-store', {
          punctuations: { trailing: '.' },
        })}
        buttonLabel={t('View card')}
        onButtonPress={() => {
          // The sheet is dismissed first and the card tab is expanded after that, both within the
          // same press.
          sheetNavigator.dismiss()
          expandTab(TABS.CARD)
        }}
      />
    </>
  )
}

/**
 * The sheet's paddingBottom wins over the general padding on that one side, which lets the last
 * row scroll clear of the tab bar.
 */
const styles = StyleSheet.create({
  sheet: { padding: spacing.xl, paddingBottom: TAB_BAR_CLEARANCE, gap: spacing.sm },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '600', marginBottom: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.mdPlus,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
  },
  rowLabel: { color: palette.white, fontSize: fontSizes.bodyLarge },
  chevron: { color: palette.whiteA60, fontSize: fontSizes.title3 },
  wallet: { marginTop: spacing.lg, alignItems: 'center' },
  sparkles: { overflow: 'hidden' },
})
