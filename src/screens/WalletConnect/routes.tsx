// The WalletConnect routes above the tabs: the actions, the network picker, the sign-in approval,
// the activity and one activity's detail; each reads its data from the app's hubs.
import { useNavigation, useRoute } from '@react-navigation/native'
import { useCallback, useEffect } from 'react'
import { ScrollView, StyleSheet } from 'react-native'
import { releaseRouteValue, routeValueOf } from '@/app/navigation'
import { actionsClient } from '@/app/store'
import { selectors } from '@/app/store/store'
import { hideTabsOnFocus } from '@/app/tab-bar'
import { Text } from '@/components/design'
import { palette, spacing } from '@/components/tokens'
import { formatCurrency } from '@/state/format'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { formatDate } from '../Wallet/Asset/activity/selectors'
import { formatTime, type HistoricalFiatSource, WalletConnectActivity, type WcActivity } from './activity'
import { ApproveAuthRequest as ApproveAuthRequestScreen, type WcNetworkLike } from './approval'
import { Actions as ActionsScreen, SelectNetwork as SelectNetworkScreen } from './connection-list'
import { BackButton } from './pieces'
import { fetchAssetPricesFromDate, getActivitySelector, trackWalletConnect } from './wallet-connect.actions'

/**
 * The part of the navigation object these routes rely on. Each route casts useNavigation() to it
 * through unknown, so the compiler does not check these signatures against the navigation library.
 */
type Nav = {
  navigate(name: string, params?: object): void
  goBack(): void
  addListener(event: 'beforeRemove', listener: () => void): () => void
}

/**
 * The selectors seen as modules by name, any of which may be absent, so reads go through ?. and
 * fall back to none. That fallback is itself a selector answering undefined, which keeps a
 * function in place wherever one is required.
 */
const hub = selectors as unknown as Record<string, Record<string, any> | undefined>
const none = () => undefined

/**
 * A memo of one entry, shared by the whole module: the last daily prices object and the predicate
 * built over it.
 */
let lastDaily: { daily: unknown; has: (assetName: string) => boolean } | undefined
/**
 * Built once when the module loads, so its identity stays the same across renders. The first two
 * selectors are looked up at that moment, while hasDailyPricesSelector looks into hub on each
 * call.
 */
const fiat: HistoricalFiatSource = {
  getFiatValueSelector: hub.marketHistory?.getFiatValueWithFallback ?? none,
  currencySelector: hub.locale?.currency ?? none,
  // Answers a function rather than data, so the same function must come back while daily is the
  // same object; a new closure per call would look like a change to whoever compares results by
  // reference. The comparison is by identity, so prices changed in place would not yield a new
  // function.
  hasDailyPricesSelector: (state) => {
    const daily = hub.marketHistory?.fiatMarketHistory?.(state)?.daily as Record<string, unknown> | undefined
    // The test for lastDaily itself matters while daily is undefined: an empty memo compared
    // through ?. would match it, and there would be no predicate to return.
    if (lastDaily && lastDaily.daily === daily) return lastDaily.has
    const has = (assetName: string) => {
      // Own keys only, so an asset name such as "constructor" does not pick up an inherited
      // member.
      const prices = daily && Object.hasOwn(daily, assetName) ? daily[assetName] : undefined
      // An entry counts only when it is an object with at least one key and no error key: {} and {
      // error: 'x' } give false, { a: 1 } gives true.
      return (
        typeof prices === 'object' &&
        prices !== null &&
        !('error' in prices) &&
        Object.keys(prices).length > 0
      )
    }
    lastDaily = { daily, has }
    return has
  },
  fetchAssetPricesFromDate,
}

function ActionsRoute() {
  const navigation = useNavigation() as unknown as Nav
  return <ActionsScreen navigation={navigation} />
}

/**
 * The callback travels as an id in the route params and is turned back into a function here; the
 * remaining params become props of the screen.
 */
