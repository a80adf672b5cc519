// Receiving NFTs: the receive address per NFT network, and on Algorand the opt-in that an account
// needs before it can hold an asset.
import { type ReactNode, useMemo, useState } from 'react'
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { selectors } from '@/app/store/store'
import { Alert, openLink } from '@/components/alerts'
import { CopyableValue } from '@/components/copy'
import { Text } from '@/components/design'
import { QrCode } from '@/components/qr-code'
import { SearchInput } from '@/components/search-input'
import { palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import {
  NFTS_NETWORK_TO_ASSET_NAME,
  NFTS_NETWORKS_ENABLED,
  NFTS_SORT_ORDER,
  type NftRecord,
  TELEMETRY_EVENTS,
} from '@/features/nfts'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { nftsSettings } from '@/ui/config'
import { t } from '@/ui/i18n'
import { UI_BACKGROUND_COLOR } from './constants'
import { useFetchNft, useGalleryNfts } from './hooks'
import { NftsScreenTitle, WarningCard } from './layout'
import { navigateToBuy, redirectToExchangeFromNfts } from './nfts.actions'
import { useAddressWithoutCache, useAlgoAlreadyOptIn, useAlgoOptIn } from './opt-in-hooks'
import { ProgressBar } from './ProgressBar'
import { ModalCloseButton, NftNetworkIcon, PrimaryButton, TokenOptInDetails } from './previews'
import { OptInTokenPreview } from './thumbnail'
import { useTrackOnFocus } from './track-on-focus'
import { useBalanceForNetwork, useFeeAmount } from './transfer-hooks'

/**
 * Selectors are reached by group and name through a loose type, so a misspelled one is not caught
 * by the compiler and shows up only at run time.
 */
type Hub = Record<string, Record<string, Selector<any>>>
const hub = selectors as unknown as Hub

/**
 * The screens need just these two calls, so any object that has them will do, such as the pair of
 * spies in the tests.
 */
type Navigation = { navigate(route: string, params?: object): void; goBack(): void }

/** The NFT networks offered: in gallery order, enabled, and available to the account. */
export function offeredNftNetworks(availableAssetNames: readonly string[] | undefined): string[] {
  // An undefined list counts as empty, so no network is offered until the account's assets are
  // known.
  const available = new Set(availableAssetNames ?? [])
  // Filtering the sort order, not the account's list, is what fixes the order of the result.
  // Availability is compared by asset name, yet network names are returned, so callers must
  // translate again before asking for an address.
  return NFTS_SORT_ORDER.filter(
    (network) =>
      NFTS_NETWORKS_ENABLED.includes(network) && available.has(NFTS_NETWORK_TO_ASSET_NAME[network]),
  )
}

/**
 * Undefined covers three cases: no active account, no map yet, and an account without an entry.
 * offeredNftNetworks treats them all as nothing available.
 */
function useAvailableAssetNames(): readonly string[] | undefined {
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string | undefined
  const byAccount = useSelectorWithFreeze(hub.assetSources.availableAssetNamesByWalletAccount) as
    | Record<string, readonly string[]>
    | undefined
  return walletAccount ? byAccount?.[walletAccount] : undefined
}

/**
 * The "Learn more" link appears only when an article address is configured. The button just
 * reports the press; the receive screen decides where it leads.
 */
export function OptIn({ onOptInPress }: { onOptInPress(): void }) {
  const article = nftsSettings.algorandOptInArticleUrl
  return (
    <View style={styles.optIn} testID="nft-opt-in-banner">
      <WarningCard
        text={
          <Text variant="body" style={styles.faint}>
            {t('To receive an ALGO NFT, you must opt in to it first', { punctuations: { trailing: '.' } })}{' '}
            {article ? (
              <Text accessibilityRole="link" style={styles.link} onPress={() => void openLink(article)}>
                {t('Learn more', { punctuations: { trailing: '.' } })}
              </Text>
            ) : null}
          </Text>
        }
      />
      <PrimaryButton onPress={onOptInPress}>{t('Opt In')}</PrimaryButton>
    </View>
  )
}

/**
 * The sheet holds no state: it reports a choice or a close, and the parent takes it off the
 * screen. A row press calls onSelect only, so the parent has to close the sheet there too.
 */
function NetworkSheet({
  networks,
  selected,
  onSelect,
  onClose,
}: {
  networks: readonly string[]
  selected: string
  onSelect(network: string): void
  onClose(): void
}) {
  return (
    <View style={styles.sheet} accessibilityRole="menu" testID="nft-receive-networks">
      {networks.map((network) => (
        <Pressable
          key={network}
          accessibilityRole="menuitem"
          accessibilityLabel={network}
          accessibilityState={{ selected: network === selected }}
          onPress={() => onSelect(network)}
          style={[styles.sheetRow, network === selected && styles.sheetSelected]}
        >
          <NftNetworkIcon network={network} height={24} width={24} />
          <Text variant="bodyLarge">{network}</Text>
        </Pressable>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        onPress={onClose}
        style={styles.sheetRow}
      >
        <Text variant="bodyLarge" style={styles.faint}>
          {t('Close')}
        </Text>
      </Pressable>
    </View>
  )
}

/**
 * The network is worked out on every render from the user's choice and the offered list, then
 * translated to an asset name, which drives the address hook. While the address loads, the title
 * and the close button stay, but the network button and the opt-in banner are hidden with the rest
 * of the block.
 */
export function NftsReceive({ navigation }: { navigation: Navigation }) {
  useTrackOnFocus(TELEMETRY_EVENTS.NFTGalleryAssetReceiveView)
  const available = useAvailableAssetNames()
  const networks = useMemo(() => offeredNftNetworks(available), [available])
  const [chosen, setChosen] = useState<string | null>(null)
  const [sheetOpen, setSheetOpen] = useState(false)
  // The choice counts only while it is still on offer. If the account changes and its assets no
  // longer include the chosen network, the first offered one takes over without any reset, and an
  // empty list gives "".
  const network = chosen && networks.includes(chosen) ? chosen : (networks[0] ?? '')
  const walletAccount = (useSelectorWithFreeze(hub.walletAccounts.active) as string | undefined) ?? ''
  // Without a network the asset name is "" and not the undefined a table lookup would give, so the
  // hook below receives a string either way.
  const assetName = network ? (NFTS_NETWORK_TO_ASSET_NAME as Record<string, string>)[network] : ''
  const { loading, address } = useAddressWithoutCache({ assetName, walletAccount })
  return (
    <View style={styles.screen} testID="nft-receive">
      <ScrollView contentContainerStyle={styles.content}>
        <NftsScreenTitle title={t('Receive NFT')} />
        {loading ? null : (
          <View style={styles.block}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Network')}
              onPress={() => setSheetOpen(true)}
              style={styles.networkButton}
              testID="nft-receive-network"
            >
              <NftNetworkIcon network={network} height={24} width={24} />
              <Text variant="bodyLarge">{network}</Text>
            </Pressable>
            {address ? (
              <>
                <View style={styles.qr}>
                  <QrCode value={address} size={180} />
                </View>
                <CopyableValue value={address} />
              </>
            ) : null}
            {network === 'algorand' ? (
              <OptIn onOptInPress={() => navigation.navigate('NftsAlgorandOptInSearch')} />
            ) : null}
          </View>
        )}
      </ScrollView>
      {sheetOpen ? (
        <NetworkSheet
          networks={networks}
          selected={network}
          onSelect={(next) => {
            // A new choice changes the asset name on the next render, and that is what makes the
            // hook ask for the other address; nothing is fetched here.
            setChosen(next)
            setSheetOpen(false)
          }}
          onClose={() => setSheetOpen(false)}
        />
      ) : null}
      <ModalCloseButton onPress={() => navigation.goBack()} style={styles.close} />
    </View>
  )
}

/**
 * The outline's colour follows the tone: success adds a tick, error an exclamation mark, and plain
 * leaves the middle free for children such as the spinner. The drawing fills the box absolutely,
 * so children are centred over it and not placed below it.
 */
function Hexagon({
  children,
  tone = 'plain',
}: {
  children?: ReactNode
  tone?: 'plain' | 'success' | 'error'
}) {
  const stroke = tone === 'success' ? palette.teal450 : tone === 'error' ? palette.red320 : palette.whiteA30
  return (
    <View style={styles.hexagon}>
      <Svg width={80} height={80} viewBox="0 0 64 64" style={StyleSheet.absoluteFill}>
        <Path d="M32 3 L57 17.5 V46.5 L32 61 L7 46.5 V17.5 Z" stroke={stroke} strokeWidth={2} fill="none" />
        {tone === 'success' ? (
          <Path d="M21 33 L29 41 L44 25" stroke={palette.white} strokeWidth={3} fill="none" />
        ) : null}
        {tone === 'error' ? (
          <Path d="M32 20 V36 M32 42 V45" stroke={palette.white} strokeWidth={3} fill="none" />
        ) : null}
      </Svg>
      {children}
    </View>
  )
}

function Divider() {
  return <View style={styles.divider} />
}

/**
 * Both an unknown fee and one that fails to format give "", so the fee row keeps its label with an
 * empty value and the opt-in button stays usable.
 */
const feeText = (fee: NumberUnit | null) => {
  if (!fee) return ''
  try {
    return `${fee.toDefault().toFixed(5).toDefaultString()} ALGO`
  } catch {
    return ''
  }
}

/**
 * The starting view shows the NFT and the fee but sends nothing itself: onConfirm hands over to
 * NftsAlgorandOptIn, which owns the phase and makes the request.
 */
export function NftsAlgorandOptInInit({ nft, onConfirm }: { nft: NftRecord; onConfirm(): void }) {
  const fee = useFeeAmount({ nft })
  return (
    <View style={styles.view} testID="nft-opt-in-init">
      <Text variant="title3" weight="600" align="center" accessibilityRole="header">
        {t('NFT Opt-in')}
      </Text>
      <Text variant="body" align="center" style={styles.faint}>
        {t('Opt in to this NFT to receive it')}
      </Text>
      {/* the light thumbnail stands for the frame: one picture of the NFT, not two */}
      <OptInTokenPreview nft={nft} />
      <TokenOptInDetails nft={nft} />
      <Divider />
      <View style={styles.feeRow}>
        <Text variant="body" style={styles.faint}>
          {t('Estimated Network Fee')}
        </Text>
        <Text variant="body" testID="nft-opt-in-fee">
          {feeText(fee)}
        </Text>
      </View>
      <PrimaryButton onPress={onConfirm} testID="opt-in">
        {t('Opt In')}
      </PrimaryButton>
    </View>
  )
}

/**
 * This view has no button and no callback, since the parent replaces it when the request settles.
 * The bar is indeterminate because the request reports only its end, not its progress.
 */
export function NftsAlgorandOptInProcessing() {
  return (
    <View style={styles.view} testID="nft-opt-in-processing">
      <Hexagon>
        <ActivityIndicator size={32} color={palette.white} />
      </Hexagon>
      <Text variant="title3" weight="600" align="center" accessibilityRole="header">
        {t('Opting In to NFT', { punctuations: { trailing: '...' as never } })}
      </Text>
      <Text variant="body" align="center" style={styles.faint}>
        {t('Just a moment', { punctuations: { trailing: '.' } })}
      </Text>
      <ProgressBar indeterminate />
    </View>
  )
}

/**
 * Shown after a request made on this screen has succeeded; an NFT that was opted in beforehand
 * gets NftsAlgorandOptInAlreadyOptedIn instead. Both share the button's test id and lead back to
 * the receive screen.
 */
export function NftsAlgorandOptInSuccess({ onPress }: { onPress(): void }) {
  return (
    <View style={styles.view} testID="nft-opt-in-success">
      <Hexagon tone="success" />
      <Text variant="title3" weight="600" align="center" accessibilityRole="header">
        {t('Opt-In Complete')}
      </Text>
      <Text variant="body" align="center" style={styles.faint}>
        {t('You can now receive this NFT', { punctuations: { trailing: '.' } })}
      </Text>
      <PrimaryButton onPress={onPress} testID="back-to-address">
        {t('Back to Address')}
      </PrimaryButton>
    </View>
  )
}

/**
 * Offers no fee and no opt-in button, so a second request cannot be started from here. The
 * `optedIn` flag adds the check mark next to the collection name.
 */
export function NftsAlgorandOptInAlreadyOptedIn({ nft, onPress }: { nft: NftRecord; onPress(): void }) {
  return (
    <View style={styles.view} testID="nft-opt-in-already">
      <Text variant="title3" weight="600" align="center" accessibilityRole="header">
        {t('NFT Opt-in')}
      </Text>
      <Text variant="body" align="center" style={styles.faint}>
        {t('Opt-in complete')}
      </Text>
      <OptInTokenPreview nft={nft} />
      <TokenOptInDetails nft={nft} optedIn />
      <Text variant="body" align="center" style={styles.faint}>
        {t("You've already opted in and can receive this NFT")}
      </Text>
      <Divider />
      <PrimaryButton onPress={onPress} testID="back-to-address">
        {t('Back to Address')}
      </PrimaryButton>
    </View>
  )
}

export function NftsAlgorandOptInInsufficientBalance({
  onExchangePress,
  onBuyPress,
  canBuy,
}: {
  onExchangePress(): void
  onBuyPress(): void
  /** Whether the fiat ramp sells ALGO (the ramp's crypto assets by default). */
  canBuy?: boolean
}) {
  // The fiat ramp group may be absent from the store. The fallback selector returns undefined, so
  // the hook is still called on every render and the order of hooks stays the same.
  const catalogue = useSelectorWithFreeze(
    (hub.fiatRamp?.cryptoAssets ?? (() => undefined)) as Selector<any>,
  ) as Record<string, unknown> | undefined
  // An explicit `canBuy` wins, even when false. Otherwise ALGO counts as sold only if the
  // catalogue has its own "algorand" key, so the buy button stays away while there is no
  // catalogue.
  const buy = canBuy ?? Boolean(catalogue && Object.hasOwn(catalogue, 'algorand'))
  // With buying on offer, two buttons of minimum width 140 share the row and Swap takes the
  // secondary colour. Without it, Swap stands alone, centred, at 200 and in the primary gradient.
  return (
    <View style={styles.view} testID="nft-opt-in-insufficient">
      <Hexagon tone="error" />
      <Text variant="title3" weight="600" align="center" accessibilityRole="header">
        {t('Not Enough ALGO')}
      </Text>
      <Text variant="body" align="center" style={styles.faint}>
        {t('To opt in to and receive an Algorand NFT, you need at least 0.01 ALGO', {
          punctuations: { trailing: '.' },
        })}
      </Text>
      <View style={[styles.buttons, !buy && styles.centred]}>
        <PrimaryButton
          secondaryColor={buy}
          minWidth={buy ? 140 : 200}
          onPress={onExchangePress}
          testID="exchange-button"
        >
          {t('Swap')}
        </PrimaryButton>
        {buy ? (
          <PrimaryButton minWidth={140} onPress={onBuyPress} testID="buy-algo">
            {t('Buy ALGO')}
          </PrimaryButton>
        ) : null}
      </View>
    </View>
  )
}

/** 0.01 ALGO in base units: the least an account needs to hold one more asset. */
const MIN_OPT_IN_BALANCE_MICROALGOS = 10_000n

/**
 * An unknown balance counts as too low, so the insufficient view is what shows until a balance
 * arrives.
 */
const hasOptInBalance = (balance: NumberUnit | undefined) => {
  if (!balance) return false
  try {
    // Comparing whole base units avoids decimal rounding at the limit: 0.009999 ALGO is 9,999 and
    // fails, 0.01 ALGO is 10,000 and passes. BigInt throws on text that is not a whole number, and
    // the catch turns that into a refusal.
    return BigInt(balance.toBaseString()) >= MIN_OPT_IN_BALANCE_MICROALGOS
  } catch {
    return false
  }
}

/** The opt-in to one Algorand NFT, given by its id, or by the NFT itself from the search. */
export function NftsAlgorandOptIn({
  id,
  nftData,
  navigation,
}: {
  id: string
  nftData?: NftRecord
  navigation: Navigation
}) {
  const fetched = useFetchNft(id)
  // The fetched record is preferred. `nftData` fills in while there is none, which matters for an
  // asset typed into the search: its record may hold little more than the id.
  const nft = fetched ?? nftData ?? null
  const optedIn = useAlgoAlreadyOptIn(nft)
  const balance = useBalanceForNetwork('algorand')
  const optIn = useAlgoOptIn()
  // Only the steps of a request made here are stored. Whether the account is already opted in, or
  // short of ALGO, is read afresh on each render.
  const [phase, setPhase] = useState<'start' | 'processing' | 'done'>('start')
  const backToAddress = () => navigation.navigate('NftsReceive')
  // The exit for a missing NFT comes after all the hooks, because React needs the same hooks in
  // the same order on every render. It also lets the code below use `nft` without null checks.
  if (!nft) return <View style={styles.screen} />
  let body: ReactNode
  // The order of these tests matters. A finished request comes first, because `optedIn` may turn
  // true after it and would otherwise replace the success view. Processing comes before the
  // balance test, so a balance that changes during the request cannot swap the view.
  if (phase === 'done') body = <NftsAlgorandOptInSuccess onPress={backToAddress} />
  else if (phase === 'processing') body = <NftsAlgorandOptInProcessing />
  else if (optedIn) body = <NftsAlgorandOptInAlreadyOptedIn nft={nft} onPress={backToAddress} />
  else if (!hasOptInBalance(balance))
    body = (
      <NftsAlgorandOptInInsufficientBalance
        onExchangePress={() => {
          // This screen is left before the redirect starts, so the exchange is not opened from
          // underneath it. The redirect's promise is not waited for.
          navigation.goBack()
          void redirectToExchangeFromNfts('algorand')
        }}
        onBuyPress={() => void navigateToBuy('algorand', 'nfts-opt-in')}
      />
    )
  else
    body = (
      <NftsAlgorandOptInInit
        nft={nft}
        onConfirm={async () => {
          // The phase changes before the wait, which removes the view holding the button, so a
          // second press cannot send another request.
          setPhase('processing')
          const result = await optIn(nft.tokenId)
          if (result.success) setPhase('done')
          else {
            // Going back to "start" lets the tests above choose again, so the user may land on the
            // insufficient view if the balance no longer reaches the minimum. The phase is set
            // before the alert, so the view behind the message is no longer the spinner.
            setPhase('start')
            Alert.alert(t('Failed'), String(result.error ?? ''))
          }
        }}
      />
    )
  return (
    <View style={styles.screen} testID="nft-opt-in">
      <ScrollView contentContainerStyle={styles.content}>{body}</ScrollView>
      <ModalCloseButton onPress={() => navigation.goBack()} style={styles.close} />
    </View>
  )
}

/** The Algorand asset id the user types, as an NFT record of that asset. */
export function optInTargetOf(text: string, gallery: readonly NftRecord[]): NftRecord | null {
  const id = text.trim()
  // One to twenty digits without a leading zero: "42" passes, while "0", "042" and "4a" give null.
  // Twenty digits is the length of the largest 64-bit unsigned number. The id stays text, because
  // a JavaScript number would lose digits on long ones.
  if (!/^[1-9][0-9]{0,19}$/.test(id)) return null
  // A record already in the gallery is preferred since it carries more than the id. Its token id
  // is converted to text first, so a numeric one matches as well.
  const own = gallery.find((nft) => nft.network === 'algorand' && String(nft.tokenId) === id)
  // Otherwise a minimal record is built: "42" gives the id "algorand:42" with token id "42". The
  // cast hides that the other fields are absent, so views given this record must cope without a
  // name or collection.
  return own ?? ({ id: `algorand:${id}`, network: 'algorand', tokenId: id } as NftRecord)
}

/**
 * Only the typed text is state. The target is derived from it on each render, so the hint, the
 * button and the record passed on cannot disagree.
 */
export function NftsAlgorandOptInSearch({ navigation }: { navigation: Navigation }) {
  const [gallery] = useGalleryNfts()
  const [text, setText] = useState('')
  const target = optInTargetOf(text, gallery)
  // The hint waits for some input, so an untouched field shows no complaint, though a lone space
  // already brings it up. The whole record goes along with the id, because the opt-in screen may
  // find nothing to fetch for an asset the account does not hold.
  return (
    <View style={styles.screen} testID="nft-opt-in-search">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <NftsScreenTitle title={t('NFT Opt-in')} />
        <SearchInput
          placeholder={t('Algorand asset ID')}
          onChange={(value) => setText(value)}
          testID="nft-opt-in-search-input"
        />
        {text && !target ? (
          <Text variant="body" style={styles.faint}>
            {t('Enter the number of the Algorand asset')}
          </Text>
        ) : null}
        <PrimaryButton
          disabled={!target}
          onPress={() =>
            target &&
            navigation.navigate('NftsModal', {
              screen: 'NftsAlgorandOptIn',
              params: { id: target.id, nftData: target },
            })
          }
        >
          {t('Continue')}
        </PrimaryButton>
      </ScrollView>
      <ModalCloseButton onPress={() => navigation.goBack()} style={styles.close} />
    </View>
  )
}

/**
 * `close` and `sheet` are positioned against the screen and are drawn outside the ScrollView, so
 * they stay in place while the content scrolls. Moving either inside it would make it scroll away.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: UI_BACKGROUND_COLOR },
  content: { padding: spacing.xl, paddingBottom: spacing.huge, gap: spacing.lg },
  close: { position: 'absolute', top: spacing.smPlus, right: spacing.smPlus },
  block: { alignItems: 'center', gap: spacing.lg },
  networkButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: palette.whiteA05,
  },
  qr: { padding: spacing.md, borderRadius: radius.md, backgroundColor: palette.white },
  optIn: { width: '100%', gap: spacing.lg },
  link: { textDecorationLine: 'underline', color: palette.white },
  faint: { color: palette.whiteA60 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: spacing.xl,
    borderTopLeftRadius: radius.xxxl,
    borderTopRightRadius: radius.xxxl,
    backgroundColor: palette.nftSecondary,
  },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  sheetSelected: { opacity: 0.6 },
  view: { alignItems: 'center', gap: spacing.lg, paddingTop: 60 },
  hexagon: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, width: '100%', backgroundColor: palette.whiteA05 },
  feeRow: { width: '100%', flexDirection: 'row', justifyContent: 'space-between' },
  buttons: { flexDirection: 'row', gap: spacing.md, justifyContent: 'space-between' },
  centred: { justifyContent: 'center' },
})
