// The in-app browser's screens: its home with the open tabs, one browser tab per dApp page, and
// the favourites.
import { useNavigation, useRoute } from '@react-navigation/native'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, View } from 'react-native'
import { selectors } from '@/app/store/store'
import { hideTabsOnFocus } from '@/app/tab-bar'
import { Text } from '@/components/design'
import type { SearchInputHandle } from '@/components/search-input'
import { palette, radius, spacing } from '@/components/tokens'
import { WebView } from '@/components/web-view'
import type { WebViewHandle } from '@/platform/web-view'
import { OUTDATED_SOFTWARE_TEXT, useWebviewVersion } from '@/screens/NFTs'
import { type TabCard, urlToOrigin } from '@/state/connections'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { dappsSelector } from '@/state/wallet-connect'
import { WEB3_CAMERA_ORIGINS } from '@/ui/config'
import { t } from '@/ui/i18n'
import { useProperName, WalletAccountSelectSheet } from '../Wallet/components/portfolios/portfolios'
import { setConnectionNavigation, showErrorModal, useConnections } from '../WalletConnect'
import { createPageMessageHandler } from './bridge/compromised'
import {
  bridge,
  injectPageScript,
  openLink,
  openWalletConnectActivity,
  readBrowserState,
  setActiveWalletAccount,
  showCompromisedWalletModal,
  tabs,
  thumbnails,
  trackHomeTap,
  walletCompromisedSelector,
} from './browser.actions'
import { catalogue } from './catalogue'
import { DappLogo, ExploreList, useFavoriteDapps } from './explore'
import { BrowserHeader, PaddedSegmentedControl } from './home'
import { DappItem, DappTabRow, ExploreButton, showPreferenceSheet, tabRows } from './pieces'
import { isAllowedDeepLink, loadEndStep, openWindowStep } from './rules'
import type { TabDapp } from './tabs/tabs'

/**
 * The navigator calls these screens use. useNavigation's result is cast to it, so route names and
 * params are plain strings and objects that the compiler doesn't check against the registered
 * screens.
 */
type Nav = {
  navigate(name: string, params?: object): void
  push(name: string, params?: object): void
  replace(name: string, params?: object): void
  goBack(): void
  canGoBack(): boolean
}

/**
 * A dApp the browser can open. The url is required here, but it arrives through route params, so
 * Web3BrowserView still checks for it.
 */
export interface BrowserDapp extends TabDapp {
  url: string
  label?: string
  name?: string
}

/**
 * Milliseconds a page gets to answer the back request before the browser screen closes.
 */
const NAVIGATION_ANSWER_WAIT = 500

/**
 * A name for error messages. The first value that isn't null or undefined is chosen and then
 * checked, so an empty label gives undefined and doesn't move on to the name.
 */
const dappTitle = (dapp: TabDapp): string | undefined => {
  const title = dapp.label ?? dapp.name ?? dapp.origin
  return typeof title === 'string' && title !== '' ? title : undefined
}

// a disconnect or favourite that failed left the row as it was: the user is told, not left guessing
function disconnectDapp(dapp: TabDapp): void {
  // Nothing waits for the result, so callers may close their screen straight away. The rejection
  // is handled here, and the error modal can appear after the browser has gone.
  void tabs.disconnectDapp({ dapp }).catch((error: unknown) =>
    showErrorModal({
      id: 'web3-disconnect-error',
      title: t("Couldn't Disconnect"),
      subtitle: dappTitle(dapp),
      error,
    }),
  )
}

/**
 * Changes nothing locally before the call settles. The star is drawn from outside records, so a
 * failure has no state to undo and only needs the modal.
 */
function toggleFavorite(dapp: TabDapp): void {
  void tabs.toggleFavorite(dapp).catch((error: unknown) =>
    showErrorModal({
      id: 'web3-favorite-error',
      title: t("Couldn't Update Favorites"),
      subtitle: dappTitle(dapp),
      error,
    }),
  )
}

