/*
 * Draws the warning block of the send screens and turns errors of many shapes into its contents.
 * The default export passes its error through parseError, lays the caller's own props over the
 * result and renders SendWarning. SendWarning can fold long text to two lines: an invisible copy
 * of the text is measured to learn whether there is more to show, and pressing the row opens or
 * closes it. Links and buttons share the same handlers, and which handlers are given decides where
 * each of them appears.
 */
import { isValidElement, type ReactElement, type ReactNode, useState } from 'react'
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { tOrEnglish } from '@/ui/i18n'
import { openWarningLink } from './links'

/**
 * Used both for the text style and for the height check that detects more than two lines, so the
 * two stay in step.
 */
const LINE_HEIGHT = 20

/**
 * The open `string` admits any name; Icon draws those it does not know as 'info'.
 */
export type SendWarningIconVariant = 'warning' | 'ledger' | 'trezor' | 'info-colorful' | 'info-black' | string

export interface SendWarningProps {
  iconVariant?: SendWarningIconVariant
  backgroundVariant?: 'purple' | 'black'
  title?: ReactNode
  text?: ReactNode
  textColor?: string
  learnMoreText?: string
  onPress?: () => unknown
  onLearnMorePress?: () => unknown
  buttonText?: string
  onButtonPress?: () => unknown
  /**
   * Folds the text to two lines and holds the button row back until the block is opened.
   */
  expandable?: boolean
  dismissible?: boolean
  onDismiss?: () => unknown
  upperContentStyle?: StyleProp<ViewStyle>
  style?: StyleProp<ViewStyle>
  learnMoreTestID?: string
  buttonTestID?: string
}

/**
 * Built on each call, so the text is translated at render time. The non-breaking space keeps the
 * two words on one line.
 */
const defaultLearnMore = () =>
  tOrEnglish('Learn{nonBreakingSpace}more', { values: { nonBreakingSpace: { value: '\u00a0' } } })

function Icon({ variant }: { variant: SendWarningIconVariant }) {
  if (variant === 'ledger' || variant === 'trezor')
    return (
      <View testID={`send-warning-icon-${variant}`} style={styles.deviceIcon}>
        <Text style={styles.deviceGlyph}>{variant === 'ledger' ? 'L' : 'T'}</Text>
      </View>
    )
  // Unknown variants become 'info' in both the glyph and the testID, so a test finds
  // 'send-warning-icon-info' for any of them.
  const known = variant === 'warning' || variant === 'info-colorful' || variant === 'info-black'
  const shown = known ? variant : 'info'
  return (
    <View
      testID={`send-warning-icon-${shown}`}
      style={[styles.icon, shown === 'info-black' && styles.iconBlack]}
    >
      <Text style={styles.iconGlyph}>{shown === 'warning' || shown === 'info-colorful' ? '!' : 'i'}</Text>
    </View>
  )
}

