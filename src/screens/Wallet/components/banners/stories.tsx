// Stories: full-screen slide shows of pages, each with a label, a title, a picture and perhaps a
// button, played one after another under a progress bar per page. The modal "stories-modal" hosts
// the player; every animation of a showing stops with it.
import {
  type ComponentType,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { Animated, Image, Pressable, Text, useWindowDimensions, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { actionsClient } from '@/app/store'
import { Close, PrimaryButton } from '@/components/buttons'
import { createModal } from '@/components/full-screen-modal'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'

export const STORIES_MODAL_ID = 'stories-modal'
/**
 * Shared by the backdrop and the round badge behind the app mark, so the badge blends into the
 * page.
 */
export const BACKGROUND_COLOR = palette.blue866

export interface StoryPicture {
  type: 'image'
  /** An image source, or a drawn picture (a component). */
  source: unknown
  animated: boolean
}

/**
 * One page of a show. `componentType` decides what is drawn: "default" gives title and picture,
 * "custom" gives `component`, and another value, or "custom" without a component, leaves just the
 * label row.
 */
export interface StoryRecord {
  /**
   * Playing time of the page; time spent on hold is not counted.
   */
  durationMs: number
  storyLabel: string
  title: string
  asset?: StoryPicture
  /**
   * The `string` in the union lets any value through the type check, so a misspelt type shows up
   * as a page without content and not as a compile error.
   */
  componentType: 'default' | 'custom' | string
  component?: ComponentType<StoryPageProps>
  /**
   * `navigateToArgs` is a route and its optional params, read by `followStoryCta`.
   */
  navigationCta?: { title: string; navigateToArgs: [string, Record<string, unknown>?] }
}

export interface StoryPageProps {
  story: StoryRecord
  isPlaying: boolean
  onStartStory?: () => void
  onNextStory?: () => void
  animated?: boolean
}

export interface StoriesOptions {
  /**
   * Keep the same array between renders: the player ties its progress bars to the array's
   * identity, and a new one brings a fresh set of empty bars.
   */
  stories: readonly StoryRecord[]
  showClose?: boolean
  /**
   * Gets true when the last page runs out or its button is pressed, and false from Skip. The close
   * button passes true only after the last page has run out.
   */
  onClose?: (lastStoryViewed?: boolean) => void
  /**
   * Called at most once for a mounted player, just before the `onClose(true)` of the same ending.
   */
  onLastStoryViewed?: () => void
  tutorialName?: string
  isFocused?: boolean
  origin?: string
  skipTracking?: boolean
}

/**
 * The three ways a page's button can lead on. Passing another implementation lets the player run
 * without the app's own navigation.
 */
export interface StoryNavigation {
  navigate(route: string, params?: Record<string, unknown>): unknown
  navigateWithReferer(route: string, referer: string): unknown
  navigateFiat(params?: Record<string, unknown>): unknown
}

/**
 * Each method looks up `actionsClient.navigation` when it is called, not when this module loads.
 */
const appNavigation: StoryNavigation = {
  navigate: (route, params) => actionsClient.navigation.navigateSafe(route, params),
  navigateWithReferer: (route, referer) =>
    actionsClient.navigation.navigateWithReferer(route as never, referer),
  navigateFiat: (params) => actionsClient.navigation.navigateFiat(params as never),
}

/** The progress bars: one per story, each filled as far as its value (0 to 100). */
export function StoriesHeader({
  animations,
  headerTop,
}: {
  animations: readonly Animated.Value[]
  headerTop: number
}) {
  // The bars take no touches, so taps in that strip still reach the zones that turn the pages.
  const { width } = useWindowDimensions()
  return (
    <View
      testID="stories-header"
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: spacing.xl,
        right: spacing.xl,
        top: headerTop,
        height: 2,
        alignItems: 'center',
      }}
    >
      <View style={{ flexDirection: 'row', width: '100%', maxWidth: width - spacing.xl, height: 2 }}>
        {animations.map((value, index) => (
          <View
            // biome-ignore lint/suspicious/noArrayIndexKey: one bar per page, in page order
            key={index}
            testID={`stories-progress-${index}`}
            style={{
              flex: 1,
              height: 2,
              borderRadius: radius.xxs,
              marginHorizontal: spacing.xxs / 2,
              overflow: 'hidden',
              backgroundColor: palette.whiteA25,
            }}
          >
            <Animated.View
              style={{
                height: 2,
                borderRadius: radius.xxs,
                backgroundColor: palette.white,
                width: value.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] }),
              }}
            />
          </View>
        ))}
      </View>
    </View>
  )
}