/**
 * The time in base 36 plus up to eight random characters; slice(2, 10) skips the leading "0." of
 * the random number. Two tabs opened in the same millisecond still differ by the random part.
 */
const newTabId = () => `tab-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`

const hostOf = (url: string) => {
  try {
    return new URL(url).host
  } catch {
    return url
  }
}

const activeWalletAccountSelector = selectors.walletAccounts.active as Selector<string>

/**
 * Selects a lookup function instead of a record, and the view calls it with its own origin.
 */
const getSite = selectors.connectedOrigins.get as Selector<
  (origin: string) => Record<string, unknown> | undefined
>

type GoBackTab = 'tabs' | 'explore'

/**
 * Shows one dApp page between a header and a footer. Route params name the dApp and the tab, and
 * the store supplies favourite, connection and portfolio. The web view reports loads, windows,
 * links and messages to the handlers below, and rules.ts decides what the first three mean. Refs
 * hold what handlers need at the moment of an event; state holds only what must be redrawn.
 * Leaving goes through close or toExplore, or straight to the home's explore tab when a page
 * opened from there has no more history.
 */
function Web3BrowserView() {
  const navigation = useNavigation() as unknown as Nav
  const route = useRoute() as {
    params?: {
      dapp?: BrowserDapp
      tabId?: string
      updateTabs?: boolean
      origin?: string
      onGoBack?(tab: GoBackTab): void
    }
  }
  const dapp = route.params?.dapp
  const onGoBack = route.params?.onGoBack
  const openedFromHome = route.params?.origin === 'home'
  // The id names the open-tab record, the saved picture and the bridge's messages. Memoising keeps
  // a generated id the same across renders; a new one each time would record the same page as many
  // tabs.
  const tabId = useMemo(() => route.params?.tabId ?? newTabId(), [route.params?.tabId])
  const webview = useRef<WebViewHandle>(null)
  // below the remote configuration's minimum web view versions the page is not shown
  const version = useWebviewVersion()
  const versionFailed = !version.loading && !version.valid
  // False until the first load ends. Before that there is no page to ask for its history, so back
  // closes the screen at once.
  const loaded = useRef(false)
  // Becomes 'back' when the user presses Back. Until then a page's navigation answers can't close
  // the screen.
  const intent = useRef<string | undefined>(undefined)
  const backTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Addresses this screen asked the frame to load, starting with the dApp's own. loadEndStep
  // removes each one as it arrives, and a load that isn't listed leaves the tab record alone.
  const pending = useRef(new Set<string>(dapp?.url ? [dapp.url] : []))
  // the page the frame shows: the dApp's address, or a window of its own site that it opened
  const [pageUrl, setPageUrl] = useState(dapp?.url)
  // Where the tab stands now, which can differ from the dApp's first address. It is a ref so that
  // handlers read the latest value without being rebuilt.
  const currentUrl = useRef(dapp?.url)
  const origin = dapp?.url ? urlToOrigin(dapp.url) : undefined
  // Hooks have to run on every render, so the lookup is made even without an origin, using an
  // empty key.
  const site = useSelectorWithFreeze(getSite)(origin ?? '')
  const isInConnectedSites = site !== undefined
  // Taken from the store and not from the route's dApp, whose flag dates from when the screen was
  // opened. The star thus follows a toggle.
  const favorite = site?.favorite === true
  // On unless the param is exactly false. When off, neither the first page nor later ones are
  // written to the open tabs.
  const updateTabs = route.params?.updateTabs !== false
  const compromised = useSelectorWithFreeze(walletCompromisedSelector) as boolean
  const activeWalletAccount = useSelectorWithFreeze(activeWalletAccountSelector) as string
  // Uses || so that an empty portfolio name also gets the fallback.
  const portfolioTitle = useProperName(activeWalletAccount) || t('Korvex')
  const [portfolioSheet, setPortfolioSheet] = useState(false)
  // on the web target a page of another origin reaches the wallet only through the page script
  const [unreachable, setUnreachable] = useState(false)
  const handlePageScript = useCallback(({ present }: { present: boolean }) => setUnreachable(!present), [])

  // Goes back if something lies beneath. A browser opened as the first screen has nothing there,
  // so the tabs view takes its place.
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack()
    else navigation.replace('Web3Home', { defaultTab: 'tabs' })
  }, [navigation])

  // When the home screen opened this one it is still beneath, so going back avoids a second copy.
  // From elsewhere, such as the favourites, this screen is replaced by the home.
  const toExplore = useCallback(() => {
    if (openedFromHome && navigation.canGoBack()) navigation.goBack()
    else navigation.replace('Web3Home', { defaultTab: 'explore', fromBrowser: true })
  }, [navigation, openedFromHome])

  useEffect(() => {
    if (!dapp?.url || !origin) {
      // a reload of a browser address has no page to show
      navigation.replace('Web3Home', { defaultTab: 'tabs' })
      // Stops here so that no tab is recorded for an address that can't be shown.
      return
    }
    // Records the page as an open tab with the best label at hand, ending with the host. A failed
    // write is ignored, because the page can be used without its record.
    if (updateTabs)
      void tabs
        .updateOpenTabs({
          tabId,
          values: { url: dapp.url, origin, label: dapp.label ?? dapp.name ?? hostOf(dapp.url) },
        })
        .catch(() => undefined)
  }, [dapp, origin, tabId, updateTabs, navigation])

  // Without this a timer started by Back could fire after the screen has gone and take the user
  // back one screen too many.
  useEffect(() => () => clearTimeout(backTimer.current), [])

  const maybeSaveThumbnail = useCallback(async () => {
    try {
      const state = await readBrowserState()
      // Only a tab that is still recorded gets a picture, so one that was closed meanwhile, or
      // opened with updateTabs off, leaves no file behind. The web view is checked after the read
      // because the screen may have unmounted while waiting.
      const record = (state.tabs ?? []).find((tab) => tab.id === tabId)
      if (!record || !webview.current) return
      const tempUri = await webview.current.capture()
      await thumbnails.saveThumbnail({ tempUri, path: tabId })
    } catch {
      // a tab without its picture shows the placeholder
    }
  }, [tabId])

  // the tab now stands at another page of its site
  const handleUpdateDapp = useCallback(
    (url: string) => {
      // Set before the early return, because Back and window requests read it even for tabs that
      // aren't recorded.
      currentUrl.current = url
      if (!updateTabs || url === dapp?.url) return
      void tabs.updateOpenTabs({ tabId, values: { url, origin: urlToOrigin(url) } }).catch(() => undefined)
    },
    [dapp?.url, tabId, updateTabs],
  )

  // Receives the page's answer to a back request, with its address before and after. /pools to
  // /swap means the page moved, and the screen stays. /swap to /swap means it had no history left,
  // so the screen is left.
  const navigationMessageHandler = useCallback(
    (params: { hrefBeforeBackNav?: string; hrefAfterBackNav?: string } | undefined) => {
      const { hrefBeforeBackNav, hrefAfterBackNav } = params ?? {}
      // Comes before any check: even an answer that needs no action proves the page is alive, so
      // the timer must not close the screen.
      clearTimeout(backTimer.current)
      if (!hrefAfterBackNav || hrefAfterBackNav !== hrefBeforeBackNav || intent.current !== 'back') return
      // A page opened from the home and standing at its first address leads to the explore tab;
      // otherwise the screen simply closes.
      if (openedFromHome && hrefAfterBackNav === dapp?.url)
        navigation.navigate('Web3Home', { defaultTab: 'explore', fromBrowser: true })
      else close()
    },
    [close, navigation, openedFromHome, dapp?.url],
  )

  // Asks the page to step back in its own history and leaves the screen only if it can't.
  // navigationMessageHandler handles the answer, and the timer covers a page that stays silent.
  const handleBackPress = useCallback(() => {
    intent.current = 'back'
    // The message is addressed to the origin of the page now shown. After a move from app.dex.test
    // to pay.dex.test the dApp's first origin would no longer match it, so that one is only the
    // fallback.
    const pageOrigin = urlToOrigin(currentUrl.current ?? '') ?? origin
    if (!loaded.current || !webview.current || !pageOrigin) return close()
    try {
      webview.current.postMessage(
        JSON.stringify({
          target: 'provider-window',
          data: { method: 'navigation', params: { action: 'goBack' } },
        }),
        pageOrigin,
      )
      // a page that does not answer the back request has no history of its own to go back in
      clearTimeout(backTimer.current)
      // The clear before it leaves one timer after two quick presses, with the wait counted from
      // the second.
      backTimer.current = setTimeout(close, NAVIGATION_ANSWER_WAIT)
    } catch {
      close()
    }
  }, [close, origin])

  // Sorts a finished load by loadEndStep: step back from it, make it the tab's current page, or
  // ignore it.
  const handleLoadEnd = useCallback(
    ({ nativeEvent }: { nativeEvent: { url: string } }) => {
      loaded.current = true
      if (!dapp) return
      // Call this once per load: it removes the address from pending, so a second call for the
      // same load would answer none.
      const next = loadEndStep(dapp, nativeEvent.url, pending.current)
      if (next.kind === 'go-back') {
        webview.current?.goBack()
        // Ends before the tab record and picture are touched, as this page is being left.
        return
      }
      if (next.kind !== 'current') return
      handleUpdateDapp(next.url)
      // Not awaited. It catches its own errors, so a failed capture can't disturb the page.
      void maybeSaveThumbnail()
    },
    [dapp, handleUpdateDapp, maybeSaveThumbnail],
  )

  // Decides about a window the page wants to open, judged from the page now shown. One on the same
  // site loads in this frame, an accepted link goes to the system, and the rest are dropped
  // without a message.
  const handleOpenWindow = useCallback(
    ({ nativeEvent }: { nativeEvent: { targetUrl: string } }) => {
      if (!dapp) return
      const next = openWindowStep(dapp, currentUrl.current ?? dapp.url, nativeEvent.targetUrl)
      if (next.kind === 'stay') {
        // Added before the frame is pointed there, so handleLoadEnd finds the address waiting.
        // Without it the page would show but the tab would keep its old record and picture.
        pending.current.add(next.url)
        setPageUrl(next.url)
      } else if (next.kind === 'outside') openLink(next.url)
    },
    [dapp],
  )

  const handleDeepLink = useCallback((url: string) => {
    if (isAllowedDeepLink(url)) openLink(url)
  }, [])

  const handleHomePress = useCallback(() => {
    trackHomeTap()
    // Tells the opener which tab to show before this screen is left.
    onGoBack?.('explore')
    toExplore()
  }, [onGoBack, toExplore])

  const handlePreferencePress = useCallback(async () => {
    // A dismissed sheet gives undefined, which matches none of the branches below.
    const answer = await showPreferenceSheet(dapp?.url ? hostOf(dapp.url) : '')
    if (answer === 'close') {
      // The store's flags come after the spread, so they win over the older ones carried in the
      // route's dApp.
      disconnectDapp({ ...dapp, id: tabId, origin, favorite, isInConnectedSites })
      onGoBack?.('tabs')
      close()
    } else if (answer === 'refresh') webview.current?.reload()
    else if (answer === 'history') openWalletConnectActivity()
  }, [dapp, tabId, origin, favorite, isInConnectedSites, close, onGoBack])

  // Switches the portfolio the page works with: notes the choice for this origin, makes it the
  // active one, then reloads. The sheet closes first, even if nothing was chosen.
  const handlePortfolioPress = useCallback(
    async (walletAccount?: string) => {
      setPortfolioSheet(false)
      if (!walletAccount || !origin) return
      tabs.updateWalletAccount({ origin, isInConnectedSites, walletAccount })
      try {
        await setActiveWalletAccount(walletAccount)
      } catch {
        // Skips the reload when the switch fails, so the page isn't restarted for a portfolio that
        // didn't change.
        return
      }
      // the page's providers see the new portfolio
      webview.current?.reload()
    },
    [origin, isInConnectedSites],
  )

  // Holds the flag of the latest render. The memoised message handler reads it through
  // isCompromised, so a change applies to the next message without building a new handler.
  const compromisedNow = useRef(compromised)
  compromisedNow.current = compromised
  const handleMessage = useMemo(() => {
    const onMessage = createPageMessageHandler({
      isCompromised: () => compromisedNow.current,
      showCompromisedWalletModal,
      handleMessage: ({ nativeEvent }: { nativeEvent: { data: string; url: string } }) => {
        const view = webview.current
        // A message arriving after the web view is gone has nowhere to send a reply, so it is
        // dropped.
        if (!view) return Promise.resolve()
        return bridge.handleMessage({
          nativeEvent,
          webview: view,
          id: tabId,
          onNavigationMessage: navigationMessageHandler,
        })
      },
    })
    // Gives the web view a callback that returns nothing and swallows rejections, so one failing
    // message doesn't surface as an unhandled rejection.
    return (event: { nativeEvent: { data: string; url: string } }) =>
      void onMessage(event).catch(() => undefined)
  }, [tabId, navigationMessageHandler])

  // Placed after all hooks, since React needs the same hooks on every render. Nothing is drawn
  // while the effect above moves to the home screen.
  if (!dapp?.url || !origin || !pageUrl) return null
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" onPress={handleBackPress} style={styles.headerButton}>
          <Text>{t('Back')}</Text>
        </Pressable>
        <Text numberOfLines={1} style={styles.address} accessibilityRole="header">
          {hostOf(dapp.url)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={favorite ? t('Remove from Favorites') : t('Add to Favorites')}
          onPress={() => toggleFavorite({ ...dapp, origin, favorite, isInConnectedSites })}
          style={styles.headerButton}
        >
          <Text>{favorite ? '★' : '☆'}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Options')}
          onPress={() => void handlePreferencePress()}
          style={styles.headerButton}
        >
          <Text>⋯</Text>
        </Pressable>
      </View>
      {versionFailed ? (
        <View style={[styles.page, styles.unsupported]} testID="web3-browser-unsupported">
          <Text style={styles.unsupportedText}>
            {t(OUTDATED_SOFTWARE_TEXT, { punctuations: { trailing: '.' } })}
          </Text>
        </View>
      ) : (
        <>
          {unreachable ? (
            <View accessibilityRole="alert" style={styles.notice} testID="web3-browser-unreachable">
              <Text weight="600">{t("This page can't reach your wallet")}</Text>
              <Text tone="secondary">
                {t(
                  "In the web app only pages of this site, and pages that include the wallet's page script, can connect to your wallet",
                  { punctuations: { trailing: '.' } },
                )}
              </Text>
            </View>
          ) : null}
          <WebView
            ref={webview}
            style={styles.page}
            title={hostOf(dapp.url)}
            source={{ uri: pageUrl }}
            validateData={bridge.handleValidateData}
            onLoadEnd={handleLoadEnd}
            onOpenWindow={handleOpenWindow}
            onDeepLink={handleDeepLink}
            cameraOrigins={WEB3_CAMERA_ORIGINS}
            injectInto={(page, app) => void injectPageScript(page, app)}
            onPageScript={handlePageScript}
            onMessage={handleMessage}
          />
        </>
      )}
      <View style={styles.footer}>
        <Pressable accessibilityRole="button" onPress={handleHomePress} style={styles.headerButton}>
          <Text>{t('Home')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Portfolio {name}', { values: { name: { value: portfolioTitle } } })}
          onPress={() => setPortfolioSheet(true)}
          style={styles.portfolio}
        >
          <Text numberOfLines={1}>{portfolioTitle}</Text>
        </Pressable>
      </View>
      <WalletAccountSelectSheet
        visible={portfolioSheet}
        title={t('Choose Portfolio')}
        walletAccount={activeWalletAccount}
        setWalletAccount={(name) => void handlePortfolioPress(name)}
        onClose={() => setPortfolioSheet(false)}
      />
    </View>
  )
}