function SelectNetworkRoute() {
  const navigation = useNavigation() as unknown as Nav
  const route = useRoute() as { params?: Record<string, any> }
  const { onSelectId, ...params } = route.params ?? {}
  // The effect does nothing on mount. Its cleanup releases the stored callback when the screen
  // unmounts or the id changes, so the id must not be used after that.
  useEffect(() => () => releaseRouteValue(onSelectId), [onSelectId])
  const onSelect = routeValueOf<(network: WcNetworkLike) => void>(onSelectId)
  // onSelect comes after the spread, so a param of that name cannot replace the looked-up
  // callback; navigation comes before it and could be replaced.
  return <SelectNetworkScreen navigation={navigation} {...params} onSelect={onSelect} />
}

function ApproveAuthRequestRoute() {
  const navigation = useNavigation() as unknown as Nav
  const route = useRoute() as { params?: Record<string, any> }
  return <ApproveAuthRequestScreen navigation={navigation} route={route} />
}

function ActivityRoute() {
  const navigation = useNavigation() as unknown as Nav
  // The selected value is itself a function from a portfolio name to its activities.
  const getActivities = useSelectorWithFreeze(getActivitySelector as Selector<(name: string) => WcActivity[]>)
  const active = useSelectorWithFreeze((hub.walletAccounts?.active ?? none) as Selector<string | undefined>)
  const several = useSelectorWithFreeze(
    (hub.walletAccounts?.multipleWalletAccountsEnabled ?? none) as Selector<boolean | undefined>,
  )
  // Drops the promise, since tracking is not waited for, and keeps one identity across renders.
  const track = useCallback((event: string) => void trackWalletConnect(event), [])
  return (
    <WalletConnectActivity
      getActivities={getActivities}
      initialWalletAccount={active ?? 'korvex_0'}
      hasMultiWalletEnabled
      hasMultipleKorvexWalletAccountsEnabled={several === true}
      fiat={fiat}
      track={track}
      openDetail={(activity) => navigation.navigate('ActivityDetail', { activity })}
      showPortfolios={({ content }) =>
        actionsClient.ui.showGlobalPopover({
          name: 'WalletConnectActivityPortfolios',
          title: t('Your Portfolios'),
          content,
        })
      }
      onBack={() => navigation.goBack()}
    />
  )
}

/**
 * Draws the activity handed over whole in the params by ActivityRoute's openDetail. Without one,
 * rows is empty and just the back button shows.
 */
function ActivityDetailRoute() {
  const navigation = useNavigation() as unknown as Nav
  const route = useRoute() as { params?: { activity?: WcActivity } }
  const activity = route.params?.activity
  const date = activity ? new Date(activity.date as never) : undefined
  // Missing fields still give a row: the app, the site and an unreadable date become empty text,
  // an absent amount counts as 0, and the transaction row falls back to the activity's id. The
  // plus sign appears for RECEIVE alone.
  const rows: [string, string][] = activity
    ? [
        [t('App'), activity.dappName ?? ''],
        [t('Site'), activity.dappHostName ?? ''],
        [
          t('Amount'),
          `${activity.type === 'RECEIVE' ? '+' : ''}${formatCurrency(activity.amount ?? 0, { useGrouping: true })} ${activity.asset?.displayTicker ?? ''}`,
        ],
        [t('Date'), date && !Number.isNaN(date.getTime()) ? `${formatDate(date)} ${formatTime(date)}` : ''],
        [t('Transaction ID'), activity.txId ?? activity.id],
      ]
    : []
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="wallet-connect-activity-detail"
    >
      <BackButton onPress={() => navigation.goBack()} />
      {rows.map(([label, value]) => (
        <Text key={label} selectable>
          <Text tone="secondary">{`${label}: `}</Text>
          {value}
        </Text>
      ))}
    </ScrollView>
  )
}

/**
 * The keys must match ROUTE_NAMES in register.tsx, which picks each screen from this record by
 * name. Wrapping happens once here because wrapping during a render would create a new component
 * type each time and remount the screen.
 */
export const WalletConnectRoutes = {
  WalletConnectActions: hideTabsOnFocus(ActionsRoute),
  WalletConnectSelectNetwork: hideTabsOnFocus(SelectNetworkRoute),
  WalletConnectApproveAuthRequest: hideTabsOnFocus(ApproveAuthRequestRoute),
  WalletConnectActivity: hideTabsOnFocus(ActivityRoute),
  ActivityDetail: hideTabsOnFocus(ActivityDetailRoute),
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue863 },
  content: { gap: spacing.md, padding: spacing.lg },
})
