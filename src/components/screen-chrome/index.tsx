/*
 * Draws the surroundings that full-screen views share: a centred title, an empty-state screen, a
 * gradient, a modal's close label, a version caption and a faint mark. Components read
 * useScreenMetrics while rendering, so their placement follows the window instead of being fixed
 * at load. EmptyState fills ResponsiveEmptyStateLayout, which puts EmptyStateMain and
 * EmptyStateFooter inside EmptyStateWrapper and lays the title and buttons over them in an
 * absolute layer. The value of screenTitleTop ties these together: the wrapper's top padding, the
 * title and the buttons are all placed from it, so a change there moves them as one.
 */
import { memo, type ReactNode } from 'react'
import {
  Image,
  type ImageSourcePropType,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native'
import Svg, { Defs, Path, Stop, LinearGradient as SvgLinearGradient } from 'react-native-svg'
import { BackButton, CloseButton, HORIZONTAL_PADDING, PrimaryButton } from '@/components/buttons'
import {
  darkTheme,
  defaultTheme,
  LinearGradient,
  type ScreenMetrics,
  styled,
  type Theme,
  useScreenMetrics,
} from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { APP_VERSION_STRING } from '@/ui/config'

/** The top of the screen title, and of a line under it, in a window of these metrics. */
export const screenTitleTop = (metrics: ScreenMetrics) => metrics.getHeaderInset() + 2
/**
 * The 20 equals the lineHeight of ScreenTitleText, so this line starts where a one-line title
 * ends: with a header inset of 44 the title is at 46 and this at 66.
 */
export const underScreenTitleTop = (metrics: ScreenMetrics) => screenTitleTop(metrics) + 20

/**
 * EmptyStateWrapperView extends this, so a style added here reaches the empty-state screens too.
 */
export const FlexView = styled.View({ flex: 1 })

/**
 * Used alone it keeps the case of its text, as a missing `uppercase` gives 'none'; the capitals
 * default belongs to ScreenTitle. A long title shrinks to stay on one line, which keeps it within
 * the 20 that underScreenTitleTop adds.
 */
export const ScreenTitleText = styled
  .Text((props: any) => ({
    textAlign: 'center',
    color: props.color ?? defaultTheme.screenTitleColor,
    fontSize: props.size ?? fontSizes.body,
    lineHeight: 20,
    fontStyle: props.fontStyle ?? 'normal',
    fontWeight: props.weight ?? '500',
    letterSpacing: props.letterSpacing ?? -0.1,
    textTransform: props.uppercase ? 'uppercase' : 'none',
  }))
  .attrs({ numberOfLines: 1, adjustsFontSizeToFit: true })

const TitleBehavior = styled
  .Behavior({ flexDirection: 'row', justifyContent: 'center', left: 0, right: 0 })
  .attrs({ state: [{}], fixed: true, centered: true, accessible: false })

// the title follows the window's header inset as the window turns or is resized
export function ScreenTitleWrapper(props: { [prop: string]: any }) {
  // The spread follows `top`, so a caller's own `top` replaces the computed one, even when it is
  // passed as undefined.
  return <TitleBehavior top={screenTitleTop(useScreenMetrics())} {...props} />
}
export function UnderScreenTitleWrapper(props: { [prop: string]: any }) {
  return <TitleBehavior top={underScreenTitleTop(useScreenMetrics())} {...props} />
}

/** The centred title under the header, in capitals unless `uppercase` is false. */
export function ScreenTitle({ uppercase = true, ...props }: { uppercase?: boolean; [prop: string]: any }) {
  // The remaining props go to the text, not to the wrapper: a `color` or `size` takes effect, but
  // a `top` does not move the title. `uppercase` was taken out of the props for its default, so it
  // has to be handed on by name.
  return (
    <ScreenTitleWrapper>
      <ScreenTitleText {...props} uppercase={uppercase} />
    </ScreenTitleWrapper>
  )
}

export const EmptyStateTitle = styled.Text({
  color: palette.white,
  fontSize: fontSizes.display6,
  fontWeight: '600',
  textAlign: 'center',
})
export const EmptyStateDesc = styled.Text({
  color: palette.whiteA72,
  fontWeight: '500',
  lineHeight: 21,
  paddingHorizontal: spacing.xl,
  textAlign: 'center',
})
export const StyledEmptyStateNote = styled.Text({
  color: palette.whiteA50,
  fontSize: fontSizes.footnote,
  fontWeight: '500',
  marginTop: spacing.smPlus,
  paddingHorizontal: spacing.xl,
  textAlign: 'center',
})

/**
 * `flex: 1` takes the height the footer leaves, which pushes the footer to the bottom of the
 * screen.
 */
const EmptyStateMainView = styled.View({
  width: '100%',
  flex: 1,
  justifyContent: 'flex-start',
  alignItems: 'center',
  paddingTop: 25,
})
export function EmptyStateMain({ style, ...props }: { style?: any; [prop: string]: any }) {
  const { isSmHeight } = useScreenMetrics()
  // Later entries win in a style array, so a caller's marginBottom replaces the default, while a
  // null entry leaves it in place.
  return <EmptyStateMainView {...props} style={[{ marginBottom: isSmHeight ? spacing.xl : 80 }, style]} />
}
const EmptyStateFooterView = styled.View({ width: '100%', alignItems: 'center' })
export function EmptyStateFooter({ style, ...props }: { style?: any; [prop: string]: any }) {
  const { isSmHeight, isXlHeight } = useScreenMetrics()
  // Small height is tested first: it gives 25, extra large gives 60, and a window that is neither
  // gets 80.
  const marginBottom = isSmHeight ? 25 : isXlHeight ? 60 : 80
  return <EmptyStateFooterView {...props} style={[{ marginBottom }, style]} />
}
/**
 * titleTop has to be a number, because it is added to: undefined would make the padding NaN. At a
 * titleTop of 46 the content starts spacing.xl below 46, clear of the title's first pixels.
 */
const EmptyStateWrapperView = FlexView.extend((props: any) => ({
  paddingTop: props.titleTop + spacing.xl,
  justifyContent: 'space-between',
  alignItems: 'center',
  paddingHorizontal: props.withPadding ? spacing.xl : spacing.none,
}))
export function EmptyStateWrapper(props: { [prop: string]: any }) {
  return <EmptyStateWrapperView titleTop={screenTitleTop(useScreenMetrics())} {...props} />
}

export interface ResponsiveEmptyStateLayoutProps {
  main?: ReactNode
  /**
   * Replaces `main` unless it is null or undefined, so `false` or an empty string still counts as
   * given and leaves the main area blank.
   */
  children?: ReactNode
  footer?: ReactNode
  screenTitle?: string
  goBack?: () => void
  /**
   * Its button takes the same top-left spot as the one for goBack, so a screen should give one or
   * the other.
   */
  onClose?: () => void
  onLearnMore?: () => void
  /**
   * Gives the content side padding of spacing.xl. Without it the content has none, and the button
   * layer is inset by HORIZONTAL_PADDING instead.
   */
  padding?: boolean
  scrollable?: boolean
  /**
   * Zero counts as not given, because the layout tests for truth: 12 replaces the default margin,
   * 0 keeps it. For no margin at all, pass marginBottom: 0 in mainStyle, which is applied last.
   */
  mainMarginBottom?: number
  style?: any
  mainStyle?: any
  footerStyle?: any
}

/** The empty-state screen: main area and footer, with the title and the back, close and learn-more buttons above. */
export function ResponsiveEmptyStateLayout({
  main,
  children,
  footer,
  screenTitle,
  goBack,
  onClose,
  onLearnMore,
  padding,
  scrollable,
  mainMarginBottom,
  style,
  mainStyle,
  footerStyle,
}: ResponsiveEmptyStateLayoutProps) {
  const metrics = useScreenMetrics()
  // EmptyStateWrapper works out the same value for its padding, so the buttons stay level with the
  // title and above the content.
  const titleTop = screenTitleTop(metrics)
  // Built once and placed either in the scroll view or straight in the wrapper, so both forms show
  // the same main area and footer.
  const content = (
    <>
      <EmptyStateMain
        testID="empty-state-main"
        style={[mainMarginBottom ? { marginBottom: mainMarginBottom } : null, mainStyle]}
      >
        {children ?? main}
      </EmptyStateMain>
      {footer ? (
        <EmptyStateFooter testID="empty-state-footer" style={footerStyle}>
          {footer}
        </EmptyStateFooter>
      ) : null}
    </>
  )
  // The button layer comes after the content, so it is drawn over it and stays put while the
  // content scrolls. Its box-none lets touches that miss a button or the title reach the content
  // below; otherwise the layer would cover the whole screen and block them.
  return (
    <EmptyStateWrapper withPadding={padding} style={style}>
      {scrollable ? (
        <ScrollView
          style={styles.scroll}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.scrolled, { paddingBottom: metrics.getSafeBottomPadding(20) }]}
        >
          {content}
        </ScrollView>
      ) : (
        content
      )}
      <View
        testID="empty-state-buttons"
        pointerEvents="box-none"
        style={[
          StyleSheet.absoluteFill,
          padding ? null : { left: HORIZONTAL_PADDING, right: HORIZONTAL_PADDING },
        ]}
      >
        {screenTitle ? <ScreenTitle>{screenTitle}</ScreenTitle> : null}
        {goBack ? <BackButton fixed top={titleTop} left={0} onPress={() => goBack()} /> : null}
        {onClose ? (
          <View style={[styles.fixed, { top: titleTop, left: 0, zIndex: 1 }]}>
            <CloseButton withBackground={false} size={12} onPress={onClose} />
          </View>
        ) : null}
        {onLearnMore ? (
          <Pressable
            testID="learn-more-button"
            accessibilityRole="button"
            onPress={onLearnMore}
            style={[styles.fixed, { top: titleTop, right: HORIZONTAL_PADDING }]}
          >
            <Text style={styles.learnMore}>?</Text>
          </Pressable>
        ) : null}
      </View>
    </EmptyStateWrapper>
  )
}

