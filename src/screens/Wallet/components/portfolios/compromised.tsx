// The pieces of the compromised-wallet flow: the chosen portfolio with its balance, the sheet that
// chooses another one, the list of one portfolio's balances, and the confirmation that deletes this
// wallet so that a new one can be made. Nothing is deleted until the slide completes and the
// passcode or system authentication passes.
import { type ReactNode, useState } from 'react'
import { Pressable, ScrollView, Text, View } from 'react-native'
import Svg, { Defs, Path, Rect, Stop, LinearGradient as SvgGradient } from 'react-native-svg'
import { ConfirmSlider } from '@/components/confirm-slider'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { Popover } from '@/components/popover'
import { Portal } from '@/components/portal'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import type { WalletAccount } from '@/core/assets/wallet-account'
import type { AssetMap } from '@/state/assets'
import { formatAssetAmount, formatPrice } from '@/state/format'
import { createMemoizedSelector, memoizeCreator, type Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { useHomeSelectors } from '../../store'
import { CREATE_NEW_WALLET_CONFIRMATION_ID, deleteWalletForNewOne } from './compromised.actions'
import { PortfolioIcon, type PortfolioLike, portfolioName, WalletAccountListRow } from './portfolios'

/**
 * The fixed height of the list box, and also what `isScrolledToEnd` takes as visible height until
 * a scroll event reports a measured one. The box and the check share this constant so that the
 * fade agrees with what fits on screen.
 */
export const BALANCES_LIST_HEIGHT = 240
const FADE_HEIGHT = 60
/**
 * Tolerance for the end of a scroll, so an offset that stops slightly short still counts. With
 * content 600 high and 240 visible, the end starts at offset 355 instead of 360.
 */
const END_SLACK = 5

/** The chosen portfolio with its balance; a disabled bar shows no arrow and ignores presses. */
export function WalletAccountSelectControl({
  walletAccountName,
  balanceFormatted,
  onPress,
  disabled = false,
}: {
  walletAccountName: string
  /**
   * Ready-made text: it is shown as given and also read out after the label.
   */
  balanceFormatted: string
  onPress?: () => void
  disabled?: boolean
}) {
  const home = useHomeSelectors()
  // The selector yields a lookup function, not a portfolio, so the same subscription serves
  // whichever name the bar is given. A name it does not know leaves the label empty, while the
  // icon and the balance are still drawn.
  const get = useSelectorWithFreeze(
    home.hub.walletAccounts.get as Selector<(name: string) => WalletAccount | undefined>,
  )
  const label = get(walletAccountName)?.label ?? ''
  return (
    <Pressable
      testID={`wallet-account-select-control-${walletAccountName}`}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${balanceFormatted}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => ({
        height: 55,
        borderRadius: radius.lg,
        overflow: 'hidden',
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: spacing.lg,
        backgroundColor: palette.whiteA08,
        opacity: pressed && !disabled ? 0.7 : 1,
      })}
    >
      <PortfolioIcon walletAccount={walletAccountName} size={25} />
      <Text style={{ flex: 1, marginLeft: spacing.sm, color: palette.white, fontSize: fontSizes.bodyLarge }}>
        {label}
      </Text>
      <Text style={{ color: palette.white, fontSize: fontSizes.bodyLarge }}>{balanceFormatted}</Text>
      {disabled ? null : (
        <Svg testID="select-control-arrow" width={16} height={16} viewBox="0 0 16 16" aria-hidden>
          <Path d="M6 3l5 5-5 5" stroke={palette.white} strokeWidth={2} fill="none" strokeLinecap="round" />
        </Svg>
      )}
    </Pressable>
  )
}

/** The portfolios a choice offers: every one but that shown now, in the given order. */
export const otherWalletAccounts = <W extends PortfolioLike>(
  walletAccounts: readonly W[],
  active: PortfolioLike,
) => walletAccounts.filter((entry) => portfolioName(entry) !== portfolioName(active))