/** An invisible touch zone of the player. */
export function SkipStory({
  onPress,
  onLongPress,
  onPressOut,
  label,
}: {
  /**
   * Pressable does not follow a long press with `onPress`, so letting go of a hold does not also
   * turn the page.
   */
  onPress?: () => void
  onLongPress?: () => void
  /**
   * Fires after a plain tap too, so its handler must do no harm when nothing was held.
   */
  onPressOut?: () => void
  label?: string
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onLongPress={onLongPress}
      onPressOut={onPressOut}
      style={{ flex: 1, height: '100%' }}
    />
  )
}

export function StoriesBackground({
  color = BACKGROUND_COLOR,
  source,
}: {
  color?: string
  source?: unknown
}) {
  return (
    <View
      pointerEvents="none"
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: color }}
    >
      {source ? (
        <Image source={source as never} resizeMode="contain" style={{ width: '100%', height: '100%' }} />
      ) : null}
    </View>
  )
}

export function StoryTitleText({ children }: { children?: ReactNode }) {
  const { isSmHeight, isXlHeight, isTablet } = useScreenMetrics()
  // The tablet check comes first and overrides both height checks; a screen that matches none of
  // them gets `display4`.
  const fontSize = isTablet
    ? fontSizes.display0 + 6
    : isSmHeight
      ? fontSizes.title1
      : isXlHeight
        ? fontSizes.display3
        : fontSizes.display4
  return (
    <Animated.Text
      accessibilityRole="header"
      style={{
        color: palette.white,
        fontWeight: '300',
        textAlign: 'center',
        marginHorizontal: spacing.xl,
        marginTop: isSmHeight ? 0 : isTablet ? 70 : 45,
        fontSize,
      }}
    >
      {children}
    </Animated.Text>
  )
}

export function StoryContainer({ children }: { children?: ReactNode }) {
  // The padding clears the label row that `Story` lays over the page: its 25-high badge starts at
  // 50 and so ends at 75. On extra tall screens the row starts at 70, and the title's own top
  // margin makes up the difference.
  return <View style={{ flex: 1, paddingTop: 80, alignItems: 'center' }}>{children}</View>
}

/** A "default" page: its title above its picture. */
export function DefaultStoryPage({ story }: StoryPageProps) {
  const picture = story.asset?.source
  // A function is taken for a component and rendered; another non-empty value goes to Image as its
  // source. A component wrapped in `memo` or `forwardRef` is an object, so it would end up as an
  // image source: pass plain function components.
  const Picture = typeof picture === 'function' ? (picture as ComponentType) : undefined
  return (
    <StoryContainer>
      <StoryTitleText>{story.title}</StoryTitleText>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        {Picture ? (
          <Picture />
        ) : picture ? (
          <Image source={picture as never} resizeMode="contain" style={{ width: 240, height: 240 }} />
        ) : null}
      </View>
    </StoryContainer>
  )
}

function AppMark({ size = 15 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 16 16" aria-hidden>
      <Path d="M3 2v12M3 8l8-6M3 8l8 6" stroke={palette.white} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  )
}

