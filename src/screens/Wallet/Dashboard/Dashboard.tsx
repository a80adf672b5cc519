// The profile page above the portfolio: the profile header, a grid of up to four large tiles and
// the wide tiles below it, sized so that it fits one screen.
import { memo, useEffect, useMemo, useRef } from 'react'
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native'
import Svg, { Circle, Path, Rect } from 'react-native-svg'
import { useScreenMetrics } from '@/components/styled/metrics'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { type Navigate, partitionApps, tileLongPressHandler, tilePressHandler } from './apps'
import { dashboardTileInputs } from './availability'
import { DEFAULT_PROFILE_NAME, ProfileAvatar } from './avatar'
import type { DashboardActions, SpendCardOrigins } from './dashboard.actions'
import { type DashboardScreen, dashboardDimsY, getAvatarSize } from './layout'
import type { DashboardProfile, DashboardSelectors } from './selectors'
import { type DashboardTile, type TileIcon, useApps } from './use-apps'

/**
 * Limits typing in the editor only; a longer stored name is still shown, cut to one line by the
 * read-only text.
 */
const NAME_MAX_LENGTH = 16
const FOCUS_DELAY_MS = 100
/**
 * Rows share the height of the grid section equally up to this cap. Two full rows with their gap
 * take at most 107 + 5 + 107 = 219.
 */
const TOP_ROW_MAX_HEIGHT = 107
const TILE_GAP = 5

/**
 * The part of the navigator the page relies on, so a plain object with `navigate` is enough to
 * mount it.
 */
interface Navigation {
  navigate(route: string, params?: Record<string, unknown>): void
}

/** Process-wide: the fiat promotion is offered at most once per app process. */
export const fiatPromoProcess = { opened: false }

/** The fiat promotion's rule; true when it is to be opened now. */
export function shouldOpenFiatPromo(input: {
  fiatRampIsOn: boolean
  promoEnabled: boolean
  /**
   * The stored record that the promotion was shown, as opposed to `openedInProcess`, which lasts
   * only as long as the app process.
   */
  promoShown: boolean
  openedInProcess: boolean
}): boolean {
  // All four must agree. With the ramp on, the promotion enabled and neither record set, this is
  // true; after the first opening `openedInProcess` makes it false, even while `promoShown` still
  // reads false.
  return input.fiatRampIsOn && input.promoEnabled && !input.promoShown && !input.openedInProcess
}

/**
 * The default profile is recognised by its name alone, compared exactly, so a user who types that
 * same name counts as default too.
 */
export function useProfile(selectors: Pick<DashboardSelectors, 'profileSelector'>): {
  profile: DashboardProfile
  isDefault: boolean
} {
  const profile = useSelectorWithFreeze(selectors.profileSelector)
  return { profile, isDefault: profile.name === DEFAULT_PROFILE_NAME }
}

export interface UserProfileProps {
  /**
   * Optional because the editor has no need of it; without it a press on the avatar or the name
   * does nothing.
   */
  navigation?: Navigation
  profile: DashboardProfile
  /**
   * Its presence alone switches the header to edit mode. The input is controlled by
   * `profile.name`, so the caller must pass the changed name back in `profile` for the typed text
   * to stay.
   */
  onChangeProfileName?: (name: string) => void
  style?: ViewStyle
  /**
   * Has an effect only in edit mode, since the read-only header has no input to focus.
   */
  focusInput?: boolean
  avatarSize: number
  /**
   * Set to false, it blocks both presses and hides the pencil, but it does not turn off an input
   * that `onChangeProfileName` has switched on.
   */
  editable?: boolean
}

/**
 * Drawn beside the read-only name only while it can be pressed, as the hint that the name leads to
 * the editor.
 */
function PencilIcon() {
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16" style={{ opacity: 0.7 }} testID="profile-name-pencil">
      <Path d="M11.3 1.7l3 3L5 14H2v-3z" stroke={palette.white} strokeWidth={1.5} fill="none" />
    </Svg>
  )
}