/** The wallet home's gradient, as tall as the window, behind a screen's content. */
export function HomeBackground({ children }: { children?: ReactNode }) {
  // The explicit height keeps the gradient as tall as the window even in a shorter parent. The
  // children sit inside this absolute box, so they add nothing to the parent's own height.
  const { height } = useScreenMetrics()
  return (
    <LinearGradient
      testID="home-background"
      colors={[palette.blue892, palette.blue800, palette.indigo833, palette.blue892]}
      locations={[0, 0.5, 0.8, 1]}
      ditherAndroid={Platform.OS === 'android'}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height }}
    >
      {children}
    </LinearGradient>
  )
}

export interface EmptyStateProps {
  source: ImageSourcePropType
  title: string
  subtitle?: string
  actionTitle: string
  actionOnPress(): void
  goBack?: () => void
  /**
   * Also the stem of two more ids: 'pay' gives 'pay-image' and 'pay-action'. When it is missing
   * both are left undefined, rather than becoming 'undefined-image'.
   */
  testID?: string
}

/** An illustration, a title and a line of text, with one action at the foot of the screen. */
export function EmptyState({
  source,
  title,
  subtitle,
  actionTitle,
  actionOnPress,
  goBack,
  testID,
}: EmptyStateProps) {
  const { isSmHeight } = useScreenMetrics()
  // The layout is not scrollable here, so picture, text and button must share the window's height,
  // and a short window gets the smaller square. `contain` fits the picture uncropped: one of 400
  // by 200 shows as 210 by 105.
  const side = isSmHeight ? 90 : 210
  return (
    <ResponsiveEmptyStateLayout
      padding
      goBack={goBack}
      main={
        <View testID={testID} style={styles.emptyState}>
          <Image
            testID={testID ? `${testID}-image` : undefined}
            source={source}
            resizeMode="contain"
            style={{ width: side, height: side }}
          />
          <EmptyStateTitle accessibilityRole="header">{title}</EmptyStateTitle>
          {subtitle ? <EmptyStateDesc>{subtitle}</EmptyStateDesc> : null}
        </View>
      }
      footer={
        <PrimaryButton testID={testID ? `${testID}-action` : undefined} onPress={actionOnPress}>
          {actionTitle}
        </PrimaryButton>
      }
    />
  )
}