function ConnectionsSection({ navigation }: { navigation: Nav }) {
  const { data, renderItem } = useConnections({ navigation })
  // Lends this screen's navigation to the WalletConnect module while the section is shown. The
  // cleanup takes it back, so the module isn't left holding a screen that has gone.
  useEffect(() => {
    setConnectionNavigation(navigation)
    return () => setConnectionNavigation(undefined)
  }, [navigation])
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.homeContent}>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate('WalletConnectActions')}
        style={styles.headerButton}
      >
        <Text>{t('Actions')}</Text>
      </Pressable>
      {data.map((item) => (
        <View key={String(item.noConnections)}>{renderItem({ item })}</View>
      ))}
    </ScrollView>
  )
}

type HomeTab = 'explore' | 'tabs' | 'connections'
/**
 * Route params and control ids arrive as loose values. An unknown one gives undefined, and each
 * caller decides whether that means explore or no change.
 */
const homeTabOf = (value: unknown): HomeTab | undefined =>
  value === 'explore' || value === 'tabs' || value === 'connections' ? value : undefined

/**
 * Built once outside the component so that the hook gets the same selector on every render.
 */
const wcConnectionsSelector = dappsSelector() as Selector<Record<string, unknown> | undefined>

/**
 * Shows one of three tabs under a shared header. Only the selected one is mounted, so leaving
 * Explore also drops its search field.
 */