/** The warning block above the send screens' buttons. */
export function SendWarning({
  iconVariant = 'warning',
  backgroundVariant = 'purple',
  title,
  text,
  textColor = palette.whiteA70,
  learnMoreText,
  onPress,
  onLearnMorePress,
  buttonText,
  onButtonPress,
  expandable = false,
  dismissible = false,
  onDismiss,
  upperContentStyle,
  style,
  learnMoreTestID,
  buttonTestID,
}: SendWarningProps) {
  const [open, setOpen] = useState(false)
  // Only ever set to true: once the text has been measured as too long, the block stays
  // expandable, even if a shorter text follows.
  const [isExpandable, setExpandable] = useState(false)
  const learnMore = learnMoreText ?? defaultLearnMore()
  // The link follows the text when there is something for it to open, and onLearnMorePress is
  // preferred over onPress. With both onLearnMorePress and onButtonPress, the link leaves the text
  // and becomes a button in the row below.
  const inlineLink = Boolean(onLearnMorePress || onPress) && !(onLearnMorePress && onButtonPress)
  // A short text is still expandable when there is a button, because folding hides the button too.
  const canExpand = expandable && (isExpandable || Boolean(buttonText))

  // One element serves both the measuring copy and the visible text, so what is measured has the
  // same wording, title and link as what is shown.
  const content = (
    <>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {title && text ? '\n' : null}
      {text}
      {inlineLink ? (
        <>
          <Text> </Text>
          <Text
            accessibilityRole="link"
            testID={learnMoreTestID}
            style={styles.link}
            onPress={onLearnMorePress ?? onPress}
          >
            {learnMore}
          </Text>
        </>
      ) : null}
    </>
  )

  // The caller's onPress runs on every press of the row, whether the block opens, closes or does
  // neither.
  const press = () => {
    onPress?.()
    if (canExpand) setOpen((was) => !was)
  }
  // A block that cannot fold shows its buttons at once; a folding one shows them only while open.
  const showButtons = Boolean(buttonText) && (open || !expandable)
  // An expandable row takes presses before anything is known to be hidden; until canExpand is
  // true, a press only calls onPress.
  const pressable = Boolean(onPress) || expandable

  // the warning's own press (open, or its action) is the text's row; the close and action buttons
  // stand beside it, never inside it: one button within another is pressed as the outer one
  return (
    <View style={[styles.block, backgroundVariant === 'black' ? styles.black : styles.purple, style]}>
      <View>
        <Pressable
          accessibilityRole={pressable ? 'button' : 'none'}
          testID="send-warning"
          disabled={!pressable}
          onPress={press}
          style={[styles.upper, upperContentStyle]}
        >
          <Icon variant={iconVariant} />
          <View style={[styles.content, dismissible && styles.contentWithClose]}>
            {expandable ? (
              <Text
                testID="send-warning-measure"
                style={[styles.text, styles.measure]}
                onTextLayout={(event: any) => {
                  // The measuring copy has no line limit, so it reports the full count even while
                  // the visible text is cut to two lines.
                  if ((event?.nativeEvent?.lines?.length ?? 0) > 2) setExpandable(true)
                }}
                onLayout={(event) => {
                  // A second test by height, either one being enough. Two lines take 2 * 20 = 40,
                  // within the limit of 41, while three take 60 and make the block expandable; the
                  // extra 1 absorbs small rounding in the layout.
                  if (event.nativeEvent.layout.height > 2 * LINE_HEIGHT + 1) setExpandable(true)
                }}
              >
                {content}
              </Text>
            ) : null}
            <Text
              testID="send-warning-text"
              numberOfLines={expandable && !open ? 2 : undefined}
              style={[styles.text, { color: textColor }]}
            >
              {content}
            </Text>
          </View>
          {canExpand ? (
            <Text
              testID={open ? 'send-warning-marker-open' : 'send-warning-marker-closed'}
              style={styles.marker}
            >
              {open ? '▴' : '▾'}
            </Text>
          ) : null}
        </Pressable>
        {dismissible ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tOrEnglish('Close')}
            testID="send-warning-dismiss"
            onPress={onDismiss}
            hitSlop={10}
            style={styles.close}
          >
            <Text style={styles.closeGlyph}>×</Text>
          </Pressable>
        ) : null}
      </View>
      {showButtons ? (
        <View style={styles.buttons}>
          {onLearnMorePress && onButtonPress ? (
            <>
              <Pressable
                accessibilityRole="button"
                testID={learnMoreTestID}
                onPress={onLearnMorePress}
                style={styles.button}
              >
                <Text style={styles.buttonLabel}>{learnMore}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                testID={buttonTestID}
                onPress={onButtonPress}
                style={[styles.button, styles.accent]}
              >
                <Text style={styles.buttonLabel}>{buttonText}</Text>
              </Pressable>
            </>
          ) : (
            <Pressable
              accessibilityRole="button"
              testID={buttonTestID}
              onPress={onButtonPress}
              style={styles.button}
            >
              <Text style={styles.buttonLabel}>{buttonText}</Text>
            </Pressable>
          )}
        </View>
      ) : null}
    </View>
  )
}