/** The profile header; with `onChangeProfileName` it edits the name (the profile editor's use). */
export function UserProfile({
  navigation,
  profile,
  onChangeProfileName,
  style,
  focusInput,
  avatarSize,
  editable = true,
}: UserProfileProps) {
  const editMode = Boolean(onChangeProfileName)
  // Stays null in read-only mode, which is why the delayed focus call goes through optional
  // chaining.
  const input = useRef<{ focus?: () => void } | null>(null)
  useEffect(() => {
    if (!focusInput) return
    const timer = setTimeout(() => input.current?.focus?.(), FOCUS_DELAY_MS)
    // Leaving within the delay, or a change of `focusInput`, cancels the pending focus, so it
    // can't fire for a header that is gone.
    return () => clearTimeout(timer)
  }, [focusInput])
  // In edit mode the presses would open the editor from within itself, so they are off there as
  // well as for a header that isn't editable.
  const disabled = editMode || !editable
  return (
    <View style={[styles.profile, style]}>
      <Pressable
        testID="settings-profile-avatar"
        accessibilityRole="button"
        accessibilityLabel={t('Profile picture')}
        disabled={disabled}
        onPress={() => navigation?.navigate('EditProfile')}
        style={styles.avatarContainer}
      >
        <ProfileAvatar nft={profile.nft} name={profile.name} size={avatarSize} />
      </Pressable>
      {editMode ? (
        <View testID="settings-profile-name" style={styles.nameRow}>
          <TextInput
            ref={(ref) => void (input.current = ref as { focus?: () => void } | null)}
            accessibilityLabel={t('Profile name')}
            value={profile.name}
            maxLength={NAME_MAX_LENGTH}
            onChangeText={onChangeProfileName}
            style={[styles.name, styles.nameEditing]}
          />
        </View>
      ) : (
        // the name as text, not an input inside a button: one control, named by what it shows
        <Pressable
          testID="settings-profile-name"
          accessibilityRole="button"
          accessibilityLabel={profile.name}
          disabled={disabled}
          onPress={() => navigation?.navigate('EditProfile', { focusInput: true })}
          style={styles.nameRow}
        >
          <Text numberOfLines={1} style={[styles.nameText, styles.nameReadOnly]}>
            {profile.name}
          </Text>
          {editable ? <PencilIcon /> : null}
        </Pressable>
      )}
    </View>
  )
}

/** The header bound to the stored profile. */
export function ImmutableProfile({
  selectors,
  editable = true,
  ...rest
}: Omit<UserProfileProps, 'profile'> & { selectors: Pick<DashboardSelectors, 'profileSelector'> }) {
  // The stored profile is passed after the remaining props, so nothing a caller spreads in can
  // replace it.
  const { profile } = useProfile(selectors)
  return <UserProfile {...rest} profile={profile} editable={editable} />
}

/**
 * Stroke outlines in a 24 by 24 box; one string may hold several strokes, each starting with its
 * own `M`. The `Record` type makes the compiler ask for a path whenever an icon is added to
 * `TileIcon`.
 */
const ICON_PATHS: Record<TileIcon, string> = {
  assets: 'M4 6h16v12H4z M4 10h16',
  nfts: 'M4 4h16v16H4z M4 16l5-5 4 4 3-3 4 4',
  web3: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18 M3 12h18 M12 3c3 3 3 15 0 18 M12 3c-3 3-3 15 0 18',
  card: 'M3 6h18v12H3z M3 10h18',
  pay: 'M6 18V6h6a3 3 0 0 1 0 6H6',
  staking: 'M12 20V10 M12 10c0-4 4-6 8-6c0 4-4 6-8 6 M12 14c0-3-3-5-7-5c0 3 3 5 7 5',
  settings: 'M12 8a4 4 0 1 0 0 8a4 4 0 1 0 0-8 M12 2v3 M12 19v3 M2 12h3 M19 12h3',
  support: 'M4 12a8 8 0 0 1 16 0v5h-4v-5 M4 12v5h4v-5',
}

/**
 * The view box stays at 24 whatever the `size`, so the outlines scale without new paths. The `pay`
 * icon gets its filled dot separately, because the path is drawn with a stroke and no fill.
 */
function TileGlyph({ icon, size = 28 }: { icon: TileIcon; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={0} y={0} width={24} height={24} fill="none" />
      <Path d={ICON_PATHS[icon]} stroke={palette.white} strokeWidth={1.6} fill="none" />
      {icon === 'pay' ? <Circle cx={18} cy={18} r={2} fill={palette.white} /> : null}
    </Svg>
  )
}

/**
 * Whether the tile can be pressed depends on `onPress`, not on `tile.disabled`, which only dims
 * it. A disabled tile with its own action is therefore dimmed and still pressable, for example to
 * explain why it is unavailable.
 */
