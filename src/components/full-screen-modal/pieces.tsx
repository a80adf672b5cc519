/*
 * Draws the parts a full-screen modal is put together from: the icon head, the subtitle, a
 * background image, the main action and the "Learn More" link. The head and the subtitle choose
 * their form from the fields they are given, in a fixed order of precedence. Two parts hold state
 * of their own: the icon box, for its delayed loader, and the main action, for its running flag.
 * The main action tells its owner about progress through setActionLoading, and an owner that
 * passes this back as loading gets a spinner in place of the button.
 */
import { cloneElement, isValidElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { Animated, Image, ImageBackground, StyleSheet, Text, View } from 'react-native'
import { openLink } from '@/components/alerts'
import { AssetIconMark, useAssetByTicker } from '@/components/asset-lookup'
import { PrimaryButton } from '@/components/buttons'
import { Loader, LottieAnimation } from '@/components/loaders'
import { styled } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { SUPPORT_EMAIL } from '@/ui/config'
import { useI18n } from '@/ui/i18n'

export const FullScreenModalTitle = styled.Text({
  color: palette.white,
  fontSize: fontSizes.display6,
  fontWeight: '600',
  textAlign: 'center',
  marginTop: spacing.xxl,
})
/**
 * Dimming works through opacity and lightness through colour, so the two flags can be combined.
 */
export const FullScreenModalSubheading = styled.Text((props: any) => ({
  color: props.isLightText ? palette.white : palette.whiteA72,
  opacity: props.isDimText ? 0.6 : 1,
  fontSize: props.isCompact ? fontSizes.body : fontSizes.bodyLarge,
  lineHeight: props.isCompact ? 20 : 23,
  fontWeight: '500',
  textAlign: 'center',
}))
export const FullScreenModalNote = styled.Text({
  color: palette.whiteA50,
  fontSize: fontSizes.footnote,
  fontWeight: '500',
  textAlign: 'center',
  marginTop: spacing.lg,
})
export const FullScreenModalSecondaryAction = styled.Touchable({
  alignSelf: 'center',
  paddingVertical: spacing.mdPlus,
  paddingHorizontal: spacing.xl,
  marginTop: spacing.sm,
})

/**
 * Side of the square around the icon and also the box's minimum height, so a head without an icon
 * takes up the same room.
 */
const HEXAGON = 120

/** The box at the head of a modal: the asset loader, a hexagon around an icon, then its children. */
export function FullScreenModalIconBox({
  assetLottieLoader,
  IconInHexagon,
  children,
  style,
}: {
  assetLottieLoader?: unknown
  IconInHexagon?: ReactNode
  children?: ReactNode
  style?: any
}) {
  // Starts 100 above its resting place; the ref keeps the same animated value across renders, so a
  // redraw does not restart the slide.
  const slide = useRef(new Animated.Value(-100)).current
  const [mounted, setMounted] = useState(false)
  useEffect(() => {
    if (!assetLottieLoader) return undefined
    // The loader appears after 300 ms and slides for 400 ms, so it rests about 700 ms after the
    // box is shown.
    const timer = setTimeout(() => {
      setMounted(true)
      Animated.timing(slide, { toValue: 0, duration: 400, useNativeDriver: false }).start()
    }, 300)
    // A modal closed within the delay must not start the animation or set state afterwards.
    return () => clearTimeout(timer)
  }, [assetLottieLoader, slide])
  return (
    <View testID="full-screen-modal-icon-box" style={[styles.iconBox, style]}>
      {assetLottieLoader && mounted ? (
        <Animated.View style={[styles.loaderTop, { transform: [{ translateY: slide }] }]}>
          <LottieAnimation />
        </Animated.View>
      ) : null}
      {IconInHexagon ? <View style={styles.hexagon}>{IconInHexagon}</View> : null}
      {children}
    </View>
  )
}

export interface IconBoxRecord {
  /**
   * A ticker when sourceIsAnAsset is set; otherwise an image address or an image source object.
   */
  source?: any
  sourceIsAnAsset?: boolean
  sourceInHexagon?: boolean
  sourceElement?: ReactNode
  sourceNoHeight?: boolean
  sourceStyle?: any
  iconProps?: Record<string, unknown>
  showConfettiAnimation?: boolean
}

/**
 * Image wants an address wrapped as a uri; other source forms pass through unchanged.
 */
const imageSource = (source: any) => (typeof source === 'string' ? { uri: source } : source)

/**
 * The caller's style comes last in the list, so it wins over the default size and the square
 * ratio.
 */
function SourceImage({ source, noHeight, style }: { source: any; noHeight?: boolean; style?: any }) {
  return (
    <Image
      testID="full-screen-modal-image"
      source={imageSource(source)}
      resizeMode="contain"
      style={[styles.image, noHeight && styles.imageNoHeight, style]}
    />
  )
}

/** The head of a modal record, chosen from its icon fields. */
export function SmartFullScreenModalIconBox({
  source,
  sourceIsAnAsset,
  sourceInHexagon,
  sourceElement,
  sourceNoHeight,
  sourceStyle,
  iconProps,
}: IconBoxRecord) {
  // Hooks must run on each render, so the lookup is called even for a plain image, then with
  // undefined.
  const asset = useAssetByTicker(sourceIsAnAsset ? source : undefined)
  if (source && sourceIsAnAsset) {
    // An unknown ticker drops the whole head, not just the icon, so no empty hexagon is left
    // behind.
    if (!asset) return null
    // iconProps is spread last, so a record may override the size of 80.
    return <FullScreenModalIconBox IconInHexagon={<AssetIconMark asset={asset} size={80} {...iconProps} />} />
  }
  // An image with this flag is drawn bare, without the box around it; an element, below, gets the
  // drawn hexagon.
  if (source && sourceInHexagon)
    return <SourceImage source={source} noHeight={sourceNoHeight} style={sourceStyle} />
  // A source with the same flag has returned already, so a source wins over an element when a
  // record has both.
  if (sourceElement && sourceInHexagon) return <FullScreenModalIconBox IconInHexagon={sourceElement} />
  if (source)
    return (
      <FullScreenModalIconBox>
        <SourceImage source={source} noHeight={sourceNoHeight} style={sourceStyle} />
      </FullScreenModalIconBox>
    )
  // The empty box keeps its minimum height, which holds the space above the title.
  return <FullScreenModalIconBox />
}

export interface SubtitleProps {
  subtitle?: ReactNode
  isOnTop?: boolean
  isCompact?: boolean
  isDimText?: boolean
  isLightText?: boolean
  /** The address the text highlights; the build's support address by default. */
  supportEmail?: string
}

/** One part of a modal's subtitle; the support address in it is highlighted. */
export function Subtitle({
  subtitle,
  isOnTop,
  isCompact,
  isDimText,
  isLightText,
  supportEmail = SUPPORT_EMAIL,
}: SubtitleProps) {
  // A ready element is returned as it is: no wrapper, no test id, and the style flags do not apply
  // to it.
  if (isValidElement(subtitle)) return subtitle
  if (typeof subtitle !== 'string') return null
  // Needed after the split in FullScreenModalSubheadingBox, which leaves a space at the end of the
  // upper part; a blank text draws no view and so no stray margin.
  const text = subtitle.trim()
  if (text === '') return null
  // Finds the first occurrence only. In "Write to A now", with A the address, at is 9: the text
  // before it is cut at 9 and the rest starts at 9 plus the address length. The guard matters
  // because indexOf with an empty string gives 0, which would count as a match.
  const at = supportEmail ? text.indexOf(supportEmail) : -1
  return (
    <View testID={isOnTop ? 'subtitle-top' : 'subtitle'} style={isOnTop ? styles.onTop : null}>
      {at >= 0 ? (
        <FullScreenModalSubheading isCompact={isCompact}>
          {text.slice(0, at)}
          <Text testID="subtitle-support-email" style={styles.highlight}>
            {supportEmail}
          </Text>
          {text.slice(at + supportEmail.length)}
        </FullScreenModalSubheading>
      ) : (
        <FullScreenModalSubheading isCompact={isCompact} isLightText={isLightText} isDimText={isDimText}>
          {text}
        </FullScreenModalSubheading>
      )}
    </View>
  )
}

/** A subtitle whose "If you have any questions" sentence goes below the rest. */
export function FullScreenModalSubheadingBox({
  subtitle,
  isCompact,
  isDimText,
  isLightText,
}: Omit<SubtitleProps, 'isOnTop'>) {
  const { t } = useI18n()
  // The phrase is looked up in the user's language, so a subtitle written in another language is
  // not split.
  const phrase = t('If you have any questions')
  let main: ReactNode = subtitle
  let second: ReactNode = ''
  // An empty phrase is ruled out because includes would accept it and move the whole text below.
  if (typeof subtitle === 'string' && phrase && subtitle.includes(phrase)) {
    // For "Your send failed. If you have any questions, write to us." at is 18, and everything
    // from there to the end goes below. When the text starts with the phrase, at is 0 and the
    // upper part renders nothing.
    const at = subtitle.indexOf(phrase)
    main = subtitle.slice(0, at)
    second = subtitle.slice(at)
  }
  return (
    <>
      <Subtitle
        subtitle={main}
        isOnTop
        isCompact={isCompact}
        isDimText={isDimText}
        isLightText={isLightText}
      />
      <Subtitle subtitle={second} isCompact={isCompact} />
    </>
  )
}

export function ExternalBackground({
  background,
  backgroundIcon,
  backgroundAspectRatio,
}: {
  background: any
  backgroundIcon?: ReactNode
  /**
   * The image is as wide as its parent, so the ratio sets its height: 2 on a width of 400 gives
   * 200.
   */
  backgroundAspectRatio?: number
}) {
  return (
    <View style={{ marginBottom: backgroundIcon ? spacing.xxlPlus : spacing.none }}>
      <ImageBackground
        source={imageSource(background)}
        style={[styles.background, { aspectRatio: backgroundAspectRatio }]}
      >
        {backgroundIcon ? <View style={styles.backgroundIcon}>{backgroundIcon}</View> : null}
      </ImageBackground>
    </View>
  )
}

export interface LoadingActionProps {
  loading?: boolean
  /**
   * A function draws the button itself and gets the guarded press handler as onPress; it has to
   * use that one to keep double presses out.
   */
  actionTitle?: ReactNode | ((props: Record<string, unknown>) => ReactNode)
  actionOnPress?: (...args: any[]) => unknown
  actionOnLongPress?: () => unknown
  actionDelayLongPress?: number
  ActionComponent?: unknown
  showLoadingOnActionPress?: boolean
  setActionLoading?: (loading: boolean) => void
  actionTestID?: string
}

/** The main action; a press while the previous one still runs is ignored. */
export function LoadingAction({
  loading,
  actionTitle,
  actionOnPress,
  actionOnLongPress,
  actionDelayLongPress,
  ActionComponent,
  showLoadingOnActionPress,
  setActionLoading,
  actionTestID,
}: LoadingActionProps) {
  // A ref rather than state: it changes at once, so a second press that comes before the next
  // render already sees it.
  const running = useRef(false)
  const onPress = useCallback(
    async (...args: unknown[]) => {
      if (running.current) return
      running.current = true
      if (showLoadingOnActionPress) setActionLoading?.(true)
      try {
        // Inside the try, both a direct throw and a rejected promise reach the finally block. An
        // action that returns no promise works too, since await accepts a plain value.
        await actionOnPress?.(...args)
      } finally {
        // A failed action frees the button again, so the user may retry.
        running.current = false
        if (showLoadingOnActionPress) setActionLoading?.(false)
      }
    },
    [actionOnPress, showLoadingOnActionPress, setActionLoading],
  )
  // Nothing awaits a press, so a rejection would go unhandled; it is dropped here, and the action
  // has to show its own errors.
  const press = useCallback((...args: unknown[]) => void onPress(...args).catch(() => {}), [onPress])
  // Must stay below the hooks, whose number may not change between renders. The component stays
  // mounted behind the loader, so the running flag survives it.
  if (loading) return <Loader variant="system" />
  if (typeof actionTitle === 'function')
    return (
      <>
        {actionTitle({
          onPress: press,
          onLongPress: actionOnLongPress,
          delayLongPress: actionDelayLongPress,
          Component: ActionComponent,
        })}
      </>
    )
  return (
    <PrimaryButton testID={actionTestID} onPress={press}>
      {actionTitle}
    </PrimaryButton>
  )
}

/** "Learn More": the caller's function, or its address opened without asking. */
export function LearnMoreAction({
  learnMore,
  learnMoreText,
}: {
  learnMore?: string | (() => unknown)
  learnMoreText?: string
}) {
  const { t } = useI18n()
  const onPress = () => {
    // With neither a function nor an address the press does nothing, and an address that fails to
    // open is ignored.
    if (typeof learnMore === 'function') learnMore()
    else if (typeof learnMore === 'string') void openLink(learnMore).catch(() => {})
  }
  return (
    <FullScreenModalSecondaryAction testID="learn-more-action" accessibilityRole="button" onPress={onPress}>
      <Text style={styles.secondaryText}>{learnMoreText || t('Learn More')}</Text>
    </FullScreenModalSecondaryAction>
  )
}

/** A child element with extra props; anything else unchanged. */
export const withProps = (child: ReactNode, extra: Record<string, unknown>) =>
  isValidElement(child) ? cloneElement(child, extra) : child

/**
 * The loader is positioned absolutely, so its slide does not push the icon or the children about.
 */
const styles = StyleSheet.create({
  iconBox: { alignItems: 'center', justifyContent: 'center', minHeight: HEXAGON, marginTop: spacing.xl },
  loaderTop: { position: 'absolute', top: 0 },
  hexagon: {
    width: HEXAGON,
    height: HEXAGON,
    borderRadius: radius.xxlPlus,
    transform: [{ rotate: '0deg' }],
    backgroundColor: palette.whiteA06,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 160, height: 160, alignSelf: 'center' },
  imageNoHeight: { height: undefined, aspectRatio: 1 },
  onTop: { marginTop: spacing.md },
  highlight: { color: palette.indigo227 },
  background: { width: '100%' },
  backgroundIcon: { marginBottom: spacing.xxlPlus, alignItems: 'center' },
  secondaryText: {
    color: palette.indigo227,
    fontSize: fontSizes.bodyLarge,
    fontWeight: '600',
    textAlign: 'center',
  },
})
