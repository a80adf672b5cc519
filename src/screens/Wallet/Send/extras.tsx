/*
 * Draws the smaller parts of the send screen: a sheet about free TRON sends, a network badge, a
 * list of the user's own portfolios as destinations, and the frame of the sending animation. The
 * portfolio list carries the shared state. It reads the asset, the sending portfolio and the
 * chosen one from the form's atoms, and the accounts from the selectors hub. A tap is handed to
 * selectWalletAccount, which waits for a receive address before it writes back into the same
 * atoms. The highlighted row follows from that write, not from the tap itself.
 */
import { useAtomValue, useStore } from 'jotai/react'
import { useMemo, useRef } from 'react'
import { Animated, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native'
import { navigationService } from '@/app/navigation'
import { actionsClient } from '@/app/store'
import { PrimaryButton } from '@/components/buttons'
import {
  sendAssetAtom,
  sendDestinationAddressAtom,
  sendDestTagAtom,
  sendToWalletAccountAtom,
  sendWalletAccountAtom,
} from '@/components/send-form'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import {
  BORDER_RADIUS,
  WALLET_ACCOUNT_ROW_HEIGHT,
  WALLET_ACCOUNT_ROW_MARGIN_BOTTOM,
} from './address-geometry'
import { useHub, useHubValue } from './hub'
import { orderWalletAccountsForAsset, selectWalletAccount } from './own-portfolios'
import { useSendActions } from './send-form'

/**
 * Takes keys written without a final full stop; the stop is passed apart as trailing punctuation,
 * so a key that ended in one would differ from the others used here.
 */
const sentence = (key: string, values: Record<string, { value: string | number; positions: number[] }>) =>
  t(key, { values, punctuations: { trailing: '.' } })

function FreeSendsSheet({
  freeSends,
  isTRC20,
  onClose,
}: {
  freeSends: number
  isTRC20: boolean
  onClose?: () => void
}) {
  // Shared by the title and by both body texts, since each has a {freeSends} placeholder and they
  // must show the same number.
  const values = { freeSends: { value: freeSends, positions: [0] } }
  return (
    <View testID="free-sends-modal" style={styles.sheet}>
      <Text style={styles.title}>{t('{freeSends} Free Sends Available', { values })}</Text>
      <Text style={styles.text}>
        {isTRC20
          ? sentence(
              'You have enough Energy and Bandwidth for {freeSends} free sends. TRX will be used to cover fees if either runs out',
              values,
            )
          : sentence(
              'You have enough Bandwidth for {freeSends} free sends. TRX will be used to cover fees when Bandwidth runs out',
              values,
            )}
      </Text>
      <PrimaryButton
        variant="secondary"
        onPress={() => {
          // Runs before the navigation, and is optional: with no handler given, the press goes
          // straight on to the freezing screen.
          onClose?.()
          navigationService.navigate('AdvancedTrx')
        }}
      >
        {t('Manage TRX Freezing')}
      </PrimaryButton>
    </View>
  )
}

/** The TRON free-sends sheet. */
export function showFreeSendsModal({ freeSends, isTRC20 }: { freeSends: number; isTRC20: boolean }) {
  return actionsClient.ui.showGlobalPopover({
    id: 'free-sends-modal',
    name: 'free-sends-modal',
    portal: true,
    bottomSheetMode: true,
    source: 'TRX',
    sourceIsAnAsset: true,
    content: <FreeSendsSheet freeSends={freeSends} isTRC20={isTRC20} />,
  })
}

/** The network badge under the screen title. */
export function ChainBadge({ chainBaseAsset, style }: { chainBaseAsset?: any; style?: unknown }) {
  // Without a base asset nothing is drawn, not even an empty pill. With one, the network ticker is
  // preferred, and the asset's own ticker stands in when that is null or undefined.
  if (!chainBaseAsset) return null
  return (
    <View pointerEvents="none" style={[styles.badge, style as never]} testID="send/chain-badge">
      <Text style={styles.badgeText}>
        {chainBaseAsset.displayNetworkTicker ?? chainBaseAsset.displayTicker}
      </Text>
    </View>
  )
}

/**
 * One row of the portfolio list. The account may be an object or a plain name: it is turned into
 * text for the lookup and the test id, while onPress gets the value as it came. When the hub has
 * no proper name for it, that text is the label.
 */
export function WalletAccountItem({
  assetName,
  item,
  selected,
  onPress,
}: {
  assetName: string
  item: { value: any; isLast?: boolean }
  selected?: boolean
  onPress(walletAccount: any): void
}) {
  const hub = useHub()
  const name = useHubValue(hub.walletAccounts.createProperNameSelector(String(item.value)))
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`send/address-select/portfolio-select/${String(item.value)}`}
      onPress={() => onPress(item.value)}
      style={[
        styles.portfolio,
        { marginBottom: item.isLast ? spacing.xl : WALLET_ACCOUNT_ROW_MARGIN_BOTTOM },
        selected && styles.portfolioSelected,
      ]}
    >
      <View style={styles.portfolioIcon} />
      <Text style={styles.text}>{name ?? String(item.value)}</Text>
      <Text style={styles.dim}>{assetName}</Text>
    </Pressable>
  )
}

