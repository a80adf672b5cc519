// The pay home once the user has money in Pay: the top bar and the balance over the glass sheet
// that holds the tabs. The sheet opens by drag or by its knob; activity opens it on its tab.
import { useCallback, useMemo, useRef, useState } from 'react'
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import Svg, { Circle, Path } from 'react-native-svg'
import { PAY_MODAL_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import { selectors } from '@/app/store/store'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { useUIConfig } from '@/components/ui-config'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { formatUsd, PayPillButton } from '../../components/amounts'
import {
  ExpandableGlass,
  type ExpandableGlassHandle,
  glassMetricsOf,
  glassRangeOf,
  HIDDEN_AMOUNT,
} from '../../components/PayHomeFundedSheet'
import { exitPayNavigation, sheetNavigator } from '../../navigation'
import type { PayShellActions } from '../../pay.actions'
import { ActionButtons, type ActionContentTabConfig, BUTTONS_BOTTOM_OFFSET } from './action-buttons'
import { PAY_ASSET_NAME } from './activity/activity.actions'
import { FUNDED_PERFORMANCE_CARD, FUNDED_TAB_CONTENTS } from './funded-tab-slots'
import {
  openPredictionFunding,
  openPredictionsSheet,
  PredictionHomeOverlay,
  predictionActionButtonsOffsetStyle,
  usePredictionHomeOverlayFlags,
} from './predictions/PredictionHomeOverlay'
import { InlineSheetDetails } from './sheet-details/InlineSheetDetails'
import { TopBar } from './TopBar'
import { getContentTabConfig, glassGeometry, PayHomeFundedSheet, TABS, tabRequests } from './tabs'
import { useFundedSheetDetails } from './wealth/details'

/**
 * The cast lets a selector group be absent, so the reads below go through optional chaining
 * instead of assuming payTransactions is there.
 */
const hub = selectors as unknown as Record<string, Record<string, any> | undefined>
/**
 * Gives undefined when the group or its creator is absent, and payBalanceText turns that into
 * $0.00. It lives at module level so that useSelectorWithFreeze gets the same function on every
 * render.
 */
const balanceOf = (state: unknown) => {
  const create = hub.payTransactions?.createTransactionsWithBalance
  return create ? create(PAY_ASSET_NAME)(state)?.balance : undefined
}

/** The balance the home shows: the optimistic one, which counts what is pending. */
export function payBalanceText(balance: { optimistic?: any; spendable?: any } | undefined, hidden: boolean) {
  // Tested before the amounts are read, so a hidden balance never reaches the formatter and a
  // hidden zero looks the same as a hidden fortune.
  if (hidden) return HIDDEN_AMOUNT
  // The fallback to spendable applies just when optimistic is null or undefined. With {
  // optimistic: undefined, spendable: x } the text is x formatted, while an optimistic value of 0
  // is kept and ends as $0.00.
  const amount = balance?.optimistic ?? balance?.spendable
  return amount ? formatUsd(amount) : '$0.00'
}

/**
 * Owns the one Animated.Value that describes where the sheet is. The glass gets the raw value,
 * while the card, the details and the action row get the range derived from it, so they follow a
 * drag together without rendering again for each frame.
 */
export function PayHomeFunded({ actions }: { actions: Pick<PayShellActions, 'track' | 'setUiConfig'> }) {
  const screen = useScreenMetrics()
  const insets = useSafeAreaInsets()
  // Sheet heights depend on the screen and the top inset, so they are worked out again when either
  // changes. The result feeds the glass, the tab contents and the bottom spacing of the overlay
  // and the action row.
  const metrics = useMemo(
    () =>
      glassMetricsOf({
        realHeight: screen.REAL_HEIGHT,
        safeTop: insets.top,
        collapsed: glassGeometry(screen),
      }),
    [screen, insets.top],
  )
  // The handle is null until the glass has mounted, which is why each call on it uses optional
  // chaining.
  const glass = useRef<ExpandableGlassHandle>(null)
  // How far the sheet travels between its two states. With an expanded height of 700 and a
  // collapsed height of 300 this is 400, and the offset starts there, so the home opens with the
  // sheet collapsed.
  const collapsedOffset = metrics.GLASS_EXPANDED_HEIGHT - metrics.GLASS_COLLAPSED_HEIGHT
  const offset = useRef(new Animated.Value(collapsedOffset)).current
  // Memoized so that its consumers keep the same interpolation between renders. ActionButtons
  // treats 0 on this range as fully visible and 0.1 or more as faded out.
  const range = useMemo(() => glassRangeOf(offset, collapsedOffset), [offset, collapsedOffset])
  // The active tab is kept here as well as shown in the sheet, because the top bar, the
  // performance card, the prediction flags and the action row all depend on it.
  const [activeTab, setActiveTab] = useState<string>(TABS.ACTIVITY)
  // what was pressed in the sheet shows over its tab, until back, a collapse or another tab
  const details = useFundedSheetDetails(range)
  // Taken out by name so that changeTab depends on this function alone and not on the whole
  // details object.
  const { handleDetailsBack } = details
  const changeTab = useCallback(
    (tab: string) => {
      setActiveTab(tab)
      // The overlay is drawn from details.selectedTransaction, not from the tab, so without this
      // call the details opened on one tab would stay on top of the next.
      handleDetailsBack()
    },
    [handleDetailsBack],
  )
  const balance = useSelectorWithFreeze(balanceOf)
  const [hidden] = useUIConfig<boolean>('payBalanceHidden')
  // The setting may be undefined before the user has touched it. Anything but true means visible,
  // so the first press on the eye stores true.
  const isHidden = hidden === true
  // The ref is read at the call and not when the callback is made, so these two stay stable and
  // still reach a glass that mounted later.
  const expandSheet = useCallback(() => glass.current?.expand(), [])
  const collapseSheet = useCallback(() => glass.current?.collapse(), [])
  // Calls through actions, which keeps the method bound to its object, and passes on nothing but
  // the event name.
  const track = useCallback((event: string) => actions.track(event), [actions])
  // activeTab is not set here: the request goes to tabRequests, and the state changes when the
  // sheet reports the tab through changeTab. The earn press in the top bar makes the same kind of
  // request but does not expand the glass itself.
  const openActivity = useCallback(() => {
    tabRequests.request(TABS.ACTIVITY)
    glass.current?.expand()
  }, [])
  // The capital letter makes JSX treat the value as a component. The slot may be empty, so it is
  // checked before drawing.
  const Card = FUNDED_PERFORMANCE_CARD
  const contentConfig = getContentTabConfig(activeTab)
  // Takes over the asset name and the two routes, and replaces the labels. As centered and order
  // are not set, ActionButtons draws Withdraw first with no delay and Deposit second after 150 ms.
  // A tab without a configuration gives undefined, which brings back the home's own row.
  const buttonsConfig = useMemo<ActionContentTabConfig | undefined>(
    () =>
      contentConfig && {
        assetName: contentConfig.assetName,
        actionButtons: {
          primary: { label: t('Deposit'), route: contentConfig.actionButtons.primary.route },
          secondary: { label: t('Withdraw'), route: contentConfig.actionButtons.secondary.route },
        },
      },
    [contentConfig],
  )
  const predictions = usePredictionHomeOverlayFlags(activeTab === TABS.PREDICTION)
  // Added to the collapsed height to place the action row just above the sheet. With a collapsed
  // height of 300 and the default of 15 on iOS, the row sits 315 from the bottom.
  const buttonsOffset = predictions.isFunded
    ? predictionActionButtonsOffsetStyle.bottom
    : BUTTONS_BOTTOM_OFFSET
  // The overlay host ends where the collapsed sheet begins, through its bottom margin. Its
  // box-none setting lets touches on its empty area through while its children can still be
  // pressed.
  return (
    <View testID="pay-home-funded" style={[styles.page, { paddingTop: insets.top + spacing.md }]}>
      <TopBar
        funded
        isContentTabActive={activeTab === TABS.BITCOIN}
        onUserPress={() => sheetNavigator.navigate(PAY_MODAL_ROUTES.PAY_PROFILE)}
        onEarnPress={() => tabRequests.request(TABS.ZENTOKENS)}
        onOpenWallet={() => exitPayNavigation()}
        onActivityPress={openActivity}
      />
      <View style={styles.balanceBox}>
        <Text style={styles.caption}>{t('Cash balance')}</Text>
        <View style={styles.balanceRow}>
          <Text testID="pay-home-balance" style={styles.balance}>
            {payBalanceText(balance, isHidden)}
          </Text>
          <Pressable
            testID="pay-home-hide-balance"
            accessibilityRole="button"
            accessibilityLabel={isHidden ? t('Show balance') : t('Hide balance')}
            onPress={() => actions.setUiConfig('payBalanceHidden', !isHidden)}
            hitSlop={12}
            style={styles.eye}
          >
            <EyeIcon crossed={isHidden} />
          </Pressable>
        </View>
      </View>
      {/* money out of the cash balance; money in and payments are the action buttons' */}
      <View style={styles.actions}>
        <PayPillButton
          label={t('Withdraw')}
          testID="pay-home-withdraw-button"
          onPress={() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_WITHDRAW_ASSET_PICKER)}
        />
      </View>
      {Card && contentConfig ? <Card animatedRange={range} config={contentConfig} /> : null}
      <View
        pointerEvents="box-none"
        style={[styles.overlayHost, { marginBottom: metrics.GLASS_COLLAPSED_HEIGHT }]}
      >
        <PredictionHomeOverlay
          {...predictions}
          onFundPress={openPredictionFunding}
          onPredictionsPress={openPredictionsSheet}
        />
      </View>
      <ActionButtons
        funded
        contentTabConfig={buttonsConfig}
        animatedRange={range}
        openSendSheet={() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_CONTACTS)}
        style={{ left: 0, bottom: metrics.GLASS_COLLAPSED_HEIGHT + buttonsOffset }}
      />
      <ExpandableGlass ref={glass} metrics={metrics} offsetValue={offset}>
        {(animatedRange) => (
          <PayHomeFundedSheet
            onTabChange={changeTab}
            contentProps={{ animatedRange, metrics, expandSheet, collapseSheet, track, details }}
            contents={FUNDED_TAB_CONTENTS}
            overlay={
              details.selectedTransaction ? (
                <InlineSheetDetails
                  txData={details.selectedTransaction}
                  onBack={details.handleDetailsBack}
                  animatedRange={animatedRange}
                  onTransactionPress={details.handleAssetTransactionPress}
                  onPortfolioPerformancePress={details.handlePortfolioPerformancePress}
                />
              ) : null
            }
          />
        )}
      </ExpandableGlass>
    </View>
  )
}

