// The browser's shared rows and cards: the dApp row, the tab cards and the explore button.
import { base64 } from '@scure/base'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { Animated, Image, Pressable, StyleSheet, View } from 'react-native'
import { Text } from '@/components/design'
import { SwipeableRow, type SwipeableRowHandle } from '@/components/list-items'
import { palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { fileSystem } from '@/ui/platform'
import { overlays } from '@/ui/services'
import type { TabDapp } from './tabs/tabs'
import type { Thumbnails } from './tabs/thumbnails'

/**
 * What a row is given: the dApp's record with extra display fields, switches for the optional
 * parts, and callbacks. The callbacks take no arguments, so the list that draws the row binds the
 * dApp into them.
 */
export interface DappItemProps {
  dapp: TabDapp & {
    label?: string
    note?: string
    name?: string
    trusted?: boolean
    ticker?: string
    withChevron?: boolean
  }
  /** Drawn before the title: the dApp's logo. */
  logo?: ReactNode
  /**
   * The three switches default to false in DappItem, so a bare row has no star, no ticker and no
   * swipe.
   */
  withFavoriteButton?: boolean
  displayTicker?: boolean
  swipeEnabled?: boolean
  onDappPress?(): void
  onFavoritePress?(): void
  onDisconnectPress?(): void
}

/** How wide the row's "Disconnect" action opens. */
export const DISCONNECT_ACTION_WIDTH = 108

/**
 * Draws one dApp as a row whose right-hand "Disconnect" action is revealed by swiping. The same
 * disconnect function serves the visible button and the accessibility action, so users who can't
 * swipe reach it too. The row holds no favourite or connection state of its own: it draws what the
 * record says and reports presses upward.
 */
export function DappItem({
  dapp,
  logo,
  withFavoriteButton = false,
  displayTicker = false,
  swipeEnabled = false,
  onDappPress,
  onFavoritePress,
  onDisconnectPress,
}: DappItemProps) {
  const swipe = useRef<SwipeableRowHandle>(null)
  // Whether the row stands open, noted by onChange and read on the next press. It is a ref because
  // nothing drawn depends on it, so a swipe needs no extra render.
  const open = useRef(false)
  const title = String(dapp.label ?? dapp.name ?? dapp.origin ?? '')
  const note = String(dapp.note ?? dapp.origin ?? '')
  // Closes the row before reporting, so it doesn't stay open if the disconnect fails and the row
  // remains in the list.
  const disconnect = () => {
    swipe.current?.close()
    onDisconnectPress?.()
  }
  return (
    <SwipeableRow
      ref={swipe}
      enabled={swipeEnabled}
      snapPoint={DISCONNECT_ACTION_WIDTH}
      onChange={(change) => {
        // A change reported as open at snap point 0 is the closed position, so both conditions
        // must hold.
        open.current = change.open && change.snapPoint !== 0
      }}
      accessibilityActions={[{ name: 'disconnect', label: t('Disconnect'), run: disconnect }]}
      renderRightActions={(openness) => (
        <Animated.View
          style={[
            styles.swipeAction,
            {
              opacity: openness,
              transform: [
                {
                  translateX: openness.interpolate({
                    inputRange: [0, 1],
                    outputRange: [DISCONNECT_ACTION_WIDTH, 0],
                  }),
                },
              ],
            },
          ]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Disconnect {label}', { values: { label: { value: title } } })}
            onPress={disconnect}
            style={styles.swipeButton}
          >
            <Text>×</Text>
            <Text variant="caption">{t('Disconnect')}</Text>
          </Pressable>
        </Animated.View>
      )}
    >
      <View
        style={[styles.row, dapp.isSpecialOffer ? styles.specialOffer : null]}
        testID={`web3-dapp-item-${dapp.name ?? ''}`}
      >
        {dapp.isSpecialOffer ? <View style={styles.glow} pointerEvents="none" /> : null}
        {logo}
        <Pressable
          accessibilityRole="button"
          // the name holds the address the row shows under the title, a word apart from it
          accessibilityLabel={note ? `${title}, ${note}` : title}
          onPress={() => {
            // a press on an open row closes it first
            if (open.current) swipe.current?.close()
            // Runs whether or not the row was open: closing it doesn't use up the press.
            onDappPress?.()
          }}
          style={styles.rowMain}
        >
          <Text weight="semibold">{note ? `${title} ` : title}</Text>
          <Text tone="secondary" variant="caption">
            {dapp.trusted ? '• ' : ''}
            {note}
          </Text>
        </Pressable>
        {dapp.isSpecialOffer ? (
          <View style={styles.badge}>
            <Text variant="caption" weight="semibold">
              {t('Exclusive')}
            </Text>
          </View>
        ) : null}
        {displayTicker && dapp.ticker ? <Text variant="caption">{String(dapp.ticker)}</Text> : null}
        {dapp.withChevron ? <Text tone="secondary">›</Text> : null}
        {withFavoriteButton ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={dapp.favorite ? t('Remove from Favorites') : t('Add to Favorites')}
            onPress={onFavoritePress}
            style={styles.star}
          >
            <Text>{dapp.favorite ? '★' : '☆'}</Text>
          </Pressable>
        ) : null}
      </View>
    </SwipeableRow>
  )
}

/**
 * Reads the whole file and inlines it as a base64 PNG, which Image takes as a source. A failed
 * read rejects, and useThumbnail turns that into no picture.
 */
const dataUri = async (path: string) =>
  `data:image/png;base64,${base64.encode(await fileSystem.readFile(path))}`

/** The tab's thumbnail as an image source, cleared whenever the tab or its page changes. */
function useThumbnail(thumbnails: Pick<Thumbnails, 'getThumbnail' | 'subscribe'>, id: string, url?: string) {
  const [uri, setUri] = useState<string | null>(null)
  // A counter whose number is never shown. Raising it when this tab's picture is saved changes the
  // effect's dependencies, which makes it read the file again even though id and url stayed the
  // same.
  const [version, setVersion] = useState(0)
  // a picture saved while the card is shown replaces the placeholder
  useEffect(() => thumbnails.subscribe((path) => path === id && setVersion((n) => n + 1)), [thumbnails, id])
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page of the tab has a new picture
  useEffect(() => {
    // Belongs to this run of the effect alone. If the url changes from /swap to /pools while the
    // first read is still going, the cleanup sets the first run's flag to false and its late
    // picture is dropped instead of covering the new one.
    let live = true
    setUri(null)
    // A tab with no stored path and a read that fails both end as null, so the card has a single
    // fallback to draw.
    thumbnails
      .getThumbnail({ path: id })
      .then((path) => (path ? dataUri(path) : null))
      .then((next) => live && setUri(next))
      .catch(() => live && setUri(null))
    return () => {
      live = false
    }
  }, [thumbnails, id, url, version])
  return uri
}

/**
 * Draws an open tab as its picture, a close button and a label. The close button is a sibling laid
 * over the picture, not a child of the picture's Pressable, so closing a tab doesn't also open it.
 */
export function DappTabItem({
  dapp,
  isRightSide = false,
  thumbnails,
  onDappPress,
  onDisconnectPress,
}: {
  /**
   * The id is also the path the picture is looked up under. The browser screen saves its capture
   * with the tab's id, so the two must stay the same value.
   */
  dapp: TabDapp & { id: string; label?: string }
  isRightSide?: boolean
  thumbnails: Pick<Thumbnails, 'getThumbnail' | 'subscribe'>
  onDappPress(args: { dapp: TabDapp }): void
  onDisconnectPress(args: { dapp: TabDapp }): void
}) {
  // The url goes along although the lookup uses only the id: it makes the hook read again when the
  // same tab moves to another page.
  const uri = useThumbnail(thumbnails, dapp.id, dapp.url)
  const label = String(dapp.label ?? dapp.origin ?? dapp.url ?? '')
  return (
    <View style={[styles.card, isRightSide ? styles.cardRight : null]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Open {label}', { values: { label: { value: label } } })}
        onPress={() => onDappPress({ dapp })}
        style={styles.cardPicture}
      >
        {uri ? (
          <Image
            source={{ uri }}
            style={styles.thumbnail}
            accessibilityLabel={t('Page of {label}', { values: { label: { value: label } } })}
            accessibilityRole="image"
          />
        ) : (
          <View style={[styles.thumbnail, styles.placeholder]} />
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Close {label}', { values: { label: { value: label } } })}
        onPress={() => onDisconnectPress({ dapp })}
        style={styles.cardClose}
      >
        <Text>×</Text>
      </Pressable>
      <Text variant="caption" numberOfLines={1}>
        {label}
      </Text>
    </View>
  )
}

/** The new-tab card: the same shape as a tab, with a plus sign. */
export function DappTabNewItem({ onPress }: { onPress(): void }) {
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Add New')}
        onPress={onPress}
        style={[styles.cardPicture, styles.newTab]}
      >
        <View style={styles.plus}>
          <Text variant="title2">+</Text>
        </View>
      </Pressable>
      <Text variant="caption">{t('Add New')}</Text>
    </View>
  )
}

/**
 * Either an open tab, which must have an id, or the new-tab card, which is marked by newTab and
 * may lack one.
 */
export type TabRowItem = (TabDapp & { id: string; label?: string }) | { newTab: true; id?: string }

/**
 * The "in" test comes first because tab records declare no newTab field. Requiring true as well
 * keeps a record with some other value there on the tab side.
 */
const isNewTab = (item: TabRowItem): item is { newTab: true } => 'newTab' in item && item.newTab === true

/** One row of the tab grid: two cards side by side, the new-tab card among them. */
export function DappTabRow({
  rowItems,
  thumbnails,
  onNewPress,
  onDappPress,
  onDisconnectPress,
}: {
  /**
   * At most two items, as tabRows cuts them. Index 1 is the right-hand card and is pushed to the
   * edge.
   */
  rowItems: readonly TabRowItem[]
  thumbnails: Pick<Thumbnails, 'getThumbnail' | 'subscribe'>
  onNewPress(): void
  /**
   * Typed with the id, which DappTabItem's own callback leaves out. The row therefore hands over
   * its own item and ignores the argument it gets, so the opener can return to the same tab.
   */
  onDappPress(args: { dapp: TabDapp & { id: string } }): void
  onDisconnectPress(args: { dapp: TabDapp }): void
}) {
  return (
    <View style={styles.tabRow}>
      {rowItems.map((item, index) =>
        isNewTab(item) ? (
          <DappTabNewItem key="new-tab" onPress={onNewPress} />
        ) : (
          <DappTabItem
            key={item.id}
            dapp={item}
            isRightSide={index === 1}
            thumbnails={thumbnails}
            onDappPress={() => onDappPress({ dapp: item })}
            onDisconnectPress={onDisconnectPress}
          />
        ),
      )}
    </View>
  )
}

/** The cards in rows of two, the new-tab card first. */
export function tabRows<T extends TabRowItem>(cards: readonly T[]): TabRowItem[][] {
  // Putting the new-tab card in front before cutting shifts the tabs by one. Three tabs A, B, C
  // give [new, A] and [B, C]; no tabs still give one row holding the new-tab card.
  const items: TabRowItem[] = [{ newTab: true }, ...cards]
  const rows: TabRowItem[][] = []
  // slice stops at the end of the list, so an odd count leaves a last row of one: with three
  // items, i = 2 asks for 2 to 4 and gets a single card.
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2))
  return rows
}

/**
 * The values the sheet's buttons answer with. A new one has to be added to the choices and to the
 * check in showPreferenceSheet, or it comes back as undefined.
 */
export type PreferenceAnswer = 'close' | 'refresh' | 'history'

/**
 * Each button closes the sheet with its answer as the value. Without an onClose a press does
 * nothing.
 */
function PreferenceSheet({ title, onClose }: { title: string; onClose?: (value?: unknown) => void }) {
  // Pairs of answer and label, drawn in this order. The answer doubles as the React key, so it
  // must be unique.
  const choices: [PreferenceAnswer, string][] = [
    ['refresh', t('Refresh')],
    ['history', t('History')],
    ['close', t('Close Tab')],
  ]
  return (
    <View style={styles.sheet} testID="web3-browser-preferences">
      <Text weight="semibold" accessibilityRole="header">
        {title}
      </Text>
      {choices.map(([answer, label]) => (
        <Pressable
          key={answer}
          accessibilityRole="button"
          onPress={() => onClose?.(answer)}
          style={styles.sheetButton}
        >
          <Text>{label}</Text>
        </Pressable>
      ))}
    </View>
  )
}

/** The browser's preference sheet; resolves with the user's choice, or nothing when dismissed. */
export async function showPreferenceSheet(title: string): Promise<PreferenceAnswer | undefined> {
  const answer = await overlays.showGlobalPopover({
    id: 'web3-browser-preferences',
    name: 'web3-browser-preferences',
    isTop: false,
    portal: true,
    content: <PreferenceSheet title={title} />,
  })
  // The popover's result is untyped, so only the three known answers pass. Anything else, a
  // dismissal included, becomes undefined, and the caller needs no separate case for it.
  return answer === 'close' || answer === 'refresh' || answer === 'history' ? answer : undefined
}

export function ExploreButton({ onPress }: { onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.explore}>
      <Text weight="semibold">{t('Explore Web3')}</Text>
    </Pressable>
  )
}

