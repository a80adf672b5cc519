// The receive-method picker (route "ReceiveMethodPicker"): the ways to bring funds into the wallet,
// its own address (unless the caller leaves it out), a purchase through the fiat ramp, and a
// transfer from each exchange the fiat ramp links.
import { useEffect, useMemo, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { BackButton } from '@/components/buttons'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing, TAB_BAR_CLEARANCE } from '@/components/tokens'
import type { AssetMap, AssetRecord } from '@/state/assets'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { type AssetPickerEntry, AssetPickerItem, openAssetPicker } from '../components/pickers/launchers'
import { assetListSelectorsOf } from '../components/review-tokens'
import { type HomeSelectors, useHomeSelectors } from '../store'
import { type MeshIntegration, meshIntegrationsOf, type ReceiveMethod, receiveMethods } from './methods'
import { appReceiveMethodActions, type ReceiveMethodActions } from './receive-method.actions'

export const RECEIVE_METHOD_PICKER_ROUTE = 'ReceiveMethodPicker'
/** The transfer browser's asset when none was asked for: no registry name, so every asset the exchange takes. */
export const ANY_ASSET = 'all'

export interface ReceiveMethodPickerParams {
  /**
   * Leaves the wallet's own address out of the list.
   */
  hideWalletReceive?: boolean
  /**
   * Carried into whichever method is chosen; without it the wallet method asks for an asset first.
   */
  assetName?: string
}

/**
 * Loading, answered and failed are told apart so that an empty list can mean "none linked" without
 * also reading as "still asking" or "could not ask".
 */
interface Integrations {
  loading: boolean
  list: MeshIntegration[]
  failed: boolean
}

/** The linked exchanges, asked once per picker; a failed ask offers none and says so. */
function useIntegrations(actions: ReceiveMethodActions): Integrations {
  const [state, setState] = useState<Integrations>({ loading: true, list: [], failed: false })
  useEffect(() => {
    // Each effect run has its own flag, so an answer arriving after unmount, or after the actions
    // object changed, is dropped instead of overwriting newer state.
    let live = true
    // The second callback of then handles a rejected ask. An answer that is not an array is no
    // failure: meshIntegrationsOf turns it into an empty list, and the picker shows no error note.
    actions.getMeshIntegrations().then(
      (list) => live && setState({ loading: false, list: meshIntegrationsOf(list), failed: false }),
      () => live && setState({ loading: false, list: [], failed: true }),
    )
    return () => {
      live = false
    }
  }, [actions])
  return state
}

/** The active portfolio's enabled assets, multi-network parents left out, in the list's order. */
function useReceivableAssets(home: HomeSelectors): AssetRecord[] {
  // Read first because the selector below is built for this account; a change of account builds a
  // new one.
  const active = useSelectorWithFreeze(home.hub.walletAccounts.active as Selector<string>)
  const lists = assetListSelectorsOf(home.hub)
  const assets = useSelectorWithFreeze(
    useMemo(
      () =>
        (active
          ? lists.createNonHiddenAvailableAssetsForWalletAccountSelector(active)
          : () => ({})) as Selector<AssetMap>,
      [lists, active],
    ),
  )
  const isEnabled = useSelectorWithFreeze(
    home.hub.enabledAssets.getIsEnabled as Selector<(name: string) => boolean>,
  )
  // A multi-network parent is dropped even when it is enabled. A missing asset map counts as
  // empty, which leaves the asset picker with nothing to list.
  return useMemo(
    () => Object.values(assets ?? {}).filter((asset) => !asset.isCombined && isEnabled(asset.name)),
    [assets, isEnabled],
  )
}

/**
 * The final return needs no check: with wallet and buy handled, the type leaves only the exchange,
 * which is why method.integration can be read there.
 */
const texts = (method: ReceiveMethod): { title: string; subtitle: string } => {
  if (method.kind === 'wallet')
    return { title: t('Your Wallet Address'), subtitle: t('Receive from another wallet') }
  if (method.kind === 'buy')
    return { title: t('Buy Crypto'), subtitle: t('Pay with your card or bank account') }
  return {
    title: t('Transfer from {name}', { values: { name: { value: method.integration.name } } }),
    subtitle: t('Link your account and move funds in'),
  }
}