/** One page: its content when visible, and always its label row. */
export const Story = memo(function Story({
  item,
  width,
  height,
  storyVisible = true,
  onStartStory,
  onNextStory,
  isPlaying,
  animated,
}: {
  item: StoryRecord
  width: number
  height: number
  storyVisible?: boolean
  onStartStory?: () => void
  /**
   * Handed to custom pages alone, which can use it to turn the page before their time is up.
   */
  onNextStory?: () => void
  isPlaying: boolean
  animated?: boolean
}) {
  const { isSmHeight, isXlHeight, isTablet } = useScreenMetrics()
  // Stays undefined for a custom page without its component, which then falls through to no
  // content below.
  const Custom = item.componentType === 'custom' ? item.component : undefined
  const content = !storyVisible ? null : item.componentType === 'default' ? (
    <DefaultStoryPage story={item} onStartStory={onStartStory} isPlaying={isPlaying} animated={animated} />
  ) : Custom ? (
    <Custom isPlaying={isPlaying} story={item} onStartStory={onStartStory} onNextStory={onNextStory} />
  ) : null
  return (
    <View
      testID="story"
      pointerEvents={item.componentType === 'custom' ? 'box-none' : 'none'}
      style={{ position: 'absolute', top: 0, left: 0, width, height }}
    >
      {content}
      <View
        style={{
          position: 'absolute',
          top: isXlHeight ? 70 : 50,
          left: spacing.xl,
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        <View
          style={{
            width: 25,
            height: 25,
            borderRadius: 12.5,
            backgroundColor: BACKGROUND_COLOR,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppMark />
        </View>
        <Text
          testID="story-label"
          style={{
            marginLeft: 5,
            color: palette.white,
            fontSize: isSmHeight ? fontSizes.micro : isTablet ? fontSizes.body : fontSizes.footnote,
          }}
        >
          {item.storyLabel}
        </Text>
      </View>
    </View>
  )
})

/** Where a page's button leads: the exchange with its referer, the fiat ramp, or any route with the origin. */
export function followStoryCta(
  navigateToArgs: [string, Record<string, unknown>?],
  origin: string | undefined,
  navigation: StoryNavigation,
) {
  const [route, second] = navigateToArgs
  // The second argument is dropped here, and the referer is fixed whatever the origin.
  if (route === 'Exchange') return navigation.navigateWithReferer('Exchange', 'dashboard-portfolio')
  // The params go through as given, so `origin` is not added; a page that wants it must put it in
  // its own arguments.
  if (route === 'FiatOnramp') return navigation.navigateFiat(second)
  const given = second ?? {}
  // `origin` is spread in last and replaces one already given. With origin "tutorial", { screen:
  // "Pools", params: { asset: "solana" } } becomes { screen: "Pools", params: { asset: "solana",
  // origin: "tutorial" } }.
  const params = { ...(given.params as Record<string, unknown> | undefined), origin }
  return navigation.navigate(route, { ...given, params })
}

export function NavigationButton({
  title,
  navigateToArgs,
  onClose,
  origin,
  navigation = appNavigation,
}: {
  title: string
  navigateToArgs: [string, Record<string, unknown>?]
  onClose?: () => void
  origin?: string
  navigation?: StoryNavigation
}) {
  const { isSmHeight } = useScreenMetrics()
  // Each run of other characters becomes one hyphen: "Buy Crypto" gives the test id
  // "story-cta-buy-crypto". The id follows the title, so a translated title changes it.
  const id = title.toLowerCase().replace(/[^a-z0-9]+/g, '-')
  return (
    <View
      style={{
        position: 'absolute',
        left: spacing.xl,
        right: spacing.xl,
        bottom: (isSmHeight ? spacing.smPlus : spacing.huge) + spacing.xl,
      }}
    >
      <PrimaryButton
        testID={`story-cta-${id}`}
        variant="white"
        height={isSmHeight ? 40 : 50}
        style={{ borderRadius: radius.xxlPlus, fontSize: isSmHeight ? fontSizes.body : fontSizes.bodyLarge }}
        onPress={() => {
          // Closes first, so the stories are already told to go when the new route is asked for.
          // The close is not awaited.
          onClose?.()
          followStoryCta(navigateToArgs, origin, navigation)
        }}
      >
        {title}
      </PrimaryButton>
    </View>
  )
}

/** The player: pages one after another; a tap on the left goes back, on the right forward; a long press holds. */
export function Stories({
  stories,
  onClose,
  onLastStoryViewed,
  origin,
  navigation,
}: Omit<StoriesOptions, 'showClose'> & { navigation?: StoryNavigation }) {
  const { width, height } = useWindowDimensions()
  const { isXlHeight, isSmHeight, isTablet } = useScreenMetrics()
  const headerTop = isXlHeight ? 60 : 40
  // One value per page, from 0 to 100, kept as long as the `stories` array is the same object.
  const animations = useMemo(() => stories.map(() => new Animated.Value(0)), [stories])
  const [index, setIndex] = useState(0)
  const [paused, setPaused] = useState(false)
  // The animation of the page now playing, kept so that turning, skipping and unmounting can stop
  // it.
  const running = useRef<Animated.CompositeAnimation | undefined>(undefined)
  // Milliseconds the current page has already played before its present run; it grows with each
  // hold and returns to 0 on a new page.
  const elapsed = useRef(0)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Guards `onLastStoryViewed`: pressing Next on the last page again can call `finish` more than
  // once while the player is still mounted.
  const reported = useRef(false)
  const story = stories[index]

  // the callers' handlers change with every render of theirs; the page clock keeps running
  const handlers = useRef({ onClose, onLastStoryViewed })
  handlers.current = { onClose, onLastStoryViewed }
  // Reads the handlers through the ref and so needs no dependencies. That keeps `goTo` stable, and
  // a parent's render does not restart the page clock that depends on it.
  const finish = useCallback(() => {
    if (!reported.current) {
      reported.current = true
      handlers.current.onLastStoryViewed?.()
    }
    handlers.current.onClose?.(true)
  }, [])

  const goTo = useCallback(
    (next: number) => {
      // The old clock goes first; otherwise a tap just before its end would be followed by a
      // second turn.
      clearTimeout(timer.current)
      running.current?.stop()
      // Past the end the index does not move: the last page stays drawn until the caller takes the
      // player away.
      if (next >= stories.length) return finish()
      const to = Math.max(0, next)
      // Pages before the target get a full bar, the target and later ones an empty bar. Going to
      // index 1 of three gives 100, 0, 0.
      animations.forEach((value, i) => {
        value.stopAnimation()
        value.setValue(i < to ? 100 : 0)
      })
      setIndex(to)
    },
    [animations, stories.length, finish],
  )

  // each page fills its bar over its duration, from where a hold left it; its clock turns the page
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page starts its clock from zero
  useEffect(() => {
    // Must stay above the clock effect. React runs the old clock's cleanup first, which adds the
    // time just played, then the effects in order. Were this below, a page following one that
    // played 5000 ms would find those 5000 ms used up and turn at once.
    elapsed.current = 0
  }, [index])
  useEffect(() => {
    // A hold sets `paused`, which runs the cleanup below and starts nothing new; the release comes
    // back here for the rest.
    if (!story || paused) return undefined
    const value = animations[index]
    // A 5000 ms page held after 2000 ms goes on with 3000 ms. Stopping leaves the bar's value
    // where it was, so it fills from there to 100.
    const left = Math.max(0, story.durationMs - elapsed.current)
    const started = Date.now()
    // The value drives a width, which the native driver cannot animate.
    const animation = Animated.timing(value, { toValue: 100, duration: left, useNativeDriver: false })
    running.current = animation
    animation.start()
    // This timer turns the page, not the end of the animation, so stopping the animation for a
    // hold never counts as a finished page.
    timer.current = setTimeout(() => goTo(index + 1), left)
    return () => {
      clearTimeout(timer.current)
      animation.stop()
      // Adds the length of this run only, so several holds on one page sum up correctly.
      elapsed.current += Date.now() - started
    }
  }, [animations, index, paused, story, goTo])

  // nothing keeps running once the player is gone
  useEffect(
    () => () => {
      // Also runs when a new `stories` array replaces the bars, and stops the old values before
      // the new clock starts.
      clearTimeout(timer.current)
      running.current?.stop()
      for (const value of animations) value.stopAnimation()
    },
    [animations],
  )

  // An empty list draws nothing and starts no clock, so neither handler is called from here.
  if (!story) return null
  return (
    <View testID="stories" style={{ width, height, overflow: 'hidden' }}>
      <StoriesBackground />
      <Story
        item={story}
        width={width}
        height={height}
        isPlaying={!paused}
        onNextStory={() => goTo(index + 1)}
      />
      <View
        style={{ position: 'absolute', top: 0, left: 0, width, height, flexDirection: 'row', opacity: 0 }}
      >
        <SkipStory
          label={t('Previous')}
          onPress={() => goTo(index - 1)}
          onLongPress={() => setPaused(true)}
          onPressOut={() => setPaused(false)}
        />
        <SkipStory
          label={t('Next')}
          onPress={() => goTo(index + 1)}
          onLongPress={() => setPaused(true)}
          onPressOut={() => setPaused(false)}
        />
      </View>
      <StoriesHeader animations={animations} headerTop={headerTop} />
      <Pressable
        testID="stories-skip"
        accessibilityRole="button"
        accessibilityLabel={t('Skip')}
        hitSlop={20}
        onPress={() => {
          // Stops the clock before reporting, so a caller slow to unmount does not get a later
          // `onClose(true)` from the timer. Skip passes false on the last page too.
          clearTimeout(timer.current)
          running.current?.stop()
          onClose?.(false)
        }}
        style={{ position: 'absolute', top: headerTop + spacing.smPlus, right: spacing.xl }}
      >
        <Text
          style={{
            color: palette.whiteA60,
            fontSize: isSmHeight ? fontSizes.micro : isTablet ? fontSizes.body : fontSizes.footnote,
          }}
        >
          {t('Skip')}
        </Text>
      </Pressable>
      {story.navigationCta ? (
        <NavigationButton
          title={story.navigationCta.title}
          navigateToArgs={story.navigationCta.navigateToArgs}
          onClose={() => onClose?.(index === stories.length - 1)}
          origin={origin}
          navigation={navigation}
        />
      ) : null}
    </View>
  )
}

/**
 * Created once for the module, so `showModal` and `hideModal` act on the same modal.
 */
const modal = createModal({ id: STORIES_MODAL_ID })

/** The modal's content: the player and, unless `showClose` is false, the close button. */
export function StoriesModalContent({
  showClose = true,
  onClose,
  onLastStoryViewed,
  navigation,
  ...rest
}: StoriesOptions & { navigation?: StoryNavigation }) {
  // A ref and not state, because nothing drawn depends on it: the close button reads it at the
  // moment of the press.
  const viewed = useRef(false)
  const { width, height } = useWindowDimensions()
  return (
    <View style={{ width, height }}>
      <Stories
        {...rest}
        navigation={navigation}
        onClose={onClose}
        onLastStoryViewed={() => {
          // Set before the caller's handler runs, so a close from then on reports true.
          viewed.current = true
          onLastStoryViewed?.()
        }}
      />
      {showClose ? (
        <Pressable
          testID="stories-close"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          hitSlop={spacing.sm}
          onPress={() => onClose?.(viewed.current)}
          style={{ position: 'absolute', top: 80, right: spacing.xl, padding: spacing.sm }}
        >
          <Close fill={palette.white} />
        </Pressable>
      ) : null}
    </View>
  )
}

export const storiesModal = {
  // The `showClose` given to the modal is separate from `options.showClose`, which decides on the
  // content's own button. The player reports its end through `onClose` and does not call
  // `hideModal` itself.
  showModal: (options: StoriesOptions) =>
    modal.show({
      renderCustomFullWidth: true,
      renderRealWidth: true,
      showClose: false,
      reactContent: <StoriesModalContent {...options} />,
    }),
  hideModal: () => modal.hide(),
}
