// The full-screen picker (route "Picker"): a title, a search over the entries and their list; a
// press hands the entry to the opener. Its parameters stay in memory under an id, so the route's
// own parameters (and the page address) carry no callbacks.
import { type ReactNode, useEffect, useMemo, useState } from 'react'
import { Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { GradientFill, type GradientStops } from './gradient-fill'

export const PICKER_ROUTE = 'Picker'

export interface PickerImage {
  src: unknown
  width: number
  height: number
}

export interface PickerEntry {
  label?: string
  image?: PickerImage
  [field: string]: unknown
}

export interface PickerParams<E = any> {
  data: readonly E[]
  onPick?: (entry: E) => unknown
  renderContent?: (entry: E) => ReactNode
  searchKeys?: readonly string[]
  title?: string
  goBackAfterPick?: boolean
  hideTabs?: boolean
  withCombined?: boolean
  withContentPadding?: boolean
}

const opened = new Map<string, PickerParams>()
let nextId = 0

/** Keeps the parameters of one opening; the route names them by the id answered. */
export function holdPickerParams(params: PickerParams): string {
  const id = `picker-${++nextId}`
  opened.set(id, params)
  return id
}

export const heldPickerParams = (id: string | undefined): PickerParams | undefined =>
  id === undefined ? undefined : opened.get(id)

export const releasePickerParams = (id: string | undefined) => {
  if (id !== undefined) opened.delete(id)
}

/** The entries whose fields named by `searchKeys` hold the query, in any case; all of them for a blank one. */
export function filterPickerData<E>(
  data: readonly E[],
  query: string,
  searchKeys: readonly string[] = [],
): E[] {
  const wanted = query.trim().toLowerCase()
  if (!wanted) return [...data]
  return data.filter((entry) =>
    searchKeys.some((key) => {
      const value = entry && typeof entry === 'object' ? (entry as Record<string, unknown>)[key] : undefined
      return (
        (typeof value === 'string' || typeof value === 'number') &&
        String(value).toLowerCase().includes(wanted)
      )
    }),
  )
}

/** A transparent area over its whole parent; a tap calls `onPress` without feedback. */
export function TouchableBackground({ onPress, label }: { onPress?: () => void; label?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? t('Close')}
      onPress={onPress}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'transparent' }}
    />
  )
}

const ITEM_GRADIENT: GradientStops = [
  ['0', palette.blue760A20],
  ['0.5', palette.blue765A20],
  ['1', palette.blue820A20],
]

/** The card one entry of the picker stands on. */
export function PickerItemBackground({
  children,
  onPress,
  testID,
  label,
}: {
  children?: ReactNode
  onPress?: () => void
  testID?: string
  label?: string
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{
        height: 78,
        borderRadius: radius.lg,
        marginBottom: spacing.smPlus,
        overflow: 'hidden',
        justifyContent: 'center',
      }}
    >
      <GradientFill id="picker-item" stops={ITEM_GRADIENT} />
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xl }}>
        {children}
      </View>
    </Pressable>
  )
}

const entryLabel = (item: PickerEntry): string | undefined =>
  [item.label, item.displayTicker, item.displayName, item.name].find(
    (value): value is string => typeof value === 'string' && value !== '',
  )

/** One entry: drawn by `renderContent`, else its image and label. */
export function Item<E extends PickerEntry>({
  item,
  onPress,
  renderContent,
  testID,
}: {
  item: E
  onPress?: (item: E) => void
  renderContent?: (entry: E) => ReactNode
  testID?: string
}) {
  const label = entryLabel(item)
  return (
    <PickerItemBackground testID={testID} label={label} onPress={() => onPress?.(item)}>
      {typeof renderContent === 'function' ? (
        renderContent(item)
      ) : (
        <>
          {item.image ? (
            <Image
              source={item.image.src as never}
              style={{ width: item.image.width, height: item.image.height, marginRight: 22 }}
            />
          ) : null}
          <Text
            numberOfLines={2}
            style={{ color: palette.white, fontSize: fontSizes.label, lineHeight: 19, flexShrink: 1 }}
          >
            {item.label}
          </Text>
        </>
      )}
    </PickerItemBackground>
  )
}

const entryKey = (entry: PickerEntry, index: number): string =>
  String(entry.id ?? entry.name ?? entry.label ?? index)

export interface PickerDeps {
  goBack(): void
  hideTabs?(): void
  showTabs?(): void
  /** What the no-results block's advanced search opens, with the query. */
  renderNoResults?(query: string): ReactNode
}

/** The screen of the route "Picker", over the parameters held under `route.params.pickerId`. */
export function Picker({ route, deps }: { route?: { params?: { pickerId?: string } }; deps: PickerDeps }) {
  const pickerId = route?.params?.pickerId
  const params = heldPickerParams(pickerId)
  const [query, setQuery] = useState('')
  const { goBack, hideTabs, showTabs } = deps
  const hide = Boolean(params?.hideTabs)
  useEffect(() => {
    if (!hide) return undefined
    hideTabs?.()
    return () => showTabs?.()
  }, [hide, hideTabs, showTabs])
  // the parameters live as long as the screen; a picker opened anew holds its own
  useEffect(() => () => releasePickerParams(pickerId), [pickerId])
  // a reload leaves the route without what opened it: nothing to pick from
  useEffect(() => {
    if (!params) goBack()
  }, [params, goBack])
  const shown = useMemo(
    () => (params ? filterPickerData(params.data ?? [], query, params.searchKeys) : []),
    [params, query],
  )
  if (!params) return null
  const pick = (entry: PickerEntry) => {
    params.onPick?.(entry)
    if (params.goBackAfterPick) goBack()
  }
  return (
    <View testID="picker" style={{ flex: 1, backgroundColor: palette.blue892 }}>
      <View style={{ height: 70, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 }}>
        <Pressable
          testID="picker-back"
          accessibilityRole="button"
          accessibilityLabel={t('Back')}
          onPress={goBack}
          style={{ padding: spacing.xs, width: 40 }}
        >
          <Text style={{ color: palette.white, fontSize: fontSizes.title3 }}>‹</Text>
        </Pressable>
        <Text
          accessibilityRole="header"
          style={{
            flex: 1,
            textAlign: 'center',
            color: palette.white,
            fontSize: fontSizes.subtitle,
            fontWeight: '600',
          }}
        >
          {params.title ?? ''}
        </Text>
        <View style={{ width: 40 }} />
      </View>
      <View style={{ paddingHorizontal: 15, marginBottom: spacing.md }}>
        <TextInput
          testID="picker-search"
          accessibilityLabel={t('Search')}
          placeholder={t('Search', { punctuations: { trailing: '...' } })}
          placeholderTextColor={palette.whiteA50}
          value={query}
          onChangeText={setQuery}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          style={{
            height: 50,
            borderRadius: radius.lg,
            backgroundColor: palette.whiteA05,
            color: palette.whiteA80,
            paddingHorizontal: spacing.lg,
            fontSize: fontSizes.body,
          }}
        />
      </View>
      <ScrollView
        testID="picker-list"
        contentContainerStyle={{
          paddingHorizontal: params.withContentPadding === false ? 0 : 15,
          paddingBottom: 100,
        }}
      >
        {shown.map((entry, index) => (
          <Item
            key={entryKey(entry, index)}
            testID={`picker-item-${entryKey(entry, index)}`}
            item={entry}
            onPress={pick}
            renderContent={params.renderContent}
          />
        ))}
        {shown.length === 0 && query.trim() ? deps.renderNoResults?.(query) : null}
      </ScrollView>
    </View>
  )
}
