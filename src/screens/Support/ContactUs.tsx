// The e-mail form to support: the address, the topic (and the asset for receive and swap topics),
// the message and the diagnostic report switch. The rules live in contact-form.ts.
import { forwardRef, useEffect, useRef, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native'
import { Alert } from '@/components/alerts'
import { BackButton, PrimaryButton } from '@/components/buttons'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { APP_VERSION_STRING, SUPPORT_EMAIL } from '@/ui/config'
import { t } from '@/ui/i18n'
import {
  type ContactFormOutcome,
  getInvalidFields,
  sendContactForm,
  timeZoneOffsetMinutes,
} from './contact-form'
import {
  goBackFrom,
  showContactUsSuccessModal,
  showEmailConfirmationModal,
  showLearnMoreSafeReportModal,
} from './sheets'
import { type SupportTopic, topicIndexOf } from './topics'

/**
 * The props are the native input's own plus four for the box. `label` is both the visible caption
 * and the accessibility label, `large` turns the input into a multiline one in a taller box, and
 * `active` changes nothing but the box's opacity.
 */
export interface SupportTextFieldProps extends TextInputProps {
  label: string
  large?: boolean
  active?: boolean
  verticalAlign?: 'top' | 'middle'
}

/** A labelled input box; the caller's reference reaches the input so the form can focus it. */
export const SupportTextField = forwardRef<TextInput, SupportTextFieldProps>(function SupportTextField(
  { label, large = false, active = false, verticalAlign = 'top', style, ...input },
  ref,
) {
  // The defaults stand before `{...input}`, so a caller can override them: the e-mail field passes
  // `autoCorrect={false}` and wins over the default here. `style` is taken out of the rest and
  // merged instead, as a spread style would replace the base input styles.
  return (
    <View style={[styles.field, large && styles.fieldLarge, { opacity: active ? 1 : 0.85 }]}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        ref={ref as never}
        accessibilityLabel={label}
        autoCorrect
        keyboardAppearance="dark"
        placeholderTextColor={palette.whiteA40}
        multiline={large}
        textAlignVertical={verticalAlign === 'top' ? 'top' : 'center'}
        style={[styles.input, large && styles.inputLarge, style]}
        {...input}
      />
    </View>
  )
})

/**
 * What the form needs from outside: data to show (topics, assets, the stored address) and actions
 * to call. The form holds the input state itself, and the two senders are handed on to
 * `sendContactForm` rather than called here.
 */
export interface ContactUsDeps {
  topics: readonly SupportTopic[]
  defaultEmail?: string
  isTopExchanger: boolean
  fatalError?: unknown
  kycProvider?: string
  assets: readonly { name: string; displayTicker?: string; displayName?: string }[]
  storeDefaultEmail(email: string): unknown
  receiveAddressOf(assetName: string): Promise<string | undefined>
  sendSupportMessage(
    email: string,
    body: string,
    options: { subject: string; confirmedEmail: boolean },
  ): Promise<unknown>
  /**
   * Takes the same arguments as `sendSupportMessage`, and both get a `confirmedEmail` flag, so the
   * user's answer on the confirmation sheet can reach whichever sender is used.
   */
  sendSafeReport(
    email: string,
    body: string,
    options: { subject: string; confirmedEmail: boolean },
  ): Promise<unknown>
  /**
   * The picker answers through the setter it is given. The number must be an index into `topics`,
   * in the same order; -1 stands for no choice.
   */
  selectTopic(setTopicIndex: (index: number) => void): void
  /**
   * The `id` handed to `onPick` is used as an asset name: it is stored in `assetName` and compared
   * with `name` in `assets`.
   */
  pickAsset(assets: ContactUsDeps['assets'], onPick: (entry: { id: string }) => void): void
  track(event: string): void
}

/**
 * Values set by the screen that opens the form. Each is optional, and the user's own choice of
 * topic, asset or report goes before the value given here.
 */
export interface ContactUsInputs {
  supportRequestSubject?: string
  supportRequestMetadata?: string
  supportRequestTopic?: string
  supportRequestAssetName?: string
  includeSafeReport?: boolean
  disableBack?: boolean
  fromFeedback?: boolean
  /**
   * Not the same as `deps.defaultEmail`: that one fills the field at the first render, while this
   * one is shown whenever the field's state is empty.
   */
  defaultEmail?: string
  trustScore?: unknown
  adjustedTrustScore?: unknown
}

/**
 * Matched against a topic's `triage`, not its title, so the asset row does not depend on the
 * language. For other topics the row is hidden, but an asset picked earlier stays in the state.
 */
const ASSET_TOPICS = new Set(['receive-crypto', 'exchange-crypto'])

export function ContactUs({
  inputs = {},
  deps,
  navigation,
}: {
  inputs?: ContactUsInputs
  deps: ContactUsDeps
  navigation: { goBack(): void; pop?(count: number): void }
}) {
  // The stored address is read at the first render only; a later change of `deps.defaultEmail`
  // does not overwrite what the user has typed.
  const [email, setEmail] = useState(deps.defaultEmail ?? '')
  const [message, setMessage] = useState('')
  const [chosenIndex, setTopicIndex] = useState(-1)
  const [assetName, setAssetName] = useState<string | undefined>(inputs.supportRequestAssetName)
  const [assetAddress, setAssetAddress] = useState<string | undefined>()
  // Undefined means that the user has not touched the switch, which is different from having
  // turned it off.
  const [reportChoice, setReportChoice] = useState<boolean | undefined>()
  const [sending, setSending] = useState(false)
  const emailRef = useRef<{ focus(): void } | null>(null)
  const messageRef = useRef<{ focus(): void } | null>(null)

  const passedTopic = inputs.supportRequestTopic
  // The user's pick wins, and -1 falls back to the topic passed in. With a passed topic at index
  // 2, `chosenIndex` -1 gives 2, and a pick of 0 gives 0. Because of this fallback, resetting the
  // state to -1 brings a passed topic back instead of clearing it.
  const topicIndex = chosenIndex === -1 ? topicIndexOf(deps.topics, passedTopic) : chosenIndex
  const topic = topicIndex >= 0 ? deps.topics[topicIndex] : undefined
  // `??` keeps an explicit false. If the caller asks for the report and the user turns it off,
  // this is `false ?? true ?? false`, which is false; with `||` the caller's true would win and
  // the switch could not be turned off.
  const includeSafeReport = reportChoice ?? inputs.includeSafeReport ?? false
  // an emptied field offers the caller's address again
  const shownEmail = email === '' && inputs.defaultEmail ? inputs.defaultEmail : email

  // Taken out of `deps` so that the effect depends on the function alone. A new `deps` object with
  // the same `track` does not record the view a second time.
  const { track } = deps
  useEffect(() => {
    track('ContactSupportView')
  }, [track])

  const selectTopic = () => deps.selectTopic(setTopicIndex)
  const clearTopic = () => {
    // A topic passed in cannot be cleared, as the index would fall back to it anyway. The button
    // is hidden under the same condition.
    if (!passedTopic) setTopicIndex(-1)
  }

  // Sends the form, or leads the user to what is missing. It may run twice for one message: first
  // with `confirmedEmail` false, then again from the confirmation sheet with true.
  const complete = async ({ confirmedEmail = false } = {}): Promise<void> => {
    // Checks what is on screen, so an address that was only offered counts as filled in. Only the
    // first entry is acted on: with several fields missing, the user is taken to one of them per
    // press.
    const missing = getInvalidFields({ email: shownEmail, message, topicIndex })
    if (missing[0] === 'email') return emailRef.current?.focus()
    if (missing[0] === 'message') return messageRef.current?.focus()
    if (missing[0] === 'topic') return selectTopic()
    // Set only after the field checks, since their early returns would otherwise leave the button
    // disabled.
    setSending(true)
    let outcome: ContactFormOutcome
    try {
      outcome = await sendContactForm(
        {
          email: shownEmail,
          message,
          topic,
          subject: inputs.supportRequestSubject ?? '',
          metadata: inputs.supportRequestMetadata,
          includeSafeReport,
          assetName,
          assetAddress,
          trustScore: inputs.trustScore,
          adjustedTrustScore: inputs.adjustedTrustScore,
          kycProvider: deps.kycProvider,
          isTopExchanger: deps.isTopExchanger,
        },
        {
          supportEmail: SUPPORT_EMAIL,
          version: APP_VERSION_STRING,
          timeZoneOffset: () => timeZoneOffsetMinutes(),
          t: (key, options) => t(key, options as never),
          storeDefaultEmail: deps.storeDefaultEmail,
          sendSupportMessage: deps.sendSupportMessage,
          sendSafeReport: deps.sendSafeReport,
        },
        { confirmedEmail },
      )
    } finally {
      // Runs on a throw too, so the button does not stay on "Sending". It also runs before the
      // alerts and the confirmation sheet below, so the form can be used again while they are up.
      setSending(false)
    }
    if (outcome.kind === 'invalid-email')
      return Alert.alert(
        t('Invalid Email Address'),
        outcome.reason === 'own-address'
          ? t('Please enter your own email address')
          : t('Make sure your email address is correct'),
      )
    if (outcome.kind === 'failed')
      return Alert.alert(
        t('Sending Failed'),
        `${t('Please check your internet connection and try again. You can also reach out to us directly through ')}${SUPPORT_EMAIL}${t('.')}`,
      )
    // Nothing counts as sent on this path: the message and topic stay, and the second `complete`
    // call clears them if it succeeds.
    if (outcome.kind === 'confirm-email') {
      const taken = await showEmailConfirmationModal({
        email: outcome.email,
        // The second pass uses the values of the render in which Send was pressed, because
        // `complete` closes over them. It goes through the field checks again before sending.
        actionOnPress: () => complete({ confirmedEmail: true }),
      })
      // A falsy result means that the address was not confirmed, so the cursor goes back to the
      // field to correct it.
      if (!taken) emailRef.current?.focus()
      return
    }
    // Reached only when the outcome is none of the three kinds above. The message and the chosen
    // topic are reset, while the address, asset and report choice stay for a further message.
    deps.track('ContactSupportEmailSend')
    setMessage('')
    setTopicIndex(-1)
    void showContactUsSuccessModal(navigation, deps.fatalError, inputs.fromFeedback ?? false)
  }

  const pickAsset = () =>
    deps.pickAsset(deps.assets, ({ id }) => {
      // The name changes and the old address is dropped before the lookup starts, so a message
      // sent meanwhile does not pair the new asset with the previous asset's address. A failed
      // lookup leaves the address undefined, and the form can still be sent.
      setAssetName(id)
      setAssetAddress(undefined)
      void deps.receiveAddressOf(id).then(setAssetAddress, () => setAssetAddress(undefined))
    })
  // For display only: the row shows the ticker, or the name if there is no ticker. The form sends
  // `assetName` itself, whether or not it is found in this list.
  const picked = deps.assets.find((asset) => asset.name === assetName)

  return (
    <View style={styles.screen} testID="contact-us">
      {inputs.disableBack ? null : (
        <BackButton
          fixed
          top={spacing.sm}
          left={spacing.sm}
          onPress={() => goBackFrom(navigation, inputs.fromFeedback ?? false)}
        />
      )}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          {t('Contact Us')}
        </Text>
        <SupportTextField
          ref={emailRef as never}
          label={t('Your Email')}
          value={shownEmail}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          active={shownEmail !== ''}
          testID="contact-us/email"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={topic ? `${t('Topic')}: ${topic.title}` : t('Choose a Topic')}
          onPress={selectTopic}
          style={styles.row}
          testID="contact-us/topic"
        >
          <Text style={styles.rowLabel}>{t('Topic')}</Text>
          <Text style={styles.rowValue}>{topic ? topic.title : t('Choose a Topic')}</Text>
        </Pressable>
        {topic && !passedTopic ? (
          <Pressable accessibilityRole="button" onPress={clearTopic} style={styles.clear}>
            <Text style={styles.link}>{t('Clear Topic')}</Text>
          </Pressable>
        ) : null}
        {topic && ASSET_TOPICS.has(topic.triage) ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={
              picked ? `${t('Asset')}: ${picked.displayTicker ?? picked.name}` : t('Choose an Asset')
            }
            onPress={pickAsset}
            style={styles.row}
            testID="contact-us/asset"
          >
            <Text style={styles.rowLabel}>{t('Asset')}</Text>
            <Text style={styles.rowValue}>
              {picked ? (picked.displayTicker ?? picked.name) : t('Choose an Asset')}
            </Text>
          </Pressable>
        ) : null}
        <SupportTextField
          ref={messageRef as never}
          label={t('How can we help?')}
          value={message}
          onChangeText={setMessage}
          large
          active={message !== ''}
          testID="contact-us/message"
        />
        <View style={styles.report}>
          <View style={styles.reportText}>
            <Text style={styles.rowValue}>{t('Attach Vizu Dovare')}</Text>
            <Pressable accessibilityRole="link" onPress={() => void showLearnMoreSafeReportModal()}>
              <Text style={styles.link}>{t('What is this?')}</Text>
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="switch"
            accessibilityLabel={t('Attach Vizu Dovare')}
            accessibilityState={{ checked: includeSafeReport }}
            onPress={() => setReportChoice(!includeSafeReport)}
            testID="contact-us/include-report"
            style={[styles.track, includeSafeReport && styles.trackOn]}
          >
            <View style={[styles.knob, includeSafeReport && styles.knobOn]} />
          </Pressable>
        </View>
        <PrimaryButton testID="contact-us/send" disabled={sending} onPress={() => void complete()}>
          {sending ? t('Sending') : t('Send')}
        </PrimaryButton>
      </ScrollView>
    </View>
  )
}

