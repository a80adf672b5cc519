// The activity screen (route "TransactionHistory"): what happened in the portfolio across assets,
// pending items first, then day by day; a type filter, and an export of the listed activity to a
// CSV file.
import { useCallback, useMemo, useState } from 'react'
import { FlatList, Pressable, View } from 'react-native'
import { Text } from '@/components/design'
import { palette, spacing } from '@/components/tokens'
import type { ActivityItem } from '@/state/activity'
import { EMPTY_LIST } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { useActivityScreen } from '../context'
import { TX_FILTERS } from '../export/export'
import { TypesFilter } from './filter'
import { ActivityAssetIcon, ActivityListItem, TELEMETRY_ORIGIN } from './rows'

export const TX_HISTORY_ORIGINS = Object.freeze({
  profile: 'profile',
  walletMainScreen: 'wallet-main-screen',
  pendingFundsIndicator: 'pending-funds-indicator',
})

export interface TransactionHistoryParams {
  origin?: string
  selectedAssets?: readonly string[]
}

/**
 * Labels and activity share one flat array, so a day heading is a list row with its own id; `type`
 * tells the two apart.
 */
type Row = ActivityItem | { id: string; type: 'label' | 'label-uppercase'; label: string }

/**
 * The predicate narrows both ways: past a failed check the compiler treats the row as an
 * ActivityItem, so `order` and `assetName` can be read without a cast.
 */
const isLabel = (row: Row): row is Extract<Row, { label: string }> =>
  row.type === 'label' || row.type === 'label-uppercase'

const NO_ASSETS: readonly string[] = Object.freeze([])

export function TransactionHistory({
  route,
  navigation,
}: {
  route?: { params?: TransactionHistoryParams }
  navigation?: { goBack?: () => void; navigate(route: string, params?: Record<string, unknown>): void }
}) {
  const { selectors, actions } = useActivityScreen()
  const walletAccount = useSelectorWithFreeze(selectors.activeWalletAccount)
  const enabledNames = useSelectorWithFreeze(selectors.listedAssetNames)
  const selected = route?.params?.selectedAssets
  // The initializer runs once per mount, so a later change of the route's params doesn't alter the
  // choice. It also keeps one array reference for the life of the screen, which the selector's
  // memo below depends on. Route params are unchecked at run time: a value that isn't an array
  // counts as no choice, and entries that aren't strings are dropped.
  const [selectedAssets] = useState<readonly string[]>(() =>
    Array.isArray(selected) ? selected.filter((name) => typeof name === 'string') : NO_ASSETS,
  )
  const [filterId, setFilterId] = useState<string>(TX_FILTERS.all.id)
  const [exporting, setExporting] = useState(false)
  // An empty choice means every listed asset. With `['ethereum']` one asset is shown; with `[]`,
  // or `[42]` after the filtering above, the list falls back to `enabledNames`.
  const assetNames = selectedAssets.length ? selectedAssets : enabledNames
  // The factory is called again only when an input changes by reference. Without the memo each
  // render would hand the hook below a new selector, and the grouping could not be reused between
  // renders.
  const rowsSelector = useMemo(
    () => selectors.createMultiAssetsWalletActivitySelector(assetNames, [walletAccount], filterId),
    [selectors, assetNames, walletAccount, filterId],
  )
  const rows = useSelectorWithFreeze(rowsSelector) as readonly Row[]

  // The export gets the same `rows` the list is showing, so the type filter has already been
  // applied to them. It also gets `selectedAssets` rather than `assetNames`, so an empty choice
  // reaches the action as empty. The `finally` enables the button again whether the export
  // resolves or rejects.
  const handleExportHistoryCSV = useCallback(async () => {
    setExporting(true)
    try {
      await actions.exportHistoryCsv({ walletAccount, filterId, rows, selectedAssets })
    } finally {
      setExporting(false)
    }
  }, [actions, walletAccount, filterId, rows, selectedAssets])

  // Depends on `navigation` alone, so a change of filter or rows leaves the function's identity as
  // it was and the list redraws for its data, not for a new renderer.
  const renderItem = useCallback(
    ({ item, index }: { item: Row; index: number }) => {
      // Only the label at index 0 gets the larger text and the small top padding; later labels use
      // the wider gap to set their group off from the rows above.
      if (isLabel(item))
        return (
          <Text
            variant={index === 0 ? 'subtitle' : 'body'}
            weight="600"
            tone="secondary"
            accessibilityRole="header"
            testID={`activity-label-${item.id}`}
            style={{
              paddingHorizontal: spacing.xl,
              paddingTop: index === 0 ? spacing.sm : spacing.xl,
              paddingBottom: spacing.sm,
              textTransform: item.type === 'label-uppercase' ? 'uppercase' : 'none',
            }}
          >
            {item.label}
          </Text>
        )
      // A swap is shown by what it ends in: for an order into ethereum listed under bitcoin, the
      // icon is ethereum's. Without an order the item's own asset is used.
      const iconAsset = item.order?.toAsset ?? item.assetName
      return (
        <ActivityListItem
          item={item}
          navigation={navigation}
          width="100%"
          isGlobalHistory
          telemetryOrigin={TELEMETRY_ORIGIN}
          rightIcon={<ActivityAssetIcon assetName={String(iconAsset)} size={24} />}
        />
      )
    },
    [navigation],
  )

  // `TypesFilter` is given `setFilterId` itself, so a chosen id becomes `filterId`, which makes a
  // new selector and with it new rows. While an export runs the button is disabled, which keeps a
  // second press from starting another one.
  return (
    <View style={{ flex: 1, backgroundColor: palette.slate922 }} testID="transaction-history">
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: spacing.xl,
          paddingTop: spacing.lg,
          paddingBottom: spacing.sm,
        }}
      >
        <Pressable
          testID="transaction-history/back"
          accessibilityRole="button"
          accessibilityLabel={t('Back')}
          onPress={() => navigation?.goBack?.()}
          style={{ padding: spacing.sm }}
        >
          <Text variant="subtitle">‹</Text>
        </Pressable>
        <Text
          variant="title3"
          weight="600"
          accessibilityRole="header"
          style={{ flex: 1, marginLeft: spacing.sm }}
        >
          {t('Activity')}
        </Text>
        <Pressable
          testID="transaction-history/export"
          accessibilityRole="button"
          accessibilityState={{ disabled: exporting, busy: exporting }}
          disabled={exporting}
          onPress={() => void handleExportHistoryCSV()}
          style={{ padding: spacing.sm }}
        >
          <Text variant="body" weight="600" tone="link">
            {t('Export CSV')}
          </Text>
        </Pressable>
      </View>
      <View style={{ flexDirection: 'row', paddingHorizontal: spacing.xl, paddingBottom: spacing.sm }}>
        <TypesFilter onChange={setFilterId} />
      </View>
      <FlatList
        testID="transaction-history/list"
        style={{ flex: 1 }}
        data={(rows ?? EMPTY_LIST) as Row[]}
        keyExtractor={(row) => row.id}
        renderItem={renderItem}
        initialNumToRender={20}
        windowSize={7}
        ListEmptyComponent={
          <Text
            variant="body"
            tone="secondary"
            align="center"
            style={{ padding: spacing.xl }}
            testID="transaction-history/empty"
          >
            {t('No activity yet')}
          </Text>
        }
      />
    </View>
  )
}
