// "Receive This NFT?": the user keeps a newly arrived NFT or hides it, after a confirmation.
import { useEffect, useMemo, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { selectors } from '@/app/store/store'
import { Text } from '@/components/design'
import { createModal } from '@/components/full-screen-modal'
import { illustration } from '@/components/illustrations'
import { play, sounds } from '@/components/sounds'
import { palette, radius, spacing } from '@/components/tokens'
import type { NftTxRecord } from '@/features/nfts'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { kitServices } from '@/ui/services'
import { UI_BACKGROUND_COLOR } from './constants'
import { useFetchNft, useNftConfig } from './hooks'
import { VerifiedBadge } from './icons'
import type { MarketplaceClient } from './marketplace'
import { useFetchNftMarketplaceStatus } from './marketplace-hooks'
import { upsertNftConfig } from './nfts.actions'
import { NftNetworkIcon, PrimaryButton, TokenDisplay } from './previews'

export const HIDE_NFT_CONFIRMATION_ID = 'hide-nft-confirmation'

/**
 * Created once for the module, so that show() and the hide() of the action button address the same
 * modal.
 */
const hideConfirmation = createModal({ id: HIDE_NFT_CONFIRMATION_ID })

/** Resolves once closed; `result.success` only after "Hide NFT". */
export async function showNftHideConfirmation(): Promise<{
  canceled: boolean
  result: { success: boolean }
}> {
  const answer = (await hideConfirmation.show({
    source: illustration('illustration_warning'),
    title: t('Hide this NFT?'),
    subtitle: t("You'll be able to find this NFT with the Hidden NFTs filter in Gallery"),
    actionTitle: t('Hide NFT'),
    // Pressing the action just closes the modal; the pending show() then resolves, and its
    // canceled field tells this way of closing from a dismissal.
    actionOnPress: () => hideConfirmation.hide(),
  })) as { canceled?: boolean } | undefined
  // Only an explicit false counts as consent. No answer at all, or one without the field, is
  // treated as canceled, so the NFT is not hidden by accident.
  const success = answer?.canceled === false
  return { canceled: !success, result: { success } }
}

const txsByIdSelector = (selectors as unknown as Record<string, Record<string, Selector<unknown>>>).nfts
  .txsById as Selector<Readonly<Record<string, NftTxRecord & { from?: unknown }>>>

/**
 * Milliseconds for comparing dates. A missing or unreadable date becomes infinity instead of NaN,
 * because every comparison with NaN is false and such a transaction, once picked, could never be
 * replaced by a dated one.
 */
const time = (tx: { date?: unknown }) => {
  const at =
    typeof tx.date === 'string' || typeof tx.date === 'number' ? new Date(tx.date).getTime() : Number.NaN
  return Number.isFinite(at) ? at : Number.POSITIVE_INFINITY
}

/** The earliest transaction of one NFT; a transaction without a date counts as the latest. */
export function findOldestTx<T extends { nftId?: unknown; date?: unknown }>(
  txsById: Readonly<Record<string, T>> | undefined,
  nftId: string,
): T | undefined {
  let oldest: T | undefined
  // Ids are compared in lower case on both sides, so 'solana:Cat1' also finds a transaction filed
  // under 'solana:cat1'.
  const id = nftId.toLowerCase()
  for (const tx of Object.values(txsById ?? {})) {
    if (typeof tx?.nftId !== 'string' || tx.nftId.toLowerCase() !== id) continue
    // Strictly less, so on equal dates the first one met stays. If all matches are undated,
    // infinity is not less than infinity and the first of them is returned.
    if (!oldest || time(tx) < time(oldest)) oldest = tx
  }
  return oldest
}

/**
 * Replaceable side effects of the modal. A field that is left out or undefined falls back to the
 * real implementation when the modal destructures them.
 */
export interface ReceivedModalServices {
  confirmHide?: typeof showNftHideConfirmation
  upsertConfig?: typeof upsertNftConfig
  playReceiveSound?(): void
  successHaptic?(): void
  marketplaceClient?: MarketplaceClient
}

/**
 * popTo is optional: where the navigation offers it, the modal returns to the existing gallery
 * with it, otherwise it uses navigate. Without soundsEnabled no sound is played.
 */
export interface ReceivedModalProps {
  id: string
  soundsEnabled?: boolean
  navigation: { navigate(route: string, params?: object): void; popTo?(route: string, params?: object): void }
  services?: ReceivedModalServices
}

/**
 * An empty string counts as absent, so a collectionName of '' gives way to the collectionTitle.
 */
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== ''

export function ReceivedModal({ id, soundsEnabled, navigation, services = {} }: ReceivedModalProps) {
  const nft = useFetchNft(id)
  const config = useNftConfig(id)
  const [status] = useFetchNftMarketplaceStatus(nft, services.marketplaceClient)
  const txsById = useSelectorWithFreeze(txsByIdSelector)
  // Searching goes through every stored transaction, so it is repeated only when the transactions
  // or the id change. The result is undefined without a match, and the sender block is then left
  // out.
  const sender = useMemo(() => findOldestTx(txsById, id)?.from, [txsById, id])
  const [busy, setBusy] = useState(false)
  // Guards decide against a second press. The busy state shows up only with the next render, while
  // the ref changes at once, so two presses before that render still count as one.
  const busyRef = useRef(false)
  // The inline defaults for sound and haptic are new functions on each render. They are
  // dependencies of the effect below, which therefore may run again after any render.
  const {
    confirmHide = showNftHideConfirmation,
    upsertConfig = upsertNftConfig,
    playReceiveSound = () => play(sounds.RECEIVE_NFT),
    successHaptic = () => kitServices().haptics.notificationSuccess?.(),
  } = services
  // Keeps the greeting to one per mounted modal, however often the effect runs. It is set before
  // the calls, so a throwing player is not tried again either.
  const greeted = useRef(false)
  useEffect(() => {
    if (greeted.current) return
    greeted.current = true
    try {
      successHaptic()
      if (soundsEnabled) playReceiveSound()
    } catch {
      // a missing player never stops the modal
    }
  }, [soundsEnabled, successHaptic, playReceiveSound])

  // Handles both buttons: true keeps the NFT, false hides it after a confirmation. The busy ref is
  // taken before the first await and released in finally, so one answer is processed at a time and
  // a dismissal or failure leaves the modal usable.
  const decide = async (receive: boolean) => {
    if (busyRef.current) return
    busyRef.current = true
    setBusy(true)
    try {
      if (!receive) {
        const answer = await confirmHide()
        // Leaves without storing or navigating; the finally block still runs and frees the
        // buttons.
        if (!answer?.result?.success) return
      }
      // The old config is spread first, so its other fields survive and id and hidden win. Hiding
      // an NFT with { id, preImport: true } stores { id, preImport: true, hidden: true }.
      // Navigation waits for this call, so a failed store keeps the user here.
      await upsertConfig({ ...config, id, hidden: !receive })
      // back to the gallery that opened the modal, not a second one above it
      if (navigation.popTo) navigation.popTo('NftsGallery')
      else navigation.navigate('NftsGallery')
    } catch {
      // the modal stays open for another answer
    } finally {
      busyRef.current = false
      setBusy(false)
    }
  }

  // Stands below all the hooks, since React needs the same hooks in the same order on each render,
  // whether the NFT has been found yet or not.
  if (!nft) return null
  const collection = nonEmpty(nft.collectionName) ? nft.collectionName : nft.collectionTitle
  return (
    <View style={styles.screen} testID="nft-received-modal">
      <View style={styles.backdrop}>
        <TokenDisplay nft={nft} blur hideLoader decorative />
      </View>
      <View style={styles.goldenFrame}>
        <TokenDisplay nft={nft} big />
      </View>
      <Text variant="title2" weight="600" align="center" accessibilityRole="header">
        {t('Receive This NFT?')}
      </Text>
      <View style={styles.block}>
        <NftNetworkIcon network={nft.network} height={20} width={20} />
        {nonEmpty(nft.collectionName) || nonEmpty(nft.collectionTitle) ? (
          <View style={styles.row} testID="nft-received-collection">
            <Text tone="secondary">{collection}</Text>
            {status?.verified ? (
              <VerifiedBadge width={18} height={18} testID="nft-received-verified" />
            ) : null}
          </View>
        ) : null}
        <Text variant="subtitle">{typeof nft.name === 'string' ? nft.name : ''}</Text>
      </View>
      {sender !== undefined ? (
        <View style={[styles.block, styles.senderBlock]} testID="nft-received-sender">
          <Text tone="secondary">{t('Sender')}</Text>
          <Text selectable>{String(sender)}</Text>
        </View>
      ) : null}
      <View style={styles.buttons}>
        <PrimaryButton secondaryColor minWidth={0} style={styles.button} onPress={() => decide(false)}>
          {t('Hide')}
        </PrimaryButton>
        <PrimaryButton minWidth={0} style={styles.button} disabled={busy} onPress={() => decide(true)}>
          {t('Receive')}
        </PrimaryButton>
      </View>
    </View>
  )
}

/**
 * The backdrop is positioned absolutely and rendered first, so it takes no room in the column and
 * lies behind the rest. Each button is at least 40% of the row wide and both grow equally, which
 * leaves room for the gap between them.
 */
const styles = StyleSheet.create({
  // a full-screen modal: the gallery below does not show through
  screen: {
    flex: 1,
    padding: spacing.xl,
    gap: spacing.lg,
    justifyContent: 'center',
    backgroundColor: UI_BACKGROUND_COLOR,
  },
  backdrop: { ...StyleSheet.absoluteFill, opacity: 0.4, overflow: 'hidden' },
  goldenFrame: {
    alignSelf: 'center',
    width: '70%',
    padding: spacing.sm,
    borderWidth: 3,
    borderColor: palette.amber380,
    borderRadius: radius.lg,
  },
  block: { padding: spacing.lg, borderRadius: radius.md, backgroundColor: palette.whiteA05, gap: spacing.xs },
  senderBlock: { marginTop: spacing.smPlus },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.smPlus },
  button: { minWidth: '40%', flex: 1 },
})