/**
 * The components above read these styles when they render, after the module has been evaluated, so
 * the constant can stand below them. The `input` entry is cast because of `outlineStyle: 'none'`,
 * which hides the browser's focus outline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue866 },
  content: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.huge + spacing.xxl,
    paddingBottom: 120,
    gap: spacing.md,
    maxWidth: 420,
    width: '100%',
    alignSelf: 'center',
  },
  title: {
    color: palette.white,
    fontSize: fontSizes.title1,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  field: {
    minHeight: 70,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  fieldLarge: { height: 150 },
  fieldLabel: { color: palette.grey400, fontSize: fontSizes.footnote },
  input: {
    color: palette.white,
    fontSize: fontSizes.body,
    paddingVertical: spacing.xs,
    outlineStyle: 'none',
  } as never,
  inputLarge: { flex: 1 },
  row: {
    minHeight: 56,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
    paddingHorizontal: spacing.lg,
    justifyContent: 'center',
  },
  rowLabel: { color: palette.grey400, fontSize: fontSizes.footnote },
  rowValue: { color: palette.white, fontSize: fontSizes.body },
  clear: { alignSelf: 'flex-end' },
  link: { color: palette.blue290, fontSize: fontSizes.footnote },
  report: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
  },
  reportText: { gap: spacing.xs },
  track: {
    width: 50,
    height: 30,
    borderRadius: radius.pill,
    backgroundColor: palette.whiteA20,
    padding: spacing.xxs,
  },
  trackOn: { backgroundColor: palette.teal450 },
  knob: { width: 26, height: 26, borderRadius: radius.pill, backgroundColor: palette.white },
  knobOn: { marginLeft: spacing.xl },
})
