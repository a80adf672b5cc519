// The in-app browser's screens: its home with the open tabs, one browser tab per dApp page, and
// the favourites.
import { useNavigation, useRoute } from '@react-navigation/native'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native'
import { enablePrivateFeatures } from '@/app/constants'
import { selectors } from '@/app/store/store'
import { hideTabsOnFocus } from '@/app/tab-bar'
import { Text } from '@/components/design'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { palette, radius, spacing } from '@/components/tokens'
import { WebView } from '@/components/web-view'
import type { WebViewHandle } from '@/platform/web-view'
import { OUTDATED_SOFTWARE_TEXT, useWebviewVersion } from '@/screens/NFTs'
import { type ConnectedOrigin, type TabCard, urlToOrigin } from '@/state/connections'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { WEB3_CAMERA_ORIGINS, WEBSITE_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import { useProperName, WalletAccountSelectSheet } from '../Wallet/components/portfolios/portfolios'
import {
  ConditionalWalletConnectBrowser,
  setConnectionNavigation,
  useConnections,
  walletConnectWebview,
} from '../WalletConnect'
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
import { DappItem, DappTabRow, ExploreButton, showPreferenceSheet, tabRows } from './pieces'
import { isAllowedDeepLink, loadEndStep, openWindowStep } from './rules'
import type { TabDapp } from './tabs/tabs'

type Nav = {
  navigate(name: string, params?: object): void
  push(name: string, params?: object): void
  replace(name: string, params?: object): void
  goBack(): void
  canGoBack(): boolean
}

export interface BrowserDapp extends TabDapp {
  url: string
  label?: string
  name?: string
}

const NAVIGATION_ANSWER_WAIT = 500

/** A typed address as an https URL. */
export const sanitizeUrl = (text: string) =>
  text.startsWith('http://') || text.startsWith('https://') ? text : `https://${text}`

const newTabId = () => `tab-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`

const hostOf = (url: string) => {
  try {
    return new URL(url).host
  } catch {
    return url
  }
}

const activeWalletAccountSelector = selectors.walletAccounts.active as Selector<string>

const getSite = selectors.connectedOrigins.get as Selector<
  (origin: string) => Record<string, unknown> | undefined
>

type GoBackTab = 'tabs' | 'explore'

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
  const tabId = useMemo(() => route.params?.tabId ?? newTabId(), [route.params?.tabId])
  const webview = useRef<WebViewHandle>(null)
  // below the remote configuration's minimum web view versions the page is not shown
  const version = useWebviewVersion()
  const versionFailed = !version.loading && !version.valid
  const loaded = useRef(false)
  const intent = useRef<string | undefined>(undefined)
  const backTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const pending = useRef(new Set<string>(dapp?.url ? [dapp.url] : []))
  // the page the frame shows: the dApp's address, or a window of its own site that it opened
  const [pageUrl, setPageUrl] = useState(dapp?.url)
  const currentUrl = useRef(dapp?.url)
  const origin = dapp?.url ? urlToOrigin(dapp.url) : undefined
  const site = useSelectorWithFreeze(getSite)(origin ?? '')
  const isInConnectedSites = site !== undefined
  const favorite = site?.favorite === true
  const updateTabs = route.params?.updateTabs !== false
  const compromised = useSelectorWithFreeze(walletCompromisedSelector) as boolean
  const activeWalletAccount = useSelectorWithFreeze(activeWalletAccountSelector) as string
  const portfolioTitle = useProperName(activeWalletAccount) || t('Korvex')
  const [portfolioSheet, setPortfolioSheet] = useState(false)

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack()
    else navigation.replace('Web3Home', { defaultTab: 'tabs' })
  }, [navigation])

  const toExplore = useCallback(() => {
    if (openedFromHome && navigation.canGoBack()) navigation.goBack()
    else navigation.replace('Web3Home', { defaultTab: 'explore', fromBrowser: true })
  }, [navigation, openedFromHome])

  useEffect(() => {
    if (!dapp?.url || !origin) {
      // a reload of a browser address has no page to show
      navigation.replace('Web3Home', { defaultTab: 'tabs' })
      return
    }
    if (updateTabs)
      void tabs
        .updateOpenTabs({
          tabId,
          values: { url: dapp.url, origin, label: dapp.label ?? dapp.name ?? hostOf(dapp.url) },
        })
        .catch(() => undefined)
  }, [dapp, origin, tabId, updateTabs, navigation])

  useEffect(() => () => clearTimeout(backTimer.current), [])

  const maybeSaveThumbnail = useCallback(async () => {
    try {
      const state = await readBrowserState()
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
      currentUrl.current = url
      if (!updateTabs || url === dapp?.url) return
      void tabs.updateOpenTabs({ tabId, values: { url, origin: urlToOrigin(url) } }).catch(() => undefined)
    },
    [dapp?.url, tabId, updateTabs],
  )

  const navigationMessageHandler = useCallback(
    (params: { hrefBeforeBackNav?: string; hrefAfterBackNav?: string } | undefined) => {
      const { hrefBeforeBackNav, hrefAfterBackNav } = params ?? {}
      clearTimeout(backTimer.current)
      if (!hrefAfterBackNav || hrefAfterBackNav !== hrefBeforeBackNav || intent.current !== 'back') return
      if (openedFromHome && hrefAfterBackNav === dapp?.url)
        navigation.navigate('Web3Home', { defaultTab: 'explore', fromBrowser: true })
      else close()
    },
    [close, navigation, openedFromHome, dapp?.url],
  )

  const handleBackPress = useCallback(() => {
    intent.current = 'back'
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
      backTimer.current = setTimeout(close, NAVIGATION_ANSWER_WAIT)
    } catch {
      close()
    }
  }, [close, origin])

  const handleLoadEnd = useCallback(
    ({ nativeEvent }: { nativeEvent: { url: string } }) => {
      loaded.current = true
      if (!dapp) return
      const next = loadEndStep(dapp, nativeEvent.url, pending.current)
      if (next.kind === 'go-back') {
        webview.current?.goBack()
        return
      }
      if (next.kind !== 'current') return
      handleUpdateDapp(next.url)
      void maybeSaveThumbnail()
    },
    [dapp, handleUpdateDapp, maybeSaveThumbnail],
  )

  const handleOpenWindow = useCallback(
    ({ nativeEvent }: { nativeEvent: { targetUrl: string } }) => {
      if (!dapp) return
      const next = openWindowStep(dapp, currentUrl.current ?? dapp.url, nativeEvent.targetUrl)
      if (next.kind === 'stay') {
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
    onGoBack?.('explore')
    toExplore()
  }, [onGoBack, toExplore])

  const handlePreferencePress = useCallback(async () => {
    const answer = await showPreferenceSheet(dapp?.url ? hostOf(dapp.url) : '')
    if (answer === 'close') {
      void tabs
        .disconnectDapp({ dapp: { ...dapp, id: tabId, origin, favorite, isInConnectedSites } })
        .catch(() => undefined)
      onGoBack?.('tabs')
      close()
    } else if (answer === 'refresh') webview.current?.reload()
    else if (answer === 'history') openWalletConnectActivity()
  }, [dapp, tabId, origin, favorite, isInConnectedSites, close, onGoBack])

  const handlePortfolioPress = useCallback(
    async (walletAccount?: string) => {
      setPortfolioSheet(false)
      if (!walletAccount || !origin) return
      tabs.updateWalletAccount({ origin, isInConnectedSites, walletAccount })
      try {
        await setActiveWalletAccount(walletAccount)
      } catch {
        return
      }
      // the page's providers see the new portfolio
      webview.current?.reload()
    },
    [origin, isInConnectedSites],
  )

  const compromisedNow = useRef(compromised)
  compromisedNow.current = compromised
  const handleMessage = useMemo(() => {
    const onMessage = createPageMessageHandler({
      isCompromised: () => compromisedNow.current,
      showCompromisedWalletModal,
      handleMessage: ({ nativeEvent }: { nativeEvent: { data: string; url: string } }) => {
        const view = webview.current
        if (!view) return Promise.resolve()
        return bridge.handleMessage({
          nativeEvent,
          webview: view,
          id: tabId,
          onNavigationMessage: navigationMessageHandler,
        })
      },
    })
    return (event: { nativeEvent: { data: string; url: string } }) =>
      void onMessage(event).catch(() => undefined)
  }, [tabId, navigationMessageHandler])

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
          onPress={() =>
            void tabs.toggleFavorite({ ...dapp, origin, favorite, isInConnectedSites }).catch(() => undefined)
          }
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
          injectInto={(page) => void injectPageScript(page)}
          onMessage={handleMessage}
        />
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
  useEffect(() => {
    setConnectionNavigation(navigation)
    return () => setConnectionNavigation(undefined)
  }, [navigation])
  return (
    <View style={styles.section}>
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
    </View>
  )
}

