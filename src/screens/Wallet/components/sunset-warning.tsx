// The warning about assets whose support ends on a set date: which sunset is due comes from the
// asset-list selectors; this is where the home reads their inputs and shows the one that is due.
import { useCallback, useMemo, useRef, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { Popover } from '@/components/popover'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import {
  type Holding,
  type ShownWarning,
  type SunsetConfig,
  type SunsetWarning,
  selectSunsetWarning,
} from '@/state/asset-lists'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { createConversionSelectors } from '@/state/fiat'
import { formatAssetAmount } from '@/state/format'
import { createMemoizedSelector, type Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { tOrEnglish } from '@/ui/i18n'
import { type SunsetWarningActions, useHomeActions } from '../home-data'
import { parseSunsetConfigs, SUNSET_CONFIG_PATH } from '../selectors'
import { type HomeSelectors, useHomeSelectors } from '../store'

export { parseSunsetConfigs, SUNSET_CONFIG_PATH }

/** The assets of a configured name: the asset itself and every token on that network. */
export function assetsBelongingTo(all: AssetMap) {
  return (configured: string): Record<string, AssetRecord> => {
    const found: Record<string, AssetRecord> = {}
    for (const asset of Object.values(all ?? {})) {
      if (asset.isCombined) continue
      const base = asset.baseAsset?.name ?? asset.baseAssetName ?? asset.name
      if (asset.name === configured || base === configured) found[asset.name] = asset
    }
    return found
  }
}

// Shown records of this run, per store: a replaced wallet starts from what its host hands in.
const shownByHub = new WeakMap<object, ShownWarning[]>()

/** The reads the warning is made from, over one home's store. */
function sunsetInputs(home: HomeSelectors) {
  const hub = home.hub
  const configs: Selector<SunsetConfig[]> = createMemoizedSelector(
    [hub.remoteConfig.get(SUNSET_CONFIG_PATH)],
    parseSunsetConfigs,
  )
  const belonging = createMemoizedSelector([hub.assets.all], assetsBelongingTo)
  const conversions = createConversionSelectors(hub)
  // nothing to warn about before the portfolio is loaded, or while it restores
  const suppress: Selector<boolean> = (state) =>
    Boolean(hub.application.isRestoring(state)) || !home.activeWalletAccountIsLoadedSelector(state)
  return {
    configs,
    belonging,
    suppress,
    usd: conversions.getUsdValueSelector as Selector<(amount: NumberUnit) => NumberUnit | number>,
  }
}

// made once per store: a home drawn again (another portfolio, a return to the tab) keeps its memoised
// reads rather than making them anew
const inputsByHome = new WeakMap<HomeSelectors, ReturnType<typeof sunsetInputs>>()

function useSunsetInputs(home: HomeSelectors) {
  let inputs = inputsByHome.get(home)
  if (!inputs) {
    inputs = sunsetInputs(home)
    inputsByHome.set(home, inputs)
  }
  return inputs
}

/** The one sunset warning due for the active portfolio, and the call that marks it shown. */
export function useSunsetAssetsWarning(home: HomeSelectors, actions: SunsetWarningActions = {}) {
  const inputs = useSunsetInputs(home)
  const suppress = useSelectorWithFreeze(inputs.suppress)
  const configs = useSelectorWithFreeze(inputs.configs)
  const all = useSelectorWithFreeze(home.hub.assets.all as Selector<AssetMap>)
  const getAssetsOf = useSelectorWithFreeze(inputs.belonging)
  const isEnabled = useSelectorWithFreeze(
    home.hub.enabledAssets.getIsEnabled as Selector<(n: string) => boolean>,
  )
  const balances = useSelectorWithFreeze(
    home.wallet.optimisticBalanceInActiveAccountSelector as Selector<Record<string, NumberUnit | undefined>>,
  )
  const getUsdValue = useSelectorWithFreeze(inputs.usd)
  const walletAccount = useSelectorWithFreeze(home.hub.walletAccounts.active as Selector<string>)
  const [revision, setRevision] = useState(0)
  let shown = shownByHub.get(home.hub)
  if (!shown) {
    shown = [...(actions.sunsetWarningsShown ?? [])]
    shownByHub.set(home.hub, shown)
  }
  const now = actions.now ?? Date.now
  // biome-ignore lint/correctness/useExhaustiveDependencies: `revision` counts the records written
  const warning = useMemo(
    () =>
      selectSunsetWarning({
        suppress,
        configs,
        shown,
        assets: all,
        getAssetsOf,
        isEnabled,
        balances: balances ?? {},
        getUsdValue,
        walletAccount,
        now: new Date(now()),
      }),
    [suppress, configs, shown, all, getAssetsOf, isEnabled, balances, getUsdValue, walletAccount, revision],
  )
  const markShown = useCallback(
    (shownWarning: SunsetWarning) => {
      const list = shownByHub.get(home.hub) ?? []
      const date = new Date(now()).toISOString()
      for (const id of shownWarning.subIds) {
        const at = list.findIndex((entry) => entry.id === id && entry.walletAccount === walletAccount)
        if (at >= 0) list.splice(at, 1)
        list.push({ id, walletAccount, date })
      }
      shownByHub.set(home.hub, list)
      actions.onSunsetWarningShown?.([...list])
      setRevision((value) => value + 1)
    },
    [home.hub, walletAccount, now, actions.onSunsetWarningShown],
  )
  return { warning, markShown }
}

export function sunsetBalanceText(holding: Holding): string {
  const balance = holding.balance
  if (!balance || balance.isZero || balance.isNegative) return 'N/A'
  return `${formatAssetAmount(balance)} ${holding.asset.displayTicker ?? holding.asset.ticker ?? ''}`.trim()
}

/** The table of holdings: a network with one row labels it "Balance", otherwise by display name. */
export function SunsetAssetsFlatList({
  assetsData,
  isNetwork = false,
  maxHeight = 198,
}: {
  assetsData: readonly Holding[]
  isNetwork?: boolean
  maxHeight?: number
}) {
  const single = isNetwork && assetsData.length === 1
  return (
    <ScrollView style={{ maxHeight }} indicatorStyle="white" testID="sunset-assets-list">
      {assetsData.map((holding, i) => (
        <View
          key={holding.asset.name}
          testID={`sunset-row-${holding.asset.name}`}
          style={[
            sunsetRow.row,
            { height: isNetwork ? 52 : 40 },
            i === assetsData.length - 1 ? sunsetRow.last : null,
          ]}
        >
          <Text style={{ color: palette.whiteA60 }}>
            {single ? tOrEnglish('Balance') : (holding.asset.displayName ?? holding.asset.name)}
          </Text>
          <Text style={{ color: palette.white }}>{sunsetBalanceText(holding)}</Text>
        </View>
      ))}
    </ScrollView>
  )
}

const sunsetRow = StyleSheet.create({
  // every row has a line above it, the last one a line below as well
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: palette.whiteA10,
  },
  last: { borderBottomWidth: StyleSheet.hairlineWidth },
})

/** Shows the sunset warning that is due, once per due time; closing it records it as shown. */
export function SunsetAssetsWarning() {
  const home = useHomeSelectors()
  const actions = useHomeActions()
  const { warning, markShown } = useSunsetAssetsWarning(home, actions)
  const [open, setOpen] = useState<SunsetWarning | null>(null)
  const recorded = useRef<string | null>(null)
  if (warning && !open && recorded.current !== warning.id) {
    recorded.current = warning.id
    setOpen(warning)
  }
  const close = useCallback(() => {
    if (open) markShown(open)
    setOpen(null)
  }, [open, markShown])
  const content = open ? (
    <View testID="sunset-warning" style={{ padding: spacing.xxl }}>
      <Text
        style={{ color: palette.white, fontSize: fontSizes.title3, fontWeight: '600', textAlign: 'center' }}
      >
        {tOrEnglish('Support is ending')}
      </Text>
      <Text testID="sunset-warning-date" style={{ color: palette.whiteA60, textAlign: 'center' }}>
        {tOrEnglish('Support for these assets ends on {date}', {
          values: { date: { value: new Date(open.date).toLocaleDateString('en-US', { dateStyle: 'long' }) } },
          punctuations: { trailing: '.' },
        })}
      </Text>
      {open.depositDisabled ? (
        <Text testID="sunset-deposits-disabled" style={{ color: palette.orange350, textAlign: 'center' }}>
          {tOrEnglish('Deposits are disabled', { punctuations: { trailing: '.' } })}
        </Text>
      ) : null}
      <SunsetAssetsFlatList
        assetsData={open.assetsData}
        isNetwork={open.assetsData.every(
          (holding) => !holding.asset.baseAsset || holding.asset.baseAsset.name === holding.asset.name,
        )}
      />
      {open.kbLink && actions.openUrl ? (
        <Pressable
          accessibilityRole="link"
          testID="sunset-learn-more"
          onPress={() => actions.openUrl?.(open.kbLink as string)}
        >
          <Text style={{ color: palette.indigo345, textAlign: 'center' }}>{tOrEnglish('Learn More')}</Text>
        </Pressable>
      ) : null}
      <Pressable testID="sunset-warning-close" accessibilityRole="button" onPress={close}>
        <Text style={{ color: palette.white, textAlign: 'center', padding: spacing.md }}>
          {tOrEnglish('Got It')}
        </Text>
      </Pressable>
    </View>
  ) : null
  return (
    <Popover name="sunset-assets-warning" show={Boolean(open)} onClose={close} hasKnob content={content} />
  )
}