/**
 * Collects what the wallet and the fiat ramp can do, lets receiveMethods turn that into ordered
 * rows, and hands a pressed row to choose. The actions are a prop with the app's own as default,
 * so the screen can run over others; a caller's object should keep its identity between renders,
 * because useIntegrations asks again whenever it changes.
 */
export function ReceiveMethodPicker({
  navigation,
  route,
  actions = appReceiveMethodActions,
}: {
  navigation?: { goBack?(): void }
  route?: { params?: ReceiveMethodPickerParams }
  actions?: ReceiveMethodActions
}) {
  const metrics = useScreenMetrics()
  const home = useHomeSelectors()
  // Only the boolean true hides the wallet row; a string such as "true" leaves it in place.
  const hideWalletReceive = route?.params?.hideWalletReceive === true
  const assetName = typeof route?.params?.assetName === 'string' ? route.params.assetName : undefined
  // A hub without a fiat ramp gets a selector that answers false, so the hook runs in either case
  // and the buy row is simply left out.
  const canBuy =
    useSelectorWithFreeze((home.hub.fiatRamp?.isOn ?? (() => false)) as Selector<boolean>) === true
  const integrations = useIntegrations(actions)
  const receivable = useReceivableAssets(home)
  // While the exchanges load or after they fail, their list is empty, so the wallet and buy rows
  // are offered without waiting for them.
  const methods = receiveMethods({ hideWalletReceive, canBuy, integrations: integrations.list })

  // With assetName "bitcoin", buying starts on bitcoin, an exchange transfer is limited to it, and
  // the wallet method goes straight to its Receive screen. With no name, buying gets none, the
  // exchange gets ANY_ASSET, and the wallet method opens the asset picker.
  const choose = (method: ReceiveMethod) => {
    if (method.kind === 'buy') return actions.buy(assetName)
    if (method.kind === 'exchange')
      return actions.transferFromExchange({ id: method.integration.id, assetName: assetName ?? ANY_ASSET })
    // Wallet is the one kind left here, since buy and exchange have already returned.
    if (assetName) return actions.receiveToWallet(assetName)
    // no asset asked for: the user picks the one to receive first
    openAssetPicker(receivable, {
      title: t('Choose Asset'),
      goBackAfterPick: true,
      renderContent: (entry: AssetPickerEntry) => <AssetPickerItem assetName={entry.name} />,
      // The picked entry's name takes the place of the missing assetName, so both paths end in the
      // same receiveToWallet call.
      onPick: (entry: AssetPickerEntry) => actions.receiveToWallet(entry.name),
    })
  }

  // The loading note and the "no other way" note exclude each other, but the failure note can
  // stand beside the latter: with the wallet row hidden, buying off and the ask rejected, both are
  // drawn.
  return (
    <View testID="receive-method-picker" style={styles.screen}>
      <View style={[styles.header, { marginTop: metrics.getHeaderInset() }]}>
        <BackButton onPress={() => navigation?.goBack?.()} />
        <Text accessibilityRole="header" style={styles.title}>
          {t('Receive')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        {methods.map((method) => {
          // Computed while rendering, so the titles come from the translation in force at that
          // render.
          const { title, subtitle } = texts(method)
          return (
            <Pressable
              key={`${method.kind}:${method.id}`}
              testID={`receive-method/${method.kind}/${method.id}`}
              accessibilityRole="button"
              accessibilityLabel={title}
              onPress={() => void choose(method)}
              style={styles.row}
            >
              <Text style={styles.rowTitle}>{title}</Text>
              <Text style={styles.rowSubtitle}>{subtitle}</Text>
            </Pressable>
          )
        })}
        {integrations.loading ? (
          <Text testID="receive-method/loading" style={styles.note}>
            {t('Looking for exchanges…')}
          </Text>
        ) : null}
        {integrations.failed ? (
          <Text style={styles.note}>{t('Exchanges cannot be reached right now')}</Text>
        ) : null}
        {!integrations.loading && methods.length === 0 ? (
          <Text testID="receive-method/none" style={styles.note}>
            {t('No other way to receive is available in this version of the app yet')}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue866 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '600' },
  // clear of the floating tab bar where it shows
  list: { padding: spacing.lg, gap: spacing.md, paddingBottom: TAB_BAR_CLEARANCE },
  row: {
    backgroundColor: palette.blue760,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  rowTitle: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  rowSubtitle: { color: palette.whiteA60, fontSize: fontSizes.body },
  note: { color: palette.whiteA60, fontSize: fontSizes.body, padding: spacing.md },
})