/**
 * Two cards of 48% leave 4% of the row as the gap between them. The picture's 16 / 19 ratio fixes
 * its height from the width, 160 wide being 190 high, so the card keeps its size while the
 * placeholder is replaced.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    gap: spacing.sm,
    // on the screen's ground: a light grey under white text read 2.5:1
    backgroundColor: palette.blue892,
  },
  specialOffer: { borderRadius: radius.md, paddingHorizontal: spacing.sm },
  glow: {
    ...StyleSheet.absoluteFill,
    borderRadius: radius.md,
    backgroundColor: palette.indigo310A16,
    borderWidth: 1,
    borderColor: palette.indigo290A35,
  },
  badge: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radius.sm,
    backgroundColor: palette.indigo345A20,
  },
  swipeAction: { flex: 1 },
  swipeButton: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  tabRow: { flexDirection: 'row', justifyContent: 'space-between' },
  cardRight: { marginLeft: 'auto' },
  newTab: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.indigo150A05 },
  plus: {
    width: spacing.huge,
    height: spacing.huge,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: palette.indigo192,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: { padding: spacing.xl, gap: spacing.sm },
  sheetButton: { padding: spacing.md, alignItems: 'center' },
  rowMain: { flex: 1 },
  star: { padding: spacing.sm },
  card: { width: '48%', marginBottom: spacing.lg },
  cardPicture: { width: '100%', aspectRatio: 16 / 19, borderRadius: radius.md, overflow: 'hidden' },
  thumbnail: { width: '100%', height: '100%' },
  placeholder: { backgroundColor: palette.slate349 },
  cardClose: { position: 'absolute', top: spacing.xs, right: spacing.xs, padding: spacing.sm },
  explore: { padding: spacing.md, alignItems: 'center' },
})
