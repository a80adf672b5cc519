// The transfer funds browser: a Mesh integration's link page in a transparent web view over the
// app's background, given the wallet's receive addresses of the assets the integration takes.
import { useEffect, useState } from 'react'
import { StatusBar, StyleSheet, Text, View } from 'react-native'
import { BackButton } from '@/components/buttons'
import { Loader } from '@/components/loaders'
import { useScreenMetrics } from '@/components/styled'
import { palette, spacing } from '@/components/tokens'
import { WebView } from '@/components/web-view'
import { OUTDATED_SOFTWARE_TEXT, useWebviewVersion } from '@/screens/NFTs'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { useHomeSelectors } from '../store'
import { type MeshLinkDeps, requestMeshLink } from './link'
import { appMeshLinkDeps } from './transfer-funds.actions'

export const TRANSFER_FUNDS_ROUTE = 'TransferFundsBrowser'

/** Gives the page a transparent ground, so it is drawn over the app's background. */
export function clearPageBackground(page: Window) {
  // Each element is checked on its own, because document.body is null until the page's parser has
  // reached it.
  for (const element of [page.document.documentElement, page.document.body]) {
    if (element) element.style.background = 'transparent'
  }
}

/**
 * It takes one of three shapes: loading alone, a value once the request succeeds, or an error once
 * it fails. Each update replaces the whole object, so an old value never stands beside a new
 * error.
 */
interface LinkState {
  loading: boolean
  value?: string
  error?: unknown
}

/** The link page's address for the integration, asked again whenever an input changes. */
export function useMeshLink(
  {
    integration,
    assetName,
    walletAccount,
  }: { integration: string; assetName: string; walletAccount: string },
  deps: MeshLinkDeps,
): LinkState {
  const [state, setState] = useState<LinkState>({ loading: true })
  // deps is compared by identity, so a caller must pass the same object from render to render. One
  // built inline in the calling component would restart the request after every state change, and
  // each restart changes the state again.
  useEffect(() => {
    // Belongs to this run of the effect alone. If the account changes from korvex_0 to korvex_1
    // while the first request is pending, the cleanup sets the first run's flag to false, and its
    // late answer cannot overwrite the link for korvex_1.
    let live = true
    // Dropping the old value takes the old page off the screen at once, so a page holding the
    // previous account's addresses is not left open while the next link is fetched.
    setState({ loading: true })
    requestMeshLink({ integration, assetName, walletAccount }, deps).then(
      (value) => live && setState({ loading: false, value }),
      (error) => live && setState({ loading: false, error }),
    )
    return () => {
      live = false
    }
  }, [integration, assetName, walletAccount, deps])
  return state
}

/**
 * The defaults are module-level values, so their identity holds across renders. useVersion is
 * called as a hook, so a caller must not swap it for one with different hooks during the screen's
 * life.
 */
export function TransferFundsBrowser({
  navigation,
  route,
  deps = appMeshLinkDeps,
  useVersion = useWebviewVersion,
}: {
  navigation: { goBack(): void }
  route: { params: { id: string; assetName: string } }
  deps?: MeshLinkDeps
  useVersion?: () => { loading: boolean; valid: boolean }
}) {
  const metrics = useScreenMetrics()
  const home = useHomeSelectors()
  // A string is compared by value in the effect of useMeshLink, so only a different account text
  // asks for a new link.
  const walletAccount = String(useSelectorWithFreeze(home.hub.walletAccounts.active as Selector<string>))
  const { id, assetName } = route.params
  const link = useMeshLink({ integration: id, assetName, walletAccount }, deps)
  const version = useVersion()
  // falls only: on the page's load or when the unsupported notice shows
  const [pageLoading, setPageLoading] = useState(true)
  const [unsupported, setUnsupported] = useState(false)
  // While the version is still loading, valid is not consulted: loading true with valid false
  // counts as no failure yet.
  const versionFailed = !version.loading && !version.valid
  // The notice takes the place of the web view, so no load event would come to end the loader, and
  // it is ended here. The unsupported check makes later runs return early.
  useEffect(() => {
    if (!versionFailed || unsupported) return
    setPageLoading(false)
    setUnsupported(true)
  }, [versionFailed, unsupported])

  const header = metrics.getHeaderInset()
  // Placed last in both branches, after the full-screen overlay, so the user can leave while the
  // link or the page is loading.
  const back = <BackButton fixed top={header} left={15} onPress={() => navigation.goBack()} />
  if (link.error) {
    return (
      <View style={styles.screen} testID="transfer-funds-browser">
        <View style={styles.centred}>
          <Text style={styles.error}>{t('Something Went Wrong')}</Text>
        </View>
        {back}
      </View>
    )
  }
  // Without a link only the loader and the back button are drawn. With a link but no version
  // answer yet, the page box stays empty and pageLoading keeps the loader up.
  return (
    <View style={styles.screen} testID="transfer-funds-browser">
      {link.value ? (
        <View style={[styles.page, { paddingTop: StatusBar.currentHeight ?? 0, marginTop: header }]}>
          {unsupported ? (
            <View style={styles.centred}>
              <Text style={styles.notice}>
                {t(OUTDATED_SOFTWARE_TEXT, { punctuations: { trailing: '.' } })}
              </Text>
            </View>
          ) : version.loading ? null : (
            <WebView
              testID="transfer-funds-page"
              title={t('Transfer Funds')}
              source={{ uri: link.value }}
              originWhitelist={['*']}
              injectInto={clearPageBackground}
              onLoadEnd={() => setPageLoading(false)}
              style={styles.web}
            />
          )}
        </View>
      ) : null}
      {link.loading || pageLoading ? (
        <View style={styles.overlay} testID="transfer-funds-loading">
          <Loader variant="track-circle" color={palette.white} size={40} />
        </View>
      ) : null}
      {back}
    </View>
  )
}

/**
 * The web view's own ground is transparent as well as the page's, so the colour of the screen
 * style shows through both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue866 },
  page: { flex: 1 },
  web: { flex: 1, backgroundColor: 'transparent' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  error: { color: palette.red320, textAlign: 'center' },
  notice: { color: palette.white, textAlign: 'center' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
})
