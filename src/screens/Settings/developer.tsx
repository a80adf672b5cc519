// A plain screen frame and the small screens on it: the event log viewer and the demo screens of
// development builds. None of them changes wallet data.
import { format } from 'date-fns'
import { type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { LinearGradient } from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { RivePlayer, RivePlayerFactory } from '@/platform/rive-player'
import { t } from '@/ui/i18n'
import { EVENT_LOG_ROUTE, RIVE_DEMO_ROUTE } from './route-names'

/**
 * The names are defined in their own module, so the developer entries can point at these routes
 * without importing the screens.
 */
export { EVENT_LOG_ROUTE, RIVE_DEMO_ROUTE }

/** The mascot animation, served beside the app. */
export const KORBUDDY_RIV = '/korbuddy.riv'

/**
 * The back button comes after the scroll view and is positioned absolutely, so it stays in place
 * above the content while the page scrolls. The test id goes to the scroll view, not to the outer
 * gradient. Leaving padding out, or passing undefined as createDemo may, gives the padded page;
 * only an explicit false takes the side padding away.
 */
export function EmptyScreen({
  title,
  padding = true,
  children,
  goBack,
  testID,
}: {
  title: string
  padding?: boolean
  children?: ReactNode
  goBack(): void
  testID?: string
}) {
  return (
    <LinearGradient
      colors={[palette.violet550, palette.blue866]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.screen}
    >
      <ScrollView testID={testID} contentContainerStyle={[styles.page, padding && styles.padded]}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <View style={styles.content}>{children}</View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Back')}
        onPress={goBack}
        style={styles.back}
      >
        <Text style={styles.backText}>‹</Text>
      </Pressable>
    </LinearGradient>
  )
}

/** A titled screen around `Component`; an `options` key overrides the route's property of that name. */
export function createDemo({
  screenTitle,
  padding,
  options,
}: {
  screenTitle: string
  padding?: boolean
  options?: Record<string, unknown>
}) {
  // Each call makes a new component type. Call it once at module level: a call during rendering
  // would give React a different type each time, which remounts the screen and loses its state.
  return function demo<P extends object>(Component: ComponentType<P>) {
    function Demo(props: P & { goBack(): void }) {
      // The frame alone uses goBack; it is taken out here so that the wrapped component does not
      // receive it. The options are spread after the rest, which is what lets them win.
      const { goBack, ...rest } = props
      return (
        <EmptyScreen title={screenTitle} padding={padding} goBack={goBack}>
          <Component {...(rest as P)} {...(options as Partial<P>)} />
        </EmptyScreen>
      )
    }
    Demo.displayName = `Demo(${Component.displayName ?? Component.name ?? 'Component'})`
    return Demo
  }
}

/** An object and a function that merges fields into it (fields not given keep their values). */
export function useObjectState<T extends object>(initial: T = {} as T) {
  // As with useState, the initial object counts on the first render only; passing another one
  // later changes nothing.
  const [value, setValue] = useState<T>(initial)
  // Merging into the previous state, not the rendered one, lets several updates in one event add
  // up: from {a: 1, b: 2}, the calls {a: 5} and {b: 3} give {a: 5, b: 3}. The merge is shallow, so
  // a nested object is replaced whole. The function keeps its identity between renders and can be
  // used as an effect dependency.
  const update = useCallback((fields: Partial<T>) => setValue((previous) => ({ ...previous, ...fields })), [])
  return [value, update] as const
}

/** A demo section: a centred title and its children. */
export function Component({
  title,
  children,
  style,
}: {
  title: string
  children?: ReactNode
  style?: unknown
}) {
  return (
    <View style={[styles.section, style as never]}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  )
}

export function ListWithSpace({ children }: { children?: ReactNode }) {
  // React passes a single child bare, not in an array, so it is wrapped here. With no children the
  // list still holds one empty spaced view.
  const items = Array.isArray(children) ? children : [children]
  return (
    <View>
      {items.map((child, index) => (
        // the children are a fixed list: their order is their identity
        // biome-ignore lint/suspicious/noArrayIndexKey: a static list
        <View key={index} style={styles.spaced}>
          {child}
        </View>
      ))}
    </View>
  )
}

export function Item({ children }: { children?: ReactNode }) {
  return <View>{children}</View>
}

/** Plays a Rive file in a host view; a file that cannot be loaded says so. */
export function RiveView({
  player,
  src,
  stateMachine,
}: {
  player: RivePlayerFactory
  src: string
  stateMachine?: string
}) {
  // React fills this ref before effects run. The host view is therefore rendered in all three
  // states, including while loading, when the player needs it.
  const host = useRef<unknown>(null)
  const [state, setState] = useState<'loading' | 'playing' | 'failed'>('loading')
  useEffect(() => {
    // Creation is asynchronous and the effect may end first. These two variables belong to one run
    // of the effect, so a late result of an earlier run cannot be taken for the current one.
    let live = true
    let made: RivePlayer | undefined
    player
      .create(host.current, { src, stateMachine, autoplay: true })
      .then((instance) => {
        // The cleanup has already run and found no player to destroy, so a player that arrives
        // this late is destroyed here and the state is left alone.
        if (!live) return instance.destroy()
        made = instance
        setState('playing')
      })
      .catch(() => live && setState('failed'))
    // If the player exists it is destroyed now; if it is still being created, clearing the flag
    // leaves that to the handler above. The effect runs again when the factory, source or state
    // machine changes, so the caller should pass a factory with a stable identity.
    return () => {
      live = false
      made?.destroy()
    }
  }, [player, src, stateMachine])
  // The state is part of the test id, for example rive-loading and then rive-playing, so a test
  // can wait for the outcome by id.
  return (
    <View testID={`rive-${state}`} style={styles.rive}>
      <View ref={host as never} style={styles.riveHost} />
      {state === 'failed' ? (
        <Text style={styles.note}>
          {t('The animation could not be loaded', { punctuations: { trailing: '.' } })}
        </Text>
      ) : null}
    </View>
  )
}

export function RiveDemo({
  player,
  src = KORBUDDY_RIV,
  goBack,
}: {
  player: RivePlayerFactory
  src?: string
  goBack(): void
}) {
  return (
    <EmptyScreen title={t('Rive Demo')} goBack={goBack} testID="rive-demo">
      <Component title="korbuddy.riv">
        <RiveView player={player} src={src} />
      </Component>
    </EmptyScreen>
  )
}

/**
 * MM is the month and mm the minutes. The result is in the device's local time zone: 2 January
 * 2026, 03:04:05 UTC reads 2026-01-02 03:04:05 only where local time equals UTC.
 */
export const formatTimestamp = (date: Date | number) => format(date, 'yyyy-MM-dd HH:mm:ss')

/**
 * The values are unknown even for the named fields, so the row converts them with String and
 * checks the timestamp's type before formatting it.
 */
export type EventLogEntry = Record<string, unknown> & {
  event?: unknown
  version?: unknown
  timestamp?: unknown
}

/**
 * These have their own place in a row, so they are left out of its JSON line.
 */
const OWN_FIELDS = new Set(['event', 'version', 'timestamp'])

/** The entry's further fields as compact JSON, in the entry's order; nothing when it has none. */
export function extraFieldsText(entry: EventLogEntry): string | null {
  // For example, build_changed with a version, a timestamp and build '7' leaves {"build":"7"}.
  // Null instead of '{}' lets the row drop the line altogether.
  const extra = Object.entries(entry).filter(([key]) => !OWN_FIELDS.has(key))
  return extra.length > 0 ? JSON.stringify(Object.fromEntries(extra)) : null
}

/**
 * Loads the log when mounted and lists it newest first, which relies on the export returning the
 * oldest entry first. A pending, failed or empty export looks the same: a title and no rows.
 */
export function EventLog({
  exportFormatted,
  goBack,
}: {
  exportFormatted(): Promise<readonly EventLogEntry[]>
  goBack(): void
}) {
  const [entries, setEntries] = useState<readonly EventLogEntry[]>([])
  useEffect(() => {
    let live = true
    // Starting from a resolved promise turns an exception thrown directly by the export into a
    // rejection, so the catch below covers both kinds of failure.
    Promise.resolve()
      .then(exportFormatted)
      .then((list) => {
        // A result that is not an array is ignored, since the rendering spreads it. The flag drops
        // a result that arrives after unmounting or after the export function has changed.
        if (live && Array.isArray(list)) setEntries(list)
      })
      .catch(() => {})
    return () => {
      live = false
    }
  }, [exportFormatted])
  return (
    <EmptyScreen title="EVENT LOG" goBack={goBack} testID="event-log">
      {[...entries].reverse().map((entry, index) => {
        // The map runs over a reversed copy because reverse works in place and would reorder the
        // array held in state. With three entries the keys are 3, 2, 1; a fourth gets key 4 and
        // the older rows keep theirs.
        const extra = extraFieldsText(entry)
        // A timestamp of another type gives an empty time, so the subtitle starts with the slash,
        // as in ' / 1.0.1'.
        const time = typeof entry.timestamp === 'number' ? formatTimestamp(entry.timestamp) : ''
        return (
          <View
            // the log only grows at its end: from the newest, the position names an entry
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={`${entries.length - index}`}
            testID="event-log-entry"
            style={styles.entry}
          >
            <Text style={styles.entryTitle}>{String(entry.event ?? '')}</Text>
            {extra ? <Text style={styles.entryJson}>{extra}</Text> : null}
            <Text style={styles.entrySubtitle}>{`${time} / ${String(entry.version ?? '')}`}</Text>
          </View>
        )
      })}
    </EmptyScreen>
  )
}

/**
 * The Rive host fills its 300 by 300 box absolutely, which takes it out of the layout and leaves
 * the failure note centred in the box.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flexGrow: 1, paddingTop: spacing.xxlPlus },
  padded: { paddingHorizontal: spacing.xl },
  title: {
    color: palette.white,
    fontSize: fontSizes.title3,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  content: { flex: 1 },
  back: { position: 'absolute', top: spacing.lg, left: spacing.lg, padding: spacing.sm },
  backText: { color: palette.white, fontSize: fontSizes.title3 },
  section: { alignItems: 'center', marginVertical: spacing.smPlus },
  sectionTitle: {
    color: palette.white,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginBottom: spacing.smPlus,
  },
  spaced: { marginBottom: spacing.xl },
  rive: { width: 300, height: 300, alignItems: 'center', justifyContent: 'center' },
  riveHost: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  note: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  entry: { paddingVertical: spacing.md, borderBottomWidth: 1, borderBottomColor: palette.whiteA08 },
  entryTitle: { color: palette.white, fontSize: fontSizes.body, fontWeight: '500' },
  entryJson: { color: palette.white, fontSize: fontSizes.body, marginTop: spacing.xs },
  entrySubtitle: { color: palette.whiteA60, fontSize: fontSizes.body, marginTop: spacing.xs },
})
