// The rows of a transaction details screen (personal note, transaction id, counterparty) and the
// box that offers to contact support about a transaction; any screen of the app may use them.
import { useEffect, useRef, useState } from 'react'
import { StyleSheet, Text, View, type ViewStyle } from 'react-native'
import Svg, { Circle, Path } from 'react-native-svg'
import { holdRouteCallbacks, navigationService } from '@/app/navigation'
import { openLink } from '@/components/alerts'
import { PrimaryButton } from '@/components/buttons'
import { copy } from '@/components/copy'
import { useTheme } from '@/components/design'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t as translate } from '@/ui/i18n'
import { openSupportWith } from '@/ui/support'
import BoxOriginal from './detail-panel'

// before the stored language is read the translation has no texts: English stands in
const t = (key: string, options?: Parameters<typeof translate>[1]) =>
  translate(key, options) || `${key}${options?.punctuations?.trailing ?? ''}`

/**
 * Freezing stops changes at run time, while `as const` keeps the literal strings as types.
 */
export const CONTACT_SUPPORT_TOPICS = Object.freeze({
  buyCrypto: 'buy-crypto',
  sellCrypto: 'sell-crypto',
} as const)

/** The note of a transaction: its own text and, per recipient, the text kept for that one. */
export interface PersonalNoteLike {
  message?: string
  /** Recipient address -> its note; the stored form lists `{address, message}` entries instead. */
  sends?: Record<string, { message?: string }> | readonly { address?: string; message?: string }[]
}

/**
 * Turns both stored forms into pairs of address and text, so getMessage needs a single loop. The
 * array test comes first because `typeof` reports "object" for arrays too. A missing address
 * becomes "", and a text that is not a string becomes undefined, which the caller skips.
 */
const sendEntries = (sends: PersonalNoteLike['sends']): [string, string | undefined][] => {
  if (Array.isArray(sends))
    return sends.map((send) => [
      String(send?.address ?? ''),
      typeof send?.message === 'string' ? send.message : undefined,
    ])
  if (sends && typeof sends === 'object')
    return Object.entries(sends).map(([address, send]) => [
      address,
      typeof send?.message === 'string' ? send.message : undefined,
    ])
  return []
}

/** The note text to show for a transaction, or "". */
export function getMessage({
  tx,
  personalNote,
}: {
  tx?: { to?: string | null } | null
  personalNote?: PersonalNoteLike | null
}): string {
  if (!personalNote) return ''
  // Folds null into undefined; an empty recipient also counts as none in the loop below.
  const to = tx?.to ?? undefined
  if (personalNote.sends) {
    // The first usable entry wins. For `{a: '', b: 'second', c: 'third'}` and no recipient, `a` is
    // skipped for its empty text and "second" is returned. With a recipient, entries for other
    // addresses are passed over, and when none fits the general text below is used.
    for (const [address, message] of sendEntries(personalNote.sends)) {
      if (!message) continue
      if (!to) return message
      // Only the stored key is lowered. A checksummed key therefore matches a recipient in lower
      // case, but a key in lower case does not match a checksummed recipient.
      if (address === to || address.toLowerCase() === to) return message
    }
  }
  return typeof personalNote.message === 'string' ? personalNote.message : ''
}

/**
 * The text found by getMessage is both displayed and handed to the editor, so editing starts from
 * what the user sees. When the note came from a recipient's entry, that is the entry's text and
 * not the general one.
 */
export function PersonalNoteField({
  personalNote,
  tx,
  navigate,
}: {
  personalNote?: PersonalNoteLike | null
  tx: { txId?: string; to?: string | null }
  navigate(route: string, params: { txId?: string; to?: string | null; personalNoteMsg: string }): void
}) {
  const theme = useTheme()
  const message = getMessage({ personalNote, tx })
  const open = () => navigate('PersonalNote', { txId: tx.txId, to: tx.to, personalNoteMsg: message })
  if (message)
    return (
      <BoxOriginal
        label={t('Personal Note')}
        value={message}
        numberOfLines={2}
        testID="personal-note/text"
        onPress={open}
      />
    )
  // The value is a node here, so BoxOriginal adds no text style to it. The accessibility label
  // names the action, because the panel would otherwise be announced by its label alone.
  return (
    <BoxOriginal
      background="light"
      label={t('Personal Note')}
      accessibilityLabel={t('Add Note')}
      onPress={open}
      value={<Text style={[styles.addNote, { color: theme.pressableLabelColor }]}>{t('Add Note')}</Text>}
    />
  )
}

/**
 * A missing or empty id disables the whole panel, which turns off both the press and the long
 * press. With an id but no explorer address, a press does nothing while a long press still copies.
 */
export function TxIdField({ explorerTxUrl, txId }: { explorerTxUrl?: string | null; txId?: string | null }) {
  const theme = useTheme()
  return (
    <BoxOriginal
      label={t('Transaction ID')}
      color={theme.pressableLabelColor}
      value={txId || t('Not available yet', { punctuations: { trailing: '…' } })}
      disabled={!txId}
      testID="transaction-id/text"
      onPress={() => {
        // A rejected openLink is swallowed, so a link that fails to open leaves no unhandled
        // rejection.
        if (explorerTxUrl) void openLink(explorerTxUrl).catch(() => undefined)
      }}
      onLongPress={() => {
        if (txId) void copy(txId, t('Transaction ID'))
      }}
    />
  )
}

/**
 * Milliseconds the "Copied" bubble stays visible.
 */
const COPIED_FOR = 1500

/**
 * Shows one side of a transfer: the sender when `received` is set, otherwise the recipient. The
 * long press is always passed on, so the panel counts as a button even without `onPress`.
 */
