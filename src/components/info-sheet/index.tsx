import type { ReactNode } from 'react'
import { Image, Pressable, StyleSheet, Text, View } from 'react-native'
import { openLink } from '@/components/alerts'
import { AssetIconMark, useAssetByTicker } from '@/components/asset-lookup'
import { PrimaryButton, type PrimaryButtonVariant } from '@/components/buttons'
import { POPOVER_BOTTOM_OFFSET, POPOVER_X_OFFSET } from '@/components/popover/offsets'
import { darkThemeV2 } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useI18n } from '@/ui/i18n'
import { overlays } from '@/ui/services'

/** What callers spread into their options to open an info sheet in its usual form. */
export const INFO_POPOVER_COMMON_STYLES = Object.freeze({
  bottomSheetMode: true,
  offsetLeft: POPOVER_X_OFFSET,
  offsetRight: POPOVER_X_OFFSET,
  offsetBottom: POPOVER_BOTTOM_OFFSET,
  contentContainerStyle: { paddingBottom: 50 },
  illustrationStyle: { marginTop: spacing.xl },
  titleStyle: {
    marginTop: spacing.xl,
    marginBottom: spacing.none,
    fontSize: fontSizes.display6,
    fontWeight: '600',
    letterSpacing: -0.25,
  },
  subtitleStyle: { marginTop: spacing.smPlus, fontSize: fontSizes.body, fontWeight: '500' },
})

/** The head of an info sheet: the asset's icon for a ticker, else the illustration. */
export function IconBox({
  source,
  sourceIsAnAsset,
  imageSource,
  illustrationStyle,
  imageStyle,
}: {
  source?: unknown
  sourceIsAnAsset?: boolean
  imageSource?: any
  illustrationStyle?: any
  imageStyle?: any
}) {
  const asset = useAssetByTicker(sourceIsAnAsset ? source : undefined)
  if (source && sourceIsAnAsset) {
    if (!asset) return null
    return (
      <View testID="info-sheet-icon-box" style={[styles.box, illustrationStyle]}>
        <View style={styles.iconBackground} />
        <AssetIconMark asset={asset} size={80} style={styles.overlaid} />
      </View>
    )
  }
  if (!imageSource) return null
  return (
    <View testID="info-sheet-illustration" style={[styles.box, illustrationStyle]}>
      <Image
        source={typeof imageSource === 'string' ? { uri: imageSource } : imageSource}
        style={[styles.image, imageStyle]}
        resizeMode="contain"
      />
    </View>
  )
}

/** The pill that notes use for "Learn More": the caller's handler, or its address opened without asking. */
export function LearnMore({
  noteLearnMore,
  children,
  style,
  onPress,
}: {
  noteLearnMore?: string
  children?: ReactNode
  style?: any
  onPress?: () => void
}) {
  const press = () => {
    if (onPress) onPress()
    else if (noteLearnMore) void openLink(noteLearnMore).catch(() => {})
  }
  return (
    <Pressable
      testID="info-sheet-learn-more"
      accessibilityRole="button"
      onPress={press}
      style={[styles.pill, style]}
    >
      <Text style={styles.pillLabel}>{children}</Text>
    </Pressable>
  )
}

export interface InfoSheetContentProps {
  title?: ReactNode
  subtitle?: ReactNode
  note?: ReactNode
  noteStyle?: any
  learnMore?: string
  onLearnMorePress?: () => void
  source?: unknown
  sourceIsAnAsset?: boolean
  imageSource?: any
  illustrationElement?: ReactNode
  illustrationStyle?: any
  imageStyle?: any
  submitText?: string
  /** The submit button's look; the brand gradient when not given. */
  submitVariant?: PrimaryButtonVariant
  /** Shown but not pressable, until what it answers is known. */
  submitDisabled?: boolean
  onSubmit?: () => unknown
  secondaryButtonText?: string
  onSecondaryButtonPress?: () => unknown
  contentBottomElement?: ReactNode
  headerTopElement?: ReactNode
  contentContainerStyle?: any
  titleStyle?: any
  subtitleStyle?: any
  footerContainerStyle?: any
  onClose?: (value?: unknown) => void
  [field: string]: unknown
}