/**
 * The names match SendWarningProps, so the result can be spread straight into the component.
 */
export interface ParsedWarning {
  title?: ReactNode
  text?: ReactNode
  textColor?: string
  onLearnMorePress?: () => unknown
}

/** The title, text and link of the warning block from an error of any shape. */
export function parseError(error: unknown): ParsedWarning {
  // Only these three count as no error; 0 or false go on to the last line and are shown as text.
  if (error === undefined || error === null || error === '') return {}
  // Must come before the object check, since a React element is an object too and would be
  // searched for title and message fields. It gets full white instead of the block's dimmer
  // default.
  if (isValidElement(error)) return { text: error as ReactElement, textColor: palette.white }
  // Takes the first field present for each part, so a plain Error with the message 'No route'
  // gives that as text and no title. An object with none of the text fields gives an empty text.
  if (typeof error === 'object') {
    const record = error as Record<string, any>
    // A link wins over the object's own onLearnMorePress, which is used only when no link is
    // given.
    const link = record.link
    return {
      title: record.title ?? record.topValidationComponent,
      text: record.body ?? record.bottomValidationComponent ?? record.message ?? '',
      onLearnMorePress: link ? () => openWarningLink(link) : record.onLearnMorePress,
    }
  }
  return { text: String(error) }
}

/** The send warning of an error; a caller's own `text` wins over the error's. */
export default function SendWarningForError({ error, ...props }: SendWarningProps & { error?: unknown }) {
  // Props passed as undefined are dropped before the spread, because they would otherwise erase
  // what was parsed from the error. Null and an empty string are kept and do replace it. The block
  // is rendered even when the error is empty, so whether to show it is up to the caller.
  const parsed = parseError(error)
  return (
    <SendWarning
      {...parsed}
      {...Object.fromEntries(Object.entries(props).filter(([, v]) => v !== undefined))}
    />
  )
}

/**
 * `measure` lies over the content from edge to edge, so its text wraps at the visible width while
 * taking no room and staying invisible. `close` is positioned absolutely as well, which is why
 * `contentWithClose` keeps a margin free for it.
 */
const styles = StyleSheet.create({
  block: { borderRadius: radius.lg, padding: spacing.lg, width: '100%' },
  purple: { backgroundColor: palette.indigo310A16 },
  black: { backgroundColor: palette.slate950 },
  upper: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: {
    width: 24,
    height: 24,
    borderRadius: radius.md,
    backgroundColor: palette.orange380,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  iconBlack: { backgroundColor: palette.black },
  iconGlyph: { color: palette.white, fontWeight: '700' },
  deviceIcon: {
    width: 30,
    height: 30,
    borderRadius: radius.sm,
    backgroundColor: palette.blue839,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  deviceGlyph: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '700' },
  content: { flex: 1 },
  contentWithClose: { marginRight: spacing.xxl },
  text: { fontSize: fontSizes.body, lineHeight: LINE_HEIGHT },
  measure: { position: 'absolute', opacity: 0, left: 0, right: 0 },
  title: { color: palette.white, fontWeight: '600' },
  link: { color: palette.white, textDecorationLine: 'underline' },
  marker: { color: palette.white, marginLeft: spacing.sm },
  close: { position: 'absolute', right: 0, top: 0 },
  closeGlyph: { color: palette.white, fontSize: fontSizes.subtitle },
  buttons: { flexDirection: 'row', marginTop: spacing.md, gap: spacing.sm },
  button: {
    flex: 1,
    height: 40,
    borderRadius: radius.xl,
    backgroundColor: palette.whiteA10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accent: { backgroundColor: palette.indigo310 },
  buttonLabel: { color: palette.white, fontSize: fontSizes.body, fontWeight: '500' },
})