function Web3HomeView() {
  const navigation = useNavigation() as unknown as Nav
  const route = useRoute() as { params?: { defaultTab?: string } }
  const cards = useSelectorWithFreeze(catalogue.openTabsSelector) as readonly TabCard[]
  const [address, setAddress] = useState('')
  const addressField = useRef<{ focus(): void } | null>(null)
  const [tab, setTab] = useState(route.params?.defaultTab === 'connections' ? 'connections' : 'tabs')
  useEffect(() => {
    if (route.params?.defaultTab === 'connections') setTab('connections')
    else if (route.params?.defaultTab) setTab('tabs')
  }, [route.params?.defaultTab])
  const open = (dapp: BrowserDapp, tabId?: string) =>
    navigation.push('Web3Browser', { dapp, tabId, origin: 'home' })
  const submit = () => {
    const text = address.trim()
    if (!text) return
    const url = sanitizeUrl(text)
    if (!urlToOrigin(url)) return
    setAddress('')
    open({ url, origin: urlToOrigin(url), label: hostOf(url) })
  }
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.homeContent}>
      <Text variant="title2" accessibilityRole="header">
        {t('Web3 Browser')}
      </Text>
      <View style={styles.addressRow}>
        <TextInput
          ref={addressField as never}
          accessibilityLabel={t('Address')}
          placeholder={t('Search or type a URL')}
          value={address}
          onChangeText={setAddress}
          onSubmitEditing={submit}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
        <Pressable accessibilityRole="button" onPress={submit} style={styles.headerButton}>
          <Text>{t('Open')}</Text>
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.push('Web3Favorites')}
        style={styles.headerButton}
      >
        <Text>{t('Favorites')}</Text>
      </Pressable>
      <View style={styles.segments} accessibilityRole="tablist">
        {(['tabs', 'connections'] as const).map((name) => (
          <Pressable
            key={name}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === name }}
            onPress={() => setTab(name)}
            style={[styles.segment, tab === name ? styles.segmentOn : null]}
          >
            <Text>{name === 'tabs' ? t('Tabs') : t('Connections')}</Text>
          </Pressable>
        ))}
      </View>
      {tab === 'connections' ? <ConnectionsSection navigation={navigation} /> : null}
      <ConditionalWalletConnectBrowser
        enabled={enablePrivateFeatures}
        channel={walletConnectWebview}
        pageUrl={WEBSITE_URL}
      />
      <View style={tab === 'tabs' ? null : styles.hidden}>
        {tabRows(cards).map((row, index) => (
          <DappTabRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place in the grid
            key={index}
            rowItems={row}
            thumbnails={thumbnails}
            onNewPress={() => addressField.current?.focus()}
            onDappPress={({ dapp }) => open(dapp as BrowserDapp, dapp.id)}
            onDisconnectPress={({ dapp }) => void tabs.disconnectDapp({ dapp }).catch(() => undefined)}
          />
        ))}
      </View>
    </ScrollView>
  )
}