export const AppItem = memo(function AppItem({
  tile,
  onPress,
}: {
  tile: DashboardTile
  onPress?: () => void
}) {
  return (
    <Pressable
      testID={`dashboard-tile-${tile.id}`}
      accessibilityRole="button"
      accessibilityLabel={t(tile.title)}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      style={[styles.appItem, tile.disabled ? styles.disabled : null]}
    >
      <TileGlyph icon={tile.icon} />
      <Text style={styles.appTitle}>{t(tile.title)}</Text>
    </Pressable>
  )
})

/**
 * Stays touchable while either handler exists, so a dimmed tile with no tap action can still
 * answer a long press. `tileLongPressHandler` doesn't look at `disabled`, unlike the tap handler
 * for routes.
 */
export const HorizontalAppItem = memo(function HorizontalAppItem({
  tile,
  onPress,
  onLongPress,
}: {
  tile: DashboardTile
  onPress?: () => void
  onLongPress?: () => void
}) {
  return (
    <Pressable
      testID={`dashboard-tile-${tile.id}`}
      accessibilityRole="button"
      accessibilityLabel={t(tile.title)}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress && !onLongPress}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[styles.horizontalItem, tile.disabled ? styles.disabled : null]}
    >
      <TileGlyph icon={tile.icon} size={24} />
      <Text style={styles.horizontalTitle}>{t(tile.title)}</Text>
    </Pressable>
  )
})

/**
 * Selectors, actions and navigation all come from outside, so the page holds no store of its own
 * and can be mounted with substitutes for each.
 */
export interface DashboardProps {
  navigation: Navigation
  selectors: DashboardSelectors
  actions: DashboardActions
  spendCardOrigins: SpendCardOrigins
  /** The wallet root's insets: the page's top padding and what the safe areas and tab bar take. */
  insets?: { top: number; vertical: number }
  /** Opens the developer screen; builds with private features only. */
  openDevTools?: () => void
}

// off the safe top inset, once: a notched phone needs less room above the button
const devButtonTop = (safeTop: number) =>
  safeTop > 30 ? safeTop + (Platform.OS === 'android' ? 5 : 0) : safeTop + 10

/**
 * Selectors feed the availability check, which feeds the tile list; the list is then split into
 * grid and wide tiles, and the split decides the avatar size. This order matters, because each
 * step needs the result of the one before.
 */
