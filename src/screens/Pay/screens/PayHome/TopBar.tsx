// The pay home's top bar: the avatar on the left; Earn, the wallet's balance and activity on the
// right. It springs in once the avatar has loaded.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { usePayAsDefaultValue } from '@/app/shell'
import { selectors, walletSelectors } from '@/app/store/store'
import { LiquidGlass, PAY_TIERS, usePayTier } from '@/components/glass'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { PayPillButton } from '../../components/amounts'
import { ContactFallbackToUriAvatarIcon } from '../../components/ContactIcon'
import { useCurrentUser } from '../../components/use-current-user'
import { IS_V2_PAY_ENABLED } from '../../constants'
import { useCurrency } from '../../data'
import { TabIcon } from './tabs/icons'
import { TABS } from './tabs/keys'
import { rewardStepsOf, showEarnButton, showWalletButton, walletBalanceParts } from './top-bar-rules'

/**
 * The one account whose total the wallet button shows.
 */
const DEFAULT_WALLET_ACCOUNT = 'korvex_0'
/**
 * Typed with groups that may be undefined, so that a state without payRewards gives no quests
 * instead of throwing.
 */
const hub = selectors as unknown as Record<string, Record<string, (state: unknown) => unknown> | undefined>
const questsOf = (state: unknown) =>
  (hub.payRewards?.quests?.(state) as { data?: unknown[] } | undefined)?.data
/**
 * Anything but true, including an absent selector, counts as not loaded yet.
 */
const questsLoadedOf = (state: unknown) => hub.payRewards?.questsLoaded?.(state) === true
/**
 * The selector is both created and run inside the try, so a throw from either step ends as
 * undefined. The bar then falls back to a pill that says Wallet with no amount.
 */
const walletTotalOf = (state: unknown): NumberUnit | undefined => {
  try {
    return (walletSelectors as any).createEnabledOptimisticFiatBalanceSelector(DEFAULT_WALLET_ACCOUNT)(state)
  } catch {
    // a wallet whose balances are not computed yet has no total to show
    return undefined
  }
}

/** The reward steps of the quests: `allStepsLoaded` and `allStepsCompleted`. */
export function useUnlockRewardSteps() {
  const quests = useSelectorWithFreeze(questsOf) as { status?: unknown; enabled?: unknown }[] | undefined
  const loaded = useSelectorWithFreeze(questsLoadedOf)
  // The steps are worked out again when the quests or the loaded flag change. The flag is passed
  // along because an undefined list alone does not tell whether loading has finished. TopBar hands
  // the result to showEarnButton.
  return useMemo(() => rewardStepsOf(quests, loaded), [quests, loaded])
}

/**
 * Starts at the top point (8,1) and goes clockwise through (14,4.5), (14,11.5), (8,15) and
 * (2,11.5) before closing. It is hidden from assistive technology because the pill around it has
 * the label.
 */
function HexagonIcon() {
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16" aria-hidden>
      <Path d="M8 1l6 3.5v7L8 15l-6-3.5v-7z" stroke={palette.white} strokeWidth={1.5} fill="none" />
    </Svg>
  )
}

/**
 * Three rows of a list, the last one 9 units long instead of 14.
 */
function ActivityIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" aria-hidden>
      <Path d="M3 5h14M3 10h14M3 15h9" stroke={palette.white} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  )
}

export function EarnButton({ onPress, style }: { onPress(): void; style?: object }) {
  const tier = usePayTier()
  // Gold is the one special case; every other tier value gets the green tint.
  const tint = tier === PAY_TIERS.GOLD ? palette.payEarnGold : palette.payEarnGreen
  return (
    <Pressable
      testID="pay-tab-earn"
      accessibilityRole="button"
      accessibilityLabel={t('Earn')}
      onPress={onPress}
    >
      <LiquidGlass style={[styles.earn, style]}>
        <View style={styles.center}>
          <TabIcon tab={TABS.ZENTOKENS} active tint={tint} size={25} />
        </View>
      </LiquidGlass>
    </Pressable>
  )
}

/**
 * The two optional handlers also control drawing: without onActivityPress there is no activity
 * button, and without onOpenWallet there is no plain Wallet pill. isContentTabActive removes the
 * whole right-hand group, trailing included, and leaves the avatar.
 */
export interface TopBarProps {
  onUserPress(): void
  onEarnPress(): void
  onOpenWallet?: () => void
  onActivityPress?: () => void
  funded: boolean
  isContentTabActive: boolean
  /** Drawn after the buttons, such as the empty home's way back to the wallet. */
  trailing?: ReactNode
}

