// The NFT area's routes (loaded only when one of them is first drawn, since they hold a navigator):
// the gallery, its filters, the opt-in search, the details, visibility and
// send screens, and the modal navigator of the receive, opt-in and received-NFT screens.
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { useAtom } from 'jotai'
import type { ComponentType } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { createRoute, type RouteTable, SCREEN_OPTIONS } from '@/app/navigation'
import { Text } from '@/components/design'
import { spacing } from '@/components/tokens'
import { useUIConfig } from '@/components/ui-config'
import { NFTS_SORT_ORDER } from '@/features/nfts'
import { t } from '@/ui/i18n'
import { withNftsWrapper } from './app'
import { UI_BACKGROUND_COLOR } from './constants'
import { NftsDetails, NftsVisibility } from './details'
import { SORTS } from './filter-rule'
import {
  AllNetworksFilter,
  AlphabeticalSorting,
  HiddenFilter,
  NetworkFilter,
  NetworkSorting,
} from './filters'
import { NftsGallery } from './gallery'
import { galleryFiltersAtom } from './gallery-state'
import { ModalCloseButton } from './previews'
import { NftsAlgorandOptIn, NftsAlgorandOptInSearch, NftsReceive } from './receive'
import { ReceivedModal } from './received'
import { NFTS_ROUTE_OPTIONS } from './route-options'
import { NftsSend } from './send'

type Navigation = { navigate(route: string, params?: object): void; goBack(): void }
/**
 * Both `route` and its `params` may be absent, as for a route opened with no parameters.
 * `fromParams` then hands `pick` an empty object, so a picker may read any key but has to supply
 * its own fallback.
 */
type RouteProps = { navigation: Navigation; route?: { params?: Record<string, any> } }

/** The screen's props, taken from its route's parameters. */
const fromParams =
  <P extends object>(Screen: ComponentType<P>, pick: (params: Record<string, any>) => Partial<P>) =>
  ({ navigation, route }: RouteProps) => <Screen {...({ navigation, ...pick(route?.params ?? {}) } as P)} />

/** The gallery's choices: networks, the hidden ones, and the order. */
export function NftsGalleryFilters({ navigation }: RouteProps) {
  // Each press below writes straight to this shared atom, so there is no apply step and the close
  // button only goes back.
  const [filters, setFilters] = useAtom(galleryFiltersAtom)
  // Adds the network when it is missing and removes it when present: from ['ethereum'], toggling
  // 'solana' gives ['ethereum', 'solana'], and toggling 'ethereum' after that gives ['solana'].
  // The updater form works from the latest value, so two quick presses both count, and the new
  // array lets the atom's readers notice the change.
  const toggle = (network: string) =>
    setFilters((current) => ({
      ...current,
      networksFilter: current.networksFilter.includes(network)
        ? current.networksFilter.filter((n) => n !== network)
        : [...current.networksFilter, network],
    }))
  // An empty `networksFilter` stands for all networks. The first row is therefore selected exactly
  // when no network is chosen, and pressing it clears the list. Removing the last chosen network
  // leads to the same state. Ticking each network one by one does not: the list is then full and
  // the first row stays unselected.
  return (
    <View style={styles.screen} testID="nft-gallery-filters">
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="title3" weight="600" accessibilityRole="header">
          {t('Filters')}
        </Text>
        <AllNetworksFilter
          selected={filters.networksFilter.length === 0}
          onPress={() => setFilters((current) => ({ ...current, networksFilter: [] }))}
        />
        {NFTS_SORT_ORDER.map((network) => (
          <NetworkFilter
            key={network}
            network={network}
            selected={filters.networksFilter.includes(network)}
            onPress={toggle}
          />
        ))}
        <HiddenFilter
          selected={filters.showHidden}
          onPress={() => setFilters((current) => ({ ...current, showHidden: !current.showHidden }))}
        />
        <Text variant="title3" weight="600" accessibilityRole="header" style={styles.sortTitle}>
          {t('Sort By')}
        </Text>
        <NetworkSorting
          selected={filters.sort === SORTS.network}
          onPress={() => setFilters((current) => ({ ...current, sort: SORTS.network }))}
        />
        <AlphabeticalSorting
          selected={filters.sort === SORTS.alphabetical}
          onPress={() => setFilters((current) => ({ ...current, sort: SORTS.alphabetical }))}
        />
      </ScrollView>
      <ModalCloseButton onPress={() => navigation.goBack()} style={styles.close} />
    </View>
  )
}