/** The sheet in which another portfolio is chosen to see its funds. */
export function WalletAccountSelectSheet<W extends PortfolioLike>({
  show,
  onClose,
  walletAccounts,
  activeWalletAccount,
  onSelect,
}: {
  show: boolean
  onClose: () => void
  /**
   * The full list, including the portfolio shown; the sheet filters that one out itself.
   */
  walletAccounts: readonly W[]
  /**
   * The portfolio the bar shows now, which after a choice need not be the wallet's own active one.
   */
  activeWalletAccount: PortfolioLike
  /**
   * Gets the entry in the same form as it was passed in, a name or an object. The sheet does not
   * close itself after a choice, so the caller has to set `show` to false here. Without this
   * callback the rows get no press handler.
   */
  onSelect?: (walletAccount: W) => void
}) {
  // The gradient is positioned absolutely and comes first, so it fills the sheet behind the text
  // and rows without taking up layout space.
  const content = (
    <View
      testID="wallet-account-select-sheet"
      style={{ paddingHorizontal: spacing.xl, paddingBottom: spacing.xl }}
    >
      <Svg
        aria-hidden
        style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
        width="100%"
        height="100%"
      >
        <Defs>
          <SvgGradient id="select-sheet" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={palette.indigo365} />
            <Stop offset="1" stopColor={palette.indigo361} />
          </SvgGradient>
        </Defs>
        <Rect width="100%" height="100%" rx={radius.xxxl} fill="url(#select-sheet)" />
      </Svg>
      <Text style={{ color: palette.white, textAlign: 'center', marginVertical: spacing.lg }}>
        {t('Select the portfolio to view which funds are safe to move out', {
          punctuations: { trailing: '.' },
        })}
      </Text>
      {otherWalletAccounts(walletAccounts, activeWalletAccount).map((entry) => (
        <WalletAccountListRow
          key={portfolioName(entry)}
          walletAccount={entry}
          onPress={onSelect ? () => onSelect(entry) : undefined}
        />
      ))}
    </View>
  )
  // The popover is rendered whether or not the sheet is open, and `show` alone tells it which. The
  // content is therefore built on each draw, even while closed.
  return (
    <Portal name="top">
      <Popover
        name="wallet-account-select-sheet"
        label={t('Select portfolio')}
        show={show}
        onClose={onClose}
        hasKnob
        animationDuration={150}
        content={content}
      />
    </Portal>
  )
}

/** Whether a list of `contentHeight` scrolled to `offset` in `visible` height counts as at its end. */
export function isScrolledToEnd({
  contentHeight,
  offset,
  visible = BALANCES_LIST_HEIGHT,
}: {
  contentHeight: number
  /**
   * Undefined means that no scroll position is known yet, which differs from 0: content 600 high
   * at offset 0 is measured with `visible` and the slack, and is not at its end.
   */
  offset?: number
  visible?: number
}): boolean {
  // Without an offset the question is only whether everything fits, so there is no slack and
  // `visible` is ignored: 240 fits, 241 does not.
  if (offset === undefined) return contentHeight <= BALANCES_LIST_HEIGHT
  return offset + visible >= contentHeight - END_SLACK
}

/** One portfolio's balances, one row per available asset with a balance; a fade while rows lie below. */
export function CompromisedModalBalancesList({
  assetEntries,
}: {
  assetEntries: readonly { assetName: string; balance?: NumberUnit | null }[]
}) {
  const home = useHomeSelectors()
  const available = useSelectorWithFreeze(home.hub.availableAssets.all as Selector<AssetMap>)
  // Starts as true so that no fade is drawn before the content has been measured; the first size
  // report corrects it when the rows overflow.
  const [atEnd, setAtEnd] = useState(true)
  // The balance test is for presence, not amount: a `NumberUnit` of zero is still an object and
  // keeps its row, so dropping small amounts is up to the caller. `Object.hasOwn` keeps inherited
  // names such as `toString` from passing as assets. While no asset map is there, the empty object
  // lets no row through, which is what makes the direct lookup in the row drawing hold.
  const rows = assetEntries.filter(
    (entry) => Boolean(entry.balance) && Object.hasOwn(available ?? {}, entry.assetName),
  )
  return (
    <View testID="compromised-balances" style={{ height: BALANCES_LIST_HEIGHT, width: '100%' }}>
      <ScrollView
        scrollEventThrottle={16}
        onContentSizeChange={(_, height) => setAtEnd(isScrolledToEnd({ contentHeight: height }))}
        onScroll={(event) => {
          const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent
          // This can run about every 16 ms during a scroll, but setting the same boolean again
          // changes nothing; the fade appears or goes only when the end is crossed. Here the
          // measured height replaces the default one.
          setAtEnd(
            isScrolledToEnd({
              contentHeight: contentSize.height,
              offset: contentOffset.y,
              visible: layoutMeasurement.height,
            }),
          )
        }}
      >
        {rows.map(({ assetName, balance }) => {
          const asset = available[assetName]
          return (
            <View
              key={assetName}
              testID={`compromised-balance-${assetName}`}
              style={{
                flexDirection: 'row',
                justifyContent: 'space-between',
                paddingVertical: spacing.md,
                borderTopWidth: 1,
                borderTopColor: palette.whiteA10,
              }}
            >
              <Text style={{ color: palette.white }}>{String(asset.displayName ?? assetName)}</Text>
              <Text style={{ color: palette.white }}>
                {`${formatAssetAmount(balance as NumberUnit)} ${asset.displayTicker ?? asset.ticker ?? ''}`.trim()}
              </Text>
            </View>
          )
        })}
      </ScrollView>
      {atEnd ? null : <BottomFade />}
    </View>
  )
}