export function TopBar({
  onUserPress,
  onEarnPress,
  onOpenWallet,
  onActivityPress,
  funded,
  isContentTabActive,
  trailing,
}: TopBarProps) {
  const { data: user } = useCurrentUser()
  const payAsDefault = usePayAsDefaultValue()
  const steps = useUnlockRewardSteps()
  const look = useCurrency()
  const balance = useSelectorWithFreeze(walletTotalOf)
  // The smallest amount worth showing, as 0.01 in the user's display currency. It is undefined
  // until the currency unit is known, and the bar then shows no wallet amount.
  const oneCent = useMemo(() => look.currencyUnit?.defaultUnit(0.01), [look.currencyUnit])
  // Starting at 0 keeps the bar invisible until shown turns true.
  const scale = useRef(new Animated.Value(0)).current
  const [shown, setShown] = useState(false)
  // A value that is not a string becomes undefined, which the effect below reads as nothing to
  // wait for.
  const picture = typeof user?.pictureUrl === 'string' && user.pictureUrl !== '' ? user.pictureUrl : undefined
  const emoji = typeof user?.avatarEmoji === 'string' ? user.avatarEmoji : undefined
  // Given to the avatar as onLoadEnd, which is how a bar with a picture gets to appear.
  const appear = () => setShown(true)
  // an emoji or no picture has nothing to load: the bar comes in at once
  useEffect(() => {
    // An emoji is enough by itself, even when there is a picture too, so the bar does not wait for
    // an image in that case.
    if (emoji || !picture) setShown(true)
  }, [emoji, picture])
  useEffect(() => {
    // shown never goes back to false, so the spring plays once for each mount and a later change
    // of avatar does not replay it.
    if (shown) Animated.spring(scale, { toValue: 1, useNativeDriver: false, friction: 6 }).start()
  }, [shown, scale])

  // Without funds the avatar and the buttons have no fill. With funds, the V2 flag gives both the
  // same green; otherwise each has its own colour.
  const avatarBackground = funded
    ? IS_V2_PAY_ENABLED
      ? palette.payTopBarGreen
      : palette.payTopBarAvatar
    : 'transparent'
  const buttonBackground = funded
    ? IS_V2_PAY_ENABLED
      ? palette.payTopBarGreen
      : palette.payTopBarButton
    : 'transparent'
  // Leads to three outcomes in the group below. With a balance, a known cent and a yes from
  // showWalletButton, the pill shows the amount. Failing that, a pill with the plain word Wallet
  // appears if there is a handler and Pay is not the default. Otherwise there is no wallet button.
  const wallet =
    balance &&
    oneCent &&
    showWalletButton({ hasHandler: Boolean(onOpenWallet), payAsDefault, balance, oneCent })
      ? walletBalanceParts(balance, oneCent, look)
      : undefined

  // The scale applies to the whole row, so the avatar and the buttons enter as one. The two wallet
  // pills share a testID because at most one of them is drawn, which lets a test find the button
  // with or without an amount.
  return (
    <Animated.View testID="pay-home-top-bar" style={[styles.bar, { transform: [{ scale }] }]}>
      <View style={[styles.avatar, { backgroundColor: avatarBackground }]}>
        <ContactFallbackToUriAvatarIcon
          testID="pay-home-profile-button"
          accessibilityLabel={t('Profile')}
          size={40}
          uri={picture}
          id={(user?.avatarId as string | number | null | undefined) ?? undefined}
          emoji={emoji}
          onPress={onUserPress}
          onLoadEnd={appear}
        />
      </View>
      {isContentTabActive ? null : (
        <View style={styles.group}>
          {showEarnButton(steps) ? <EarnButton onPress={onEarnPress} /> : null}
          {wallet ? (
            <PayPillButton
              testID="pay-home-wallet-button"
              // the name holds the balance it shows
              accessibilityLabel={`${t('Wallet')} ${wallet.prefix}${wallet.integer}${wallet.decimal}${wallet.suffix}`}
              onPress={onOpenWallet}
              style={{ backgroundColor: buttonBackground }}
              icon={<HexagonIcon />}
            >
              <Text style={styles.balance}>
                {wallet.prefix}
                {wallet.integer}
                {wallet.decimal ? <Text style={styles.decimal}>{wallet.decimal}</Text> : null}
                {wallet.suffix}
              </Text>
            </PayPillButton>
          ) : onOpenWallet && payAsDefault !== true ? (
            // a wallet worth less than a cent, or not priced yet, still needs a way back from Pay
            <PayPillButton
              testID="pay-home-wallet-button"
              accessibilityLabel={t('Wallet')}
              onPress={onOpenWallet}
              style={{ backgroundColor: buttonBackground }}
              icon={<HexagonIcon />}
            >
              <Text style={styles.balance}>{t('Wallet')}</Text>
            </PayPillButton>
          ) : null}
          {onActivityPress ? (
            <PayPillButton
              testID="pay-home-activity-button"
              accessibilityLabel={t('Activity')}
              onPress={onActivityPress}
              style={[styles.activity, { backgroundColor: buttonBackground }]}
              icon={<ActivityIcon />}
            />
          ) : null}
          {trailing}
        </View>
      )}
    </Animated.View>
  )
}

/**
 * The activity pill has no label, so it drops its side padding and takes a fixed width of 40, the
 * same as the avatar and the earn button.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  avatar: { width: 40, height: 40, borderRadius: radius.xl },
  group: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  earn: { width: 40, height: 40, borderRadius: radius.xl },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  balance: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  decimal: { color: palette.whiteA60, fontSize: fontSizes.body },
  activity: { width: 40, paddingHorizontal: 0 },
})