/**
 * Created once for the module. Calling this inside `NftsModals` would make new component types on
 * each render, and React would remount the screens and lose their state.
 */
const ModalStack = createNativeStackNavigator()

/**
 * Built at module level for the same reason as the stack. The picker returns nothing, so this
 * screen receives `navigation` alone and ignores any route parameters.
 */
const Receive = fromParams(NftsReceive, () => ({}))
/**
 * A missing id becomes '' and a numeric 7 becomes '7', so the screen can count on a string.
 * `nftData` is handed over unchanged and may be undefined.
 */
const AlgorandOptIn = fromParams(NftsAlgorandOptIn, (params) => ({
  id: String(params.id ?? ''),
  nftData: params.nftData,
}))
/** The received-NFT modal, with the app's sound setting. */
function Received({ navigation, route }: RouteProps) {
  // Reading the setting takes a hook, which is why this screen is a component of its own and not a
  // `fromParams` call. The strict comparison further down means that a setting not yet stored
  // counts as sound off.
  const [sounds] = useUIConfig<boolean>('enableSounds')
  return (
    <ReceivedModal
      navigation={navigation}
      id={String(route?.params?.id ?? '')}
      soundsEnabled={sounds === true}
    />
  )
}

/** The NFT area's modal navigator. */
export function NftsModals({ route }: RouteProps) {
  // Callers choose the first screen through the `screen` parameter: 'NftsReceived' opens the
  // received-NFT modal, while a missing or non-string value opens 'NftsReceive'. Only the type is
  // checked here, so a caller must pass one of the three names registered below.
  const initial = typeof route?.params?.screen === 'string' ? route.params.screen : 'NftsReceive'
  // Options on a single screen take precedence over the navigator's `screenOptions`, so
  // `showCloseButton: false` applies to the received-NFT screen alone and the other two keep the
  // common props.
  return (
    <ModalStack.Navigator
      initialRouteName={initial}
      screenOptions={SCREEN_OPTIONS.modalNavigatorCommonProps as never}
    >
      <ModalStack.Screen name="NftsReceive" component={Receive as never} />
      <ModalStack.Screen name="NftsAlgorandOptIn" component={AlgorandOptIn as never} />
      <ModalStack.Screen
        name="NftsReceived"
        component={Received as never}
        options={{ showCloseButton: false } as never}
      />
    </ModalStack.Navigator>
  )
}

/** The NFT area's routes, each behind the NFT screens' wrapper. */
export const nftsGalleryRoutes: RouteTable = {
  ...createRoute(
    'NftsGallery',
    withNftsWrapper(NftsGallery as ComponentType<any>),
    NFTS_ROUTE_OPTIONS.NftsGallery,
  ),
  ...createRoute(
    'NftsGalleryFilters',
    withNftsWrapper(NftsGalleryFilters),
    NFTS_ROUTE_OPTIONS.NftsGalleryFilters,
  ),
  ...createRoute(
    'NftsAlgorandOptInSearch',
    withNftsWrapper(NftsAlgorandOptInSearch as ComponentType<any>),
    NFTS_ROUTE_OPTIONS.NftsAlgorandOptInSearch,
  ),
  ...createRoute('NftsModal', withNftsWrapper(NftsModals), NFTS_ROUTE_OPTIONS.NftsModal),
  ...createRoute(
    'NftsDetails',
    fromParams(NftsDetails, (params) => ({
      id: String(params.id ?? ''),
      showOwner: params.showOwner,
      nftData: params.nftData,
      // buying and selling inside the app is withdrawn
      showMarketplaceOptions: false,
    })),
  ),
  ...createRoute(
    'NftsVisibility',
    fromParams(NftsVisibility, (params) => ({ id: String(params.id ?? '') })),
  ),
  ...createRoute(
    'NftsSend',
    fromParams(NftsSend, (params) => ({ id: String(params.id ?? '') })),
  ),
}

/**
 * `close` is positioned absolutely and its button is a sibling of the scroll view, so it stays in
 * place while the filters scroll beneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: UI_BACKGROUND_COLOR },
  content: { padding: spacing.xl, paddingTop: 60 },
  sortTitle: { marginTop: spacing.xxl },
  close: { position: 'absolute', top: spacing.smPlus, right: spacing.smPlus },
})