/**
 * Sits beside the scroll view, not inside it, so it stays at the bottom of the box while the rows
 * move. It covers the lowest 60 of the 240, and `pointerEvents` lets touches through to the rows
 * beneath. Its gradient id differs from the sheet's because on the web SVG ids are shared by the
 * whole page.
 */
function BottomFade() {
  return (
    <View
      testID="compromised-balances-fade"
      pointerEvents="none"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: FADE_HEIGHT }}
    >
      <Svg width="100%" height="100%" aria-hidden>
        <Defs>
          <SvgGradient id="balances-fade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={palette.blue863} stopOpacity={0} />
            <Stop offset="1" stopColor={palette.blue863} stopOpacity={1} />
          </SvgGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#balances-fade)" />
      </Svg>
    </View>
  )
}

/** One selector per portfolio: its fiat balance over its enabled assets, as price text. */
export function createFormattedFiatBalanceSelectors(
  wallet: { createEnabledFiatBalanceInWalletAccountSelector(name: string): Selector<NumberUnit | undefined> },
  currency: Selector<string>,
) {
  // Keyed by portfolio name, so a component that asks again on each draw gets the same selector
  // with its remembered answer, and two portfolios do not overwrite each other's. The text is made
  // anew when the balance or the currency changes. A missing balance is formatted as '0' and an
  // empty currency code falls back to USD: 2 ETH at 3000 gives $6,000.00, a portfolio without
  // holdings $0.00.
  return memoizeCreator(
    (walletAccount: string): Selector<string> =>
      createMemoizedSelector(
        [wallet.createEnabledFiatBalanceInWalletAccountSelector(walletAccount), currency],
        (balance: NumberUnit | undefined, code: string) =>
          formatPrice(balance ? balance.toDefaultString() : '0', { currency: code || 'USD' }),
      ),
  )
}

/**
 * Both parts can be replaced, which lets the confirmation be run without a real sheet or a real
 * deletion; what is left out falls back to the app's own.
 */
export interface CreateNewWalletDeps {
  show?: typeof showInfoBottomSheet
  /** Asks for the passcode or system authentication, then deletes the wallet and restarts. */
  deleteWallet?: () => Promise<unknown>
}

/**
 * Passes the slider's snap on to `onConfirmed`. The result is discarded with `void`, so the slider
 * does not wait for the deletion to finish.
 */
export function CreateNewWalletSlider({ onConfirmed }: { onConfirmed: () => unknown }) {
  return (
    <View style={{ alignItems: 'center', marginTop: spacing.xl }}>
      <ConfirmSlider variant="neutral" testID="create-new-wallet-slider" onSnap={() => void onConfirmed()}>
        {t('Slide to Confirm')}
      </ConfirmSlider>
    </View>
  )
}

/** The confirmation: only a completed slide deletes the wallet, behind authentication; a dismissal deletes nothing. */
export function showCreateNewWalletConfirmation({
  show = showInfoBottomSheet,
  deleteWallet = deleteWalletForNewOne,
}: CreateNewWalletDeps = {}) {
  const warning: ReactNode = (
    <Svg testID="create-new-wallet-warning" width={72} height={72} viewBox="0 0 72 72" aria-hidden>
      <Path d="M36 8l30 54H6z" fill={palette.orange350} />
      <Path d="M36 28v16M36 52v2" stroke={palette.black} strokeWidth={5} strokeLinecap="round" />
    </Svg>
  )
  // The id has to be the one `deleteWalletForNewOne` hides, since the deletion closes this sheet
  // by id through its `onHideDeleteWalletModal` callback. `deleteWallet` is handed over uncalled
  // and reaches only the slider; no close handler is passed, so dismissing the sheet has nothing
  // to run. The return value is whatever `show` gives back, not the outcome of the deletion.
  return show({
    id: CREATE_NEW_WALLET_CONFIRMATION_ID,
    height: 489,
    illustrationElement: warning,
    title: t('Create New Wallet?'),
    note: t('Remaining funds and \ntransaction history will be lost', { punctuations: { trailing: '.' } }),
    contentBottomElement: <CreateNewWalletSlider onConfirmed={deleteWallet} />,
  })
}