export function AddressField({
  onPress,
  fromAddress,
  toAddress,
  received,
  color,
  rawFromAddress,
  rawToAddress,
  isSuspicious = false,
}: {
  onPress?: () => void
  fromAddress?: string | null
  toAddress?: string | null
  received?: boolean
  color?: string
  rawFromAddress?: string | null
  rawToAddress?: string | null
  isSuspicious?: boolean
}) {
  const [copied, setCopied] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Stops a pending timer on unmount, so it cannot set state on a row that is gone.
  useEffect(() => () => clearTimeout(timer.current), [])
  const shown = received ? fromAddress : toAddress
  // What is copied may differ from what is shown: with `toAddress` "bob.eth" and `rawToAddress`
  // "0xraw-to", the row displays the name and copies the raw address. `||` lets an empty raw
  // address fall back to the shown one, and `??` turns a missing address into "".
  const address = (received ? rawFromAddress || fromAddress : rawToAddress || toAddress) ?? ''
  const onCopyCallback = () => {
    setCopied(true)
    // Dropping the earlier timer gives a second copy the full 1.5 seconds; otherwise the first
    // timer would hide the bubble early.
    clearTimeout(timer.current)
    timer.current = setTimeout(() => setCopied(false), COPIED_FOR)
  }
  const onLongPress = () => {
    // A suspicious sender is not copied directly. The address goes to the verification screen, and
    // the bubble appears only once that screen runs the held callback. The return keeps the plain
    // copy below from happening as well. Sent rows ignore `isSuspicious`.
    if (received && isSuspicious) {
      navigationService.navigate('PopoverNavigator', {
        screen: 'AddressVerificationModal',
        // the callback waits outside the navigation state, which holds data only
        params: { address, callbacks: holdRouteCallbacks({ onCopyCallback }) },
      })
      return
    }
    if (address) void copy(address, t('Address'))
  }
  return (
    <View>
      <BoxOriginal
        label={received ? t('Received from') : t('Sent to')}
        value={shown ?? ''}
        color={color}
        testID={received ? 'received-from/text' : 'sent-to/text'}
        onPress={onPress}
        onLongPress={onLongPress}
      />
      {copied ? (
        <View style={styles.bubble} accessibilityRole="alert">
          <Text style={styles.bubbleText}>{t('Copied')}</Text>
        </View>
      ) : null}
    </View>
  )
}

/**
 * The paths are drawn on a 56 by 56 grid, so `size` scales the whole picture, stroke widths
 * included.
 */
export function SupportIcon({ size = 56 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 56 56" testID="support-icon">
      <Circle cx={28} cy={28} r={26} stroke={palette.whiteA50} strokeWidth={2} fill="none" />
      <Path d="M18 30 V26 A10 10 0 0 1 38 26 V30" stroke={palette.white} strokeWidth={2} fill="none" />
      <Path
        d="M18 30 V34 H21 V28 H18 M38 30 V34 H35 V28 H38"
        stroke={palette.white}
        strokeWidth={2}
        fill="none"
      />
    </Svg>
  )
}

const V2_BUTTON_MAX_WIDTH = 313

/**
 * `Container` lets the caller supply the outer wrapper; it must apply `style` and render its
 * children, because the whole box is passed inside it.
 */
export function ContactSupportBox({
  Container = View,
  containerStyle,
  metadata,
  supportText,
  subjectText,
  topic,
  supportRouteName,
  origin,
  isV2,
}: {
  Container?: React.ComponentType<{
    style?: ViewStyle | ViewStyle[]
    children?: React.ReactNode
    testID?: string
  }>
  containerStyle?: ViewStyle | ViewStyle[]
  metadata?: unknown
  supportText?: string
  subjectText?: string
  topic?: string
  supportRouteName?: string
  origin?: string
  isV2?: boolean
}) {
  const press = () =>
    void openSupportWith({
      // only a missing subject takes the default: "" is the caller's choice
      subject: subjectText ?? t('I need help with my transaction', { punctuations: { trailing: '…' } }),
      metadata,
      topic,
      routeName: supportRouteName,
      origin,
    })
  // The caller's style may be one object, a list or missing. All three are flattened into one list
  // after the box's own style, so the caller's values win.
  return (
    <Container
      style={[styles.support, ...(Array.isArray(containerStyle) ? containerStyle : [containerStyle ?? {}])]}
    >
      <View testID="contact-support-box" style={styles.supportInner}>
        {isV2 ? null : <SupportIcon />}
        <Text style={styles.supportText}>{supportText ?? t('Need help?')}</Text>
        <PrimaryButton
          testID="contact-support"
          variant={isV2 ? 'secondary' : 'primary'}
          style={isV2 ? { maxWidth: V2_BUTTON_MAX_WIDTH } : undefined}
          textStyle={styles.supportButtonText}
          onPress={press}
        >
          {t('Contact Support')}
        </PrimaryButton>
      </View>
    </Container>
  )
}

/**
 * The bubble is positioned absolutely, so it lies over the address panel and the rows below do not
 * move when it appears or goes.
 */
const styles = StyleSheet.create({
  addNote: { fontSize: fontSizes.bodyLarge, fontWeight: '600', textAlign: 'center' },
  bubble: {
    position: 'absolute',
    alignSelf: 'center',
    top: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    backgroundColor: palette.whiteA15,
  },
  bubbleText: { color: palette.white, fontSize: fontSizes.label },
  support: { marginTop: spacing.xl },
  supportInner: { alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  supportText: { color: palette.white, fontSize: fontSizes.body, textAlign: 'center' },
  supportButtonText: { color: palette.white, fontSize: fontSizes.title3 },
})