function FavoritesView() {
  const navigation = useNavigation() as unknown as Nav
  const dapps = useSelectorWithFreeze(catalogue.combinedDappsListSelector)
  const sites = useSelectorWithFreeze(selectors.connectedOrigins.data as Selector<readonly ConnectedOrigin[]>)
  const favorites = useMemo(() => {
    const known = new Map(sites.map((record) => [record.origin, record]))
    const shown = dapps
      .filter((dapp) => known.get(dapp.origin)?.favorite === true)
      .map((dapp) => ({
        ...dapp,
        favorite: true,
        isInConnectedSites: true,
        trusted: known.get(dapp.origin)?.trusted,
      }))
    // favourites of sites outside the catalogue, where the browser keeps their tabs too
    const outside = sites
      .filter((record) => record.favorite === true && !dapps.some((dapp) => dapp.origin === record.origin))
      .map((record) => ({
        url: record.origin,
        origin: record.origin,
        label: record.name ?? hostOf(record.origin),
        favorite: true,
        isInConnectedSites: true,
        trusted: record.trusted,
      }))
    return catalogue.externalDappsAllowed ? [...shown, ...outside] : shown
  }, [dapps, sites])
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
            withFavoriteButton
            onDappPress={() => navigation.push('Web3Browser', { dapp, origin: 'favorites' })}
            onFavoritePress={() => void tabs.toggleFavorite(dapp as TabDapp).catch(() => undefined)}
          />
        ))
      )}
    </ScrollView>
  )
}

export const Web3Browser = hideTabsOnFocus(Web3BrowserView)
export const Web3Home = hideTabsOnFocus(Web3HomeView)
export const Favorites = hideTabsOnFocus(FavoritesView)

const styles = StyleSheet.create({
  unsupported: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  unsupportedText: { color: palette.white, textAlign: 'center' },
  screen: { flex: 1, backgroundColor: palette.slate349 },
  header: { flexDirection: 'row', alignItems: 'center', padding: spacing.sm, gap: spacing.sm },
  headerButton: { padding: spacing.sm },
  address: { flex: 1 },
  footer: { flexDirection: 'row', alignItems: 'center', padding: spacing.sm, gap: spacing.sm },
  portfolio: { flex: 1, padding: spacing.sm, alignItems: 'flex-end' },
  page: { flex: 1 },
  homeContent: { padding: spacing.lg, gap: spacing.md },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: { flex: 1, padding: spacing.sm, borderWidth: 1, borderColor: palette.slate325 },
  hidden: { display: 'none' },
  section: { gap: spacing.md },
  segments: { flexDirection: 'row', gap: spacing.sm },
  segment: { flex: 1, padding: spacing.sm, alignItems: 'center', borderRadius: radius.sm },
  segmentOn: { backgroundColor: palette.slate325 },
})