export function DashboardV2({
  navigation,
  selectors,
  actions,
  spendCardOrigins,
  insets,
  openDevTools,
}: DashboardProps) {
  const metrics = useScreenMetrics()
  const isNftsGalleryOn = useSelectorWithFreeze(selectors.isNftsGalleryOnSelector)
  const source = useSelectorWithFreeze(selectors.activeSourceSelector)
  const showAdvancedFeatures = useSelectorWithFreeze(selectors.showAdvancedFeaturesSelector)
  const fiatRampIsOn = useSelectorWithFreeze(selectors.fiatRampIsOnSelector)
  const promoEnabled = useSelectorWithFreeze(selectors.fiatOnrampPromoEnabledSelector)
  const promoShown = useSelectorWithFreeze(selectors.fiatOnrampPromoShownSelector)
  // The gallery flag alone doesn't show the NFT tile: the active portfolio's source counts too.
  // With the flag on, a Trezor portfolio loses the tile and a Ledger one keeps it.
  const { nftsAppAvailable, isHardwareWallet } = dashboardTileInputs({
    nftsGalleryOn: isNftsGalleryOn,
    source,
  })
  const apps = useApps({ nftsAppAvailable, isHardwareWallet, selectors, actions, spendCardOrigins })
  // Overflow from the grid lands after the wide tiles. Five large and two wide tiles give four on
  // top and three below: the two wide ones, then the fifth large one.
  const { topApps, bottomApps } = useMemo(() => partitionApps(apps), [apps])
  // Insets from the caller win, including an inset of 0, since `??` falls back only on null or
  // undefined. Without them the screen metrics supply the values.
  const screen: DashboardScreen = {
    screenHeight: metrics.height,
    topInset: insets?.top ?? metrics.getSafeTopPadding(),
    verticalInset: insets?.vertical ?? metrics.getSafeTopPadding() + metrics.getSafeBottomPadding(80),
  }
  // Takes the number of tiles below the grid, overflow included, so it can only be computed after
  // the split.
  const avatarSize = getAvatarSize(bottomApps.length, screen)
  const dims = dashboardDimsY(screen)
  // Calls `navigate` on its object rather than handing over the bare method, so an implementation
  // that relies on `this` keeps working.
  const navigate: Navigate = (route, params) => navigation.navigate(route, params)

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per mount
  useEffect(() => {
    // Runs on each mount, not once per process, and the page doesn't wait for the result.
    void actions.disableLightning()
  }, [])
  // Runs again when any of its inputs changes, so the promotion can also open on a page already
  // mounted, say when the ramp is switched on later.
  useEffect(() => {
    if (
      !shouldOpenFiatPromo({
        fiatRampIsOn,
        promoEnabled,
        promoShown,
        openedInProcess: fiatPromoProcess.opened,
      })
    )
      return
    // Set before the action is called, so that a render or remount caused by the opening already
    // finds the flag and doesn't open the promotion twice.
    fiatPromoProcess.opened = true
    actions.openFiatPromo()
  }, [fiatRampIsOn, promoEnabled, promoShown, actions])

  // Two tiles to a row: three tiles give rows of two and one, and the lone tile stretches across
  // its row. Empty rows are dropped, because each row flexes and an empty one would still take its
  // share of the height.
  const rows = [topApps.slice(0, 2), topApps.slice(2, 4)].filter((row) => row.length > 0)
  return (
    <View testID="dashboard" style={styles.page}>
      {openDevTools ? (
        <Pressable
          testID="dev-button"
          accessibilityRole="button"
          onPress={openDevTools}
          style={[styles.devButton, { top: devButtonTop(metrics.getSafeTopPadding()) }]}
        >
          <Text style={styles.devText}>Dev</Text>
        </Pressable>
      ) : null}
      <View
        style={[
          styles.profileWrapper,
          { width: metrics.CONTENT_WIDTH, paddingTop: dims.profileWrapper.paddingTop },
        ]}
      >
        <ImmutableProfile
          selectors={selectors}
          navigation={navigation}
          avatarSize={avatarSize}
          editable={showAdvancedFeatures}
        />
      </View>
      <View style={[styles.topApps, { height: dims.topAppsSection.height }]}>
        {rows.map((row, r) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: tiles are keyed by their place
          <View key={r} style={styles.topRow}>
            {row.map((tile, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: tiles are keyed by their place
              <AppItem key={i} tile={tile} onPress={tilePressHandler(tile, navigate)} />
            ))}
          </View>
        ))}
      </View>
      <View style={[styles.bottomApps, { width: metrics.CONTENT_WIDTH }]}>
        {bottomApps.map((tile, i) => (
          <HorizontalAppItem
            // biome-ignore lint/suspicious/noArrayIndexKey: tiles are keyed by their place
            key={i}
            tile={tile}
            onPress={tilePressHandler(tile, navigate)}
            onLongPress={tileLongPressHandler(tile, navigate)}
          />
        ))}
      </View>
    </View>
  )
}

/**
 * The grid's height is computed and set inline, its rows divide it by `flex`, and the wide tiles
 * take whatever the page has left. Changes to margins or row heights here should be checked
 * against the sizes in `./layout`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  devButton: { position: 'absolute', right: spacing.xl, zIndex: 1, padding: spacing.sm },
  devText: { color: palette.whiteA60 },
  profileWrapper: { alignItems: 'center' },
  profile: { alignItems: 'center' },
  avatarContainer: { marginTop: spacing.smPlus, marginBottom: spacing.sm },
  nameRow: { height: 24, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  name: {
    color: palette.white,
    fontSize: fontSizes.title1,
    fontWeight: '600',
    textAlign: 'center',
    minHeight: 60,
  },
  nameText: { color: palette.white, fontSize: fontSizes.title1, fontWeight: '600', textAlign: 'center' },
  nameEditing: { marginHorizontal: 0 },
  nameReadOnly: { marginLeft: spacing.mdPlus, marginRight: 5 },
  topApps: {
    alignSelf: 'stretch',
    marginTop: spacing.xl,
    marginHorizontal: 15,
    alignItems: 'center',
    gap: TILE_GAP,
  },
  topRow: {
    flex: 1,
    flexDirection: 'row',
    gap: TILE_GAP,
    maxHeight: TOP_ROW_MAX_HEIGHT,
    alignSelf: 'stretch',
  },
  appItem: {
    flex: 1,
    borderRadius: radius.lg,
    backgroundColor: palette.dashboardTile,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  appTitle: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  bottomApps: { flex: 1, marginTop: spacing.xl, paddingHorizontal: 15 },
  horizontalItem: {
    maxHeight: 80,
    minHeight: 56,
    marginBottom: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: palette.dashboardTile,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  horizontalTitle: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  disabled: { opacity: 0.5 },
})