/**
 * States and keys pair up by position: hidden and 50 lower at 0.4, in place at half opacity at
 * 0.8, the same at 1. The equal last two states hold the label still at the end; a state added or
 * removed needs its key changed too.
 */
const CloseLabelBehavior = styled.Behavior({ alignItems: 'center', left: 0, right: 0 }).attrs({
  state: [
    { translateY: 50, opacity: 0 },
    { translateY: 0, opacity: 0.5 },
    { translateY: 0, opacity: 0.5 },
  ],
  keys: [0.4, 0.8, 1],
  fixed: true,
})

/** The label at the bottom of a full-screen modal that rises and fades in with the modal's progress. */
export function CloseLabel({ nativeDriver, ...props }: { nativeDriver?: any; [prop: string]: any }) {
  const { isSmHeight } = useScreenMetrics()
  // The spread carries the caller's children as well, but the nested Text overrides them, so the
  // label is drawn once and in its own style. currentState 2 is the last state, with the label in
  // place.
  return (
    <CloseLabelBehavior nativeDriver={nativeDriver} currentState={2} bottom={isSmHeight ? 25 : 45}>
      <Pressable accessibilityRole="button" {...props}>
        <Text style={[styles.closeLabel, { color: darkTheme.screenTitleColor }]}>{props.children}</Text>
      </Pressable>
    </CloseLabelBehavior>
  )
}