function Web3HomeView() {
  const navigation = useNavigation() as unknown as Nav
  const route = useRoute() as { params?: { defaultTab?: string; fromBrowser?: boolean } }
  const cards = useSelectorWithFreeze(catalogue.openTabsSelector) as readonly TabCard[]
  const connections = useSelectorWithFreeze(wcConnectionsSelector)
  const search = useRef<SearchInputHandle | null>(null)
  const [tab, setTab] = useState<HomeTab>(homeTabOf(route.params?.defaultTab) ?? 'explore')
  // Needed besides the initial state: navigating to a home that is already mounted changes its
  // params without starting it anew. A missing or unknown tab leaves the user's choice alone.
  useEffect(() => {
    const given = homeTabOf(route.params?.defaultTab)
    if (given) setTab(given)
  }, [route.params?.defaultTab])
  // A tab card passes its id, so the browser continues that record. A dApp from the explore list
  // has none and gets a new tab.
  const open = (dapp: BrowserDapp, tabId?: string) =>
    navigation.push('Web3Browser', { dapp, tabId, origin: 'home' })
  const options = useMemo(
    () => [
      { id: 'explore', label: t('Explore'), testID: 'web3-home-explore-tab' },
      { id: 'tabs', label: t('Tabs'), testID: 'web3-home-tabs-tab' },
      { id: 'connections', label: t('Connections'), testID: 'web3-home-connections-tab' },
    ],
    [],
  )
  return (
    <View style={styles.screen}>
      <BrowserHeader
        // a wallet without WalletConnect connections is shown where to scan one
        showWalletConnectPulse={Object.keys(connections ?? {}).length === 0}
        onBackPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Wallet'))}
      />
      <View style={styles.segmentRow}>
        <PaddedSegmentedControl
          options={options}
          selectedId={tab}
          onChange={(id) => setTab(homeTabOf(id) ?? 'explore')}
        />
      </View>
      {tab === 'explore' ? (
        <ExploreList
          searchRef={search}
          onOpen={(dapp) => open(dapp as BrowserDapp)}
          onSeeAll={() => navigation.push('Web3Favorites')}
          onDisconnect={(dapp) => disconnectDapp(dapp as TabDapp)}
        />
      ) : null}
      {tab === 'connections' ? <ConnectionsSection navigation={navigation} /> : null}
      {tab === 'tabs' ? (
        <ScrollView style={styles.screen} contentContainerStyle={styles.homeContent} testID="web3-open-tabs">
          {tabRows(cards).map((row, index) => (
            <DappTabRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place in the grid
              key={index}
              rowItems={row}
              thumbnails={thumbnails}
              onNewPress={() => {
                setTab('explore')
                // the search row draws with the list: focus it once it is there
                setTimeout(() => search.current?.focus(), 0)
              }}
              onDappPress={({ dapp }) => open(dapp as BrowserDapp, dapp.id)}
              onDisconnectPress={({ dapp }) => disconnectDapp(dapp)}
            />
          ))}
        </ScrollView>
      ) : null}
    </View>
  )
}