/** An eye, struck through while the balance is hidden. */
function EyeIcon({ crossed }: { crossed: boolean }) {
  // Hidden from assistive technology because the Pressable around it already carries the Show or
  // Hide label. The outline and pupil stay the same in both states; the slash from (4,4) to
  // (20,20) is added on top.
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
      <Path
        d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z"
        stroke={palette.whiteA60}
        strokeWidth={1.8}
        fill="none"
      />
      <Circle cx={12} cy={12} r={3} stroke={palette.whiteA60} strokeWidth={1.8} fill="none" />
      {crossed ? <Path d="M4 4l16 16" stroke={palette.whiteA60} strokeWidth={1.8} /> : null}
    </Svg>
  )
}

/**
 * The negative margin of overlayHost cancels the horizontal padding of page, so the two must
 * change together. The eye is 32 wide, and its hitSlop of 12 on each side makes the touch area 56.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: spacing.xl },
  balanceBox: { alignItems: 'center', marginTop: spacing.xxxl, gap: spacing.xs },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: spacing.md, marginTop: spacing.lg },
  // the area between the balance and the collapsed sheet, edge to edge
  overlayHost: { flex: 1, marginHorizontal: -spacing.xl },
  eye: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  caption: { color: palette.whiteA60, fontSize: fontSizes.body },
  balance: { color: palette.white, fontSize: fontSizes.display3, fontWeight: '700' },
})