/** The version caption at the top of the error modals. */
export function HeaderCaption() {
  // The caption's box spans the full width, so pointerEvents "none" is needed to let touches
  // through to whatever lies under it.
  const metrics = useScreenMetrics()
  return (
    <View style={[styles.caption, { top: metrics.getSafeTopPadding(40) }]} pointerEvents="none">
      <Text style={styles.captionText}>{APP_VERSION_STRING}</Text>
    </View>
  )
}

// The brand mark: a rounded hexagon, the app's outline.
const MARK_PATH =
  'M168 96c10 0 20 3 28 8l110 64c17 10 28 29 28 49v128c0 20-11 39-28 49l-110 64c-17 10-39 10-56 0L30 394C13 384 2 365 2 345V217c0-20 11-39 28-49l110-64c8-5 18-8 28-8Zm0 120-60 35v70l60 35 60-35v-70l-60-35Z'

/** The faint brand mark behind a screen; drawn again only when its props change. */
export const BackgroundMark = memo(function BackgroundMark({
  theme = darkTheme,
  ...props
}: {
  /**
   * memo compares props by identity, so pass a stable theme object: a new one on each render would
   * draw the mark again.
   */
  theme?: Theme
  [prop: string]: any
}) {
  // The overall opacity multiplies that of the stops: in the dark theme the mark runs from 0.04 ×
  // 0.2 = 0.008 up to 0.04, in others from 0.004 to 0.02. `slice` scales the view box until it
  // covers the area and crops the rest: at 390 by 812 the scale is 390 / 336, about 1.16. The
  // evenodd rule leaves the path's inner hexagon as a hole. Props are spread last, so a caller can
  // replace the size or opacity.
  return (
    <Svg
      width="100%"
      height="100%"
      viewBox="0 0 336 812"
      preserveAspectRatio="xMidYMid slice"
      opacity={theme.name === 'dark' ? 0.04 : 0.02}
      {...props}
    >
      <Defs>
        <SvgLinearGradient id="background-mark" x1="105.009%" y1="98.714%" x2="5.943%" y2="9.871%">
          <Stop offset="0" stopColor={theme.textColor} stopOpacity={0.2} />
          <Stop offset="1" stopColor={theme.textColor} stopOpacity={1} />
        </SvgLinearGradient>
      </Defs>
      <Path d={MARK_PATH} transform="translate(-20 0)" fill="url(#background-mark)" fillRule="evenodd" />
    </Svg>
  )
})

/**
 * `scrolled` grows to the height of the scroll view, so short content still keeps its footer at
 * the bottom, while longer content can exceed it and scroll.
 */
const styles = StyleSheet.create({
  emptyState: { alignItems: 'center', gap: spacing.lg },
  scroll: { width: '100%' },
  scrolled: { flexGrow: 1 },
  fixed: { position: 'absolute' },
  learnMore: { color: palette.white, fontSize: fontSizes.subtitle, fontWeight: '600' },
  closeLabel: { fontSize: fontSizes.bodyLarge, textAlign: 'center' },
  caption: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  captionText: { fontSize: fontSizes.label, color: palette.whiteA50 },
})