/**
 * Lists the favourites as rows with a star, or a hint and a way to Explore when there are none.
 * Opening one passes no tab id, so it starts a new tab, and an origin of 'favorites' makes the
 * browser's Home button replace the screen instead of going back to this list.
 */
function FavoritesView() {
  const navigation = useNavigation() as unknown as Nav
  const favorites = useFavoriteDapps()
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.homeContent}>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()} style={styles.headerButton}>
        <Text>{t('Back')}</Text>
      </Pressable>
      <Text variant="title2" accessibilityRole="header">
        {t('Favorites')}
      </Text>
      {favorites.length === 0 ? (
        <View>
          <Text>{t('No favorites.\nGet started by exploring Web3')}.</Text>
          <ExploreButton onPress={() => navigation.navigate('Web3Home', { defaultTab: 'explore' })} />
        </View>
      ) : (
        favorites.map((dapp) => (
          <DappItem
            key={dapp.origin}
            dapp={dapp as never}
            logo={<DappLogo dapp={dapp} />}
            withFavoriteButton
            // a site the wallet is connected to swipes to disconnect; the favourite stays
            swipeEnabled={dapp.trusted === true}
            onDisconnectPress={() => disconnectDapp(dapp as TabDapp)}
            onDappPress={() => navigation.push('Web3Browser', { dapp, origin: 'favorites' })}
            onFavoritePress={() => toggleFavorite(dapp as TabDapp)}
          />
        ))
      )}
    </ScrollView>
  )
}

/**
 * Wrapped once at module level: wrapping during a render would give React a new component type
 * each time and remount the screen, losing its page.
 */
export const Web3Browser = hideTabsOnFocus(Web3BrowserView)
export const Web3Home = hideTabsOnFocus(Web3HomeView)
export const Favorites = hideTabsOnFocus(FavoritesView)

const styles = StyleSheet.create({
  unsupported: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  unsupportedText: { color: palette.white, textAlign: 'center' },
  notice: {
    gap: spacing.xs,
    marginHorizontal: spacing.sm,
    marginBottom: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA10,
  },
  // the home's ground: the light grey it had left white text at 2.5:1
  screen: { flex: 1, backgroundColor: palette.blue892 },
  header: { flexDirection: 'row', alignItems: 'center', padding: spacing.sm, gap: spacing.sm },
  headerButton: { padding: spacing.sm },
  address: { flex: 1 },
  footer: { flexDirection: 'row', alignItems: 'center', padding: spacing.sm, gap: spacing.sm },
  portfolio: { flex: 1, padding: spacing.sm, alignItems: 'flex-end' },
  page: { flex: 1 },
  homeContent: { padding: spacing.lg, gap: spacing.md },
  segmentRow: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
})