/** The user's other portfolios that hold the asset, as destinations. */
export function PortfolioChoice() {
  const store = useStore()
  const hub = useHub()
  const actions = useSendActions()
  const asset = useAtomValue(sendAssetAtom)
  const chosen = useAtomValue(sendToWalletAccountAtom)
  const sending = useAtomValue(sendWalletAccountAtom)
  const enabled: string[] = useHubValue(hub.walletAccounts.enabled) ?? []
  const getAccount = useHubValue(hub.walletAccounts.get)
  const isReadOnly = useHubValue(hub.walletAccounts.isReadOnly)
  const available = useHubValue(hub.assetSources.availableAssetNamesByWalletAccount) ?? {}
  // Number of the newest choice. It lives in a ref because raising it must not draw the list
  // again, and a pending choice has to see the current value when its address arrives.
  const latest = useRef(0)
  // The sending portfolio is taken out first, compared as text, so it is never offered as its own
  // destination.
  const accounts = useMemo(
    () =>
      asset
        ? orderWalletAccountsForAsset({
            assetName: asset.name,
            enabled: enabled.filter((name) => name !== String(sending)),
            getAccount,
            availableByAccount: available,
            isReadOnly,
          })
        : [],
    [asset, enabled, sending, getAccount, available, isReadOnly],
  )
  // Must stay below the hooks above, which have to run in the same order on each render.
  if (!asset || accounts.length === 0) return null
  // Tapping one portfolio and then another gives them the numbers 1 and 2. If the first address
  // arrives late, 1 no longer equals the counter and nothing of it is written.
  const choose = (walletAccount: any) => {
    const mine = ++latest.current
    // Not awaited: a failed address lookup is caught and logged inside, and leaves the form's
    // destination as it was.
    void selectWalletAccount({
      walletAccount,
      asset,
      getReceiveAddressForSend: (args) => actions.getReceiveAddressForSend(hub, args),
      isLatest: () => mine === latest.current,
      set: (atom, value) => store.set(atom as never, value as never),
      atoms: {
        address: sendDestinationAddressAtom,
        destTag: sendDestTagAtom,
        toWalletAccount: sendToWalletAccountAtom,
      },
    })
  }
  return (
    <View testID="send/address-select">
      {accounts.map((account: any, index: number) => (
        <WalletAccountItem
          key={String(account)}
          assetName={asset.name}
          item={{ value: account, isLast: index === accounts.length - 1 }}
          selected={chosen !== undefined && String(chosen) === String(account)}
          onPress={choose}
        />
      ))}
    </View>
  )
}

/** The frame of the sending animation: a circle as tall as the screen, its bottom at half the screen. */
export function SendingAnimation({
  progress,
  children,
}: {
  progress?: Animated.Value
  children?: React.ReactNode
}) {
  // In a window 400 wide and 800 high, the circle is 800 across with radius 400. Its left edge is
  // at (400 - 800) / 2 = -200, which puts its centre at 200, the middle of the window. The content
  // is moved down by 240. Only the opacity follows `progress`, and without one it stays at 1.
  const { width, height } = Dimensions.get('window')
  return (
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        width: height,
        height,
        borderRadius: height / 2,
        overflow: 'hidden',
        bottom: height / 2,
        left: (width - height) / 2,
      }}
    >
      <Animated.View style={{ transform: [{ translateY: height * 0.3 }], opacity: progress ?? 1 }}>
        {children}
      </Animated.View>
    </View>
  )
}

/**
 * Row height and corner radius come from address-geometry, like the margin WalletAccountItem adds;
 * change them there, not here.
 */
const styles = StyleSheet.create({
  sheet: {
    padding: spacing.xxl,
    gap: spacing.md,
    backgroundColor: palette.blue841,
    borderRadius: radius.xxxl,
  },
  title: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '600', textAlign: 'center' },
  text: { color: palette.whiteA72, fontSize: fontSizes.body, textAlign: 'center' },
  dim: { color: palette.whiteA40, fontSize: fontSizes.footnote },
  badge: {
    alignSelf: 'center',
    maxWidth: '60%',
    paddingHorizontal: spacing.smPlus,
    paddingVertical: spacing.xs,
    borderRadius: radius.smPlus,
    backgroundColor: palette.whiteA10,
  },
  badgeText: { color: palette.white, fontSize: fontSizes.footnote },
  portfolio: {
    height: WALLET_ACCOUNT_ROW_HEIGHT,
    borderRadius: BORDER_RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: palette.whiteA04,
  },
  portfolioSelected: { backgroundColor: palette.indigo310A30 },
  portfolioIcon: { width: 40, height: 40, borderRadius: radius.xl, backgroundColor: palette.indigo310 },
})
