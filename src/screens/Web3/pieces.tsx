// The browser's shared rows and cards: the dApp row, the tab cards and the explore button.
import { base64 } from '@scure/base'
import { useEffect, useState } from 'react'
import { Image, Pressable, StyleSheet, View } from 'react-native'
import { Text } from '@/components/design'
import { palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { fileSystem } from '@/ui/platform'
import type { TabDapp } from './tabs/tabs'
import type { Thumbnails } from './tabs/thumbnails'

export interface DappItemProps {
  dapp: TabDapp & { label?: string; note?: string; name?: string; trusted?: boolean; ticker?: string }
  withFavoriteButton?: boolean
  displayTicker?: boolean
  onDappPress?(): void
  onFavoritePress?(): void
}

export function DappItem({
  dapp,
  withFavoriteButton = false,
  displayTicker = false,
  onDappPress,
  onFavoritePress,
}: DappItemProps) {
  const title = String(dapp.label ?? dapp.name ?? dapp.origin ?? '')
  return (
    <View style={styles.row} testID={`web3-dapp-item-${dapp.name ?? ''}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onDappPress}
        style={styles.rowMain}
      >
        <Text weight="semibold">{title}</Text>
        <Text tone="secondary" variant="caption">
          {dapp.trusted ? '• ' : ''}
          {String(dapp.note ?? dapp.origin ?? '')}
        </Text>
      </Pressable>
      {displayTicker && dapp.ticker ? <Text variant="caption">{String(dapp.ticker)}</Text> : null}
      {dapp.isSpecialOffer ? <Text variant="caption">{t('Exclusive')}</Text> : null}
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
  )
}

const dataUri = async (path: string) =>
  `data:image/png;base64,${base64.encode(await fileSystem.readFile(path))}`

/** The tab's thumbnail as an image source, cleared whenever the tab or its page changes. */
function useThumbnail(thumbnails: Pick<Thumbnails, 'getThumbnail' | 'subscribe'>, id: string, url?: string) {
  const [uri, setUri] = useState<string | null>(null)
  const [version, setVersion] = useState(0)
  // a picture saved while the card is shown replaces the placeholder
  useEffect(() => thumbnails.subscribe((path) => path === id && setVersion((n) => n + 1)), [thumbnails, id])
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page of the tab has a new picture
  useEffect(() => {
    let live = true
    setUri(null)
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

export function DappTabItem({
  dapp,
  thumbnails,
  onDappPress,
  onDisconnectPress,
}: {
  dapp: TabDapp & { id: string; label?: string }
  thumbnails: Pick<Thumbnails, 'getThumbnail' | 'subscribe'>
  onDappPress(args: { dapp: TabDapp }): void
  onDisconnectPress(args: { dapp: TabDapp }): void
}) {
  const uri = useThumbnail(thumbnails, dapp.id, dapp.url)
  const label = String(dapp.label ?? dapp.origin ?? dapp.url ?? '')
  return (
    <View style={styles.card}>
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

export function ExploreButton({ onPress }: { onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.explore}>
      <Text weight="semibold">{t('Explore Web3')}</Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, gap: spacing.sm },
  rowMain: { flex: 1 },
  star: { padding: spacing.sm },
  card: { width: '48%', marginBottom: spacing.lg },
  cardPicture: { width: '100%', aspectRatio: 16 / 19, borderRadius: radius.md, overflow: 'hidden' },
  thumbnail: { width: '100%', height: '100%' },
  placeholder: { backgroundColor: palette.slate349 },
  cardClose: { position: 'absolute', top: spacing.xs, right: spacing.xs, padding: spacing.sm },
  explore: { padding: spacing.md, alignItems: 'center' },
})