/** The sheet's content: head, title, subtitle, note and its buttons; a button closes the sheet. */
export function InfoSheetContent(props: InfoSheetContentProps) {
  const { t } = useI18n()
  const {
    title,
    subtitle,
    note,
    noteStyle,
    learnMore,
    onLearnMorePress,
    illustrationElement,
    submitText,
    submitVariant,
    submitDisabled,
    onSubmit,
    secondaryButtonText,
    onSecondaryButtonPress,
    contentBottomElement,
    headerTopElement,
    contentContainerStyle,
    titleStyle,
    subtitleStyle,
    footerContainerStyle,
    onClose,
  } = props
  const run = (action?: () => unknown) => async () => {
    await action?.()
    onClose?.()
  }
  return (
    <View testID="info-sheet" style={[styles.content, contentContainerStyle]}>
      {headerTopElement}
      {illustrationElement ?? <IconBox {...props} />}
      {title ? <Text style={[styles.title, titleStyle]}>{title}</Text> : null}
      {subtitle ? <Text style={[styles.subtitle, subtitleStyle]}>{subtitle}</Text> : null}
      {note ? <Text style={[styles.note, noteStyle]}>{note}</Text> : null}
      {learnMore || onLearnMorePress ? (
        <LearnMore noteLearnMore={learnMore} onPress={onLearnMorePress}>
          {t('Learn More')}
        </LearnMore>
      ) : null}
      {contentBottomElement}
      <View style={[styles.footer, footerContainerStyle]}>
        {submitText ? (
          <PrimaryButton
            testID="info-sheet-submit"
            // the sheet's answer takes the keyboard's focus first, before its Learn More
            dataSet={{ initialFocus: 'true' }}
            variant={submitVariant}
            disabled={submitDisabled === true}
            onPress={() => void run(onSubmit)()}
          >
            {submitText}
          </PrimaryButton>
        ) : null}
        {secondaryButtonText ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void run(onSecondaryButtonPress)()}
            style={styles.secondary}
          >
            <Text style={styles.secondaryText}>{secondaryButtonText}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  )
}

export interface ShowInfoBottomSheetOptions extends InfoSheetContentProps {
  id: string
  height?: number
  portal?: boolean
  portalLevel?: number
  blocked?: boolean
  onClose?: (value?: unknown) => void
  bottomSheetMode?: boolean
  offsetLeft?: number
  offsetRight?: number
  offsetBottom?: number
  outerContainerStyle?: any
  /** The panel's ground: none (the sheet's own) unless asked. */
  backgroundVariant?: 'none' | 'purple' | 'gradient'
  /** Closes this sheet, unanswered, when it aborts. */
  signal?: AbortSignal
}

/** Opens an info sheet as a global popover; a sheet whose id is already up is not opened twice. */
export function showInfoBottomSheet({
  id,
  height,
  portal,
  portalLevel,
  blocked,
  onClose,
  bottomSheetMode,
  offsetLeft,
  offsetRight,
  offsetBottom,
  outerContainerStyle,
  backgroundVariant = 'none',
  signal,
  ...content
}: ShowInfoBottomSheetOptions): Promise<unknown> {
  return overlays.showGlobalPopover({
    id,
    signal,
    name: id,
    blocked,
    onClose,
    portal,
    portalLevel,
    isTop: false,
    bottomSheetMode,
    offsetLeft,
    offsetRight,
    offsetBottom,
    backgroundVariant,
    content: <InfoSheetFrame height={height} outerContainerStyle={outerContainerStyle} content={content} />,
  })
}

/**
 * The sheet's content at its height. The popover hands it its close function, which
 * the content's buttons call; closing then reaches the caller's `onClose` through the popover.
 */
export function InfoSheetFrame({
  height,
  outerContainerStyle,
  content,
  onClose,
}: {
  height?: number
  outerContainerStyle?: any
  content: InfoSheetContentProps
  onClose?: (value?: unknown) => void
}) {
  return (
    <View style={[styles.outer, { height }, outerContainerStyle]}>
      <InfoSheetContent {...content} onClose={onClose} />
    </View>
  )
}

const styles = StyleSheet.create({
  // the popover's panel is the sheet: a box of its own here drew a second sheet inside it
  outer: { overflow: 'hidden' },
  content: { padding: spacing.xl, alignItems: 'center' },
  box: { alignItems: 'center', justifyContent: 'center' },
  iconBackground: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: palette.indigo361A25,
  },
  overlaid: { position: 'absolute' },
  image: { width: 180, height: 140 },
  title: {
    color: palette.white,
    fontSize: fontSizes.display6,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: spacing.xl,
  },
  subtitle: {
    color: palette.whiteA72,
    fontSize: fontSizes.body,
    fontWeight: '500',
    textAlign: 'center',
    marginTop: spacing.smPlus,
  },
  note: { color: palette.whiteA50, fontSize: fontSizes.footnote, textAlign: 'center', marginTop: spacing.md },
  pill: {
    marginTop: 25,
    height: 40,
    paddingHorizontal: 37,
    borderRadius: radius.xxxl,
    backgroundColor: palette.whiteA08,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillLabel: {
    color: palette.white,
    fontSize: fontSizes.body,
    fontWeight: '600',
    lineHeight: 20,
    letterSpacing: -0.2,
  },
  footer: { width: '100%', marginTop: spacing.xxl, gap: spacing.sm },
  secondary: { alignSelf: 'center', padding: spacing.md },
  secondaryText: { color: palette.indigo227, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
})
