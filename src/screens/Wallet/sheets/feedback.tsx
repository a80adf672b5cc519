// The feedback sheet: a review on the app's store page, or a note to support.
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native'
import { showStore } from '@/app/error-boundary'
import { actionsClient } from '@/app/store'
import { PrimaryButton } from '@/components/buttons'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { APP_NAME } from '@/ui/config'
import { t } from '@/ui/i18n'
import { openSupportWith } from '@/ui/support'

export const FEEDBACK_MODAL_ID = 'feedback-modal'
export const FEEDBACK_SPRING = Object.freeze({ damping: 40, mass: 2, stiffness: 121.6 })
/** How long the form stays after the store page opened (iOS), or waits before it opens (Android). */
export const STORE_REVIEW_DELAY = { ios: 500, android: 300 } as const

export interface StoreReviewDeps {
  os: string
  showStore(action: string): unknown
  close(): unknown
  setTimeout(fn: () => void, ms: number): unknown
}

/**
 * The store-review step: iOS opens the store page at once and closes the form a moment later;
 * Android closes the form first and opens the store page once it has gone.
 */
export function createStoreReview({ os, showStore: openStore, close, setTimeout: later }: StoreReviewDeps) {
  return () => {
    if (os === 'ios') {
      openStore('write-review')
      later(() => void close(), STORE_REVIEW_DELAY.ios)
      return
    }
    close()
    later(() => void openStore('write-review'), STORE_REVIEW_DELAY.android)
  }
}

export interface FeedbackFormProps {
  /** What the feedback is about, as the opener names it. */
  event?: string
  /** The popover's close, which it hands its content. */
  onClose?: () => void
  os?: string
  openStore?: (action: string) => unknown
  sendFeedback?: (request: { origin: string; subject: string; metadata?: unknown }) => unknown
  later?: (fn: () => void, ms: number) => unknown
}

export function FeedbackForm({
  event,
  onClose = () => {},
  os = Platform.OS,
  openStore = showStore,
  sendFeedback = openSupportWith,
  later = (fn, ms) => globalThis.setTimeout(fn, ms),
}: FeedbackFormProps) {
  const review = createStoreReview({ os, showStore: openStore, close: onClose, setTimeout: later })
  return (
    <View style={styles.form} testID="feedback-form">
      <Text style={styles.title} accessibilityRole="header">
        {t('Leave Feedback')}
      </Text>
      <Text style={styles.subtitle}>
        {t('Help make {config.APP_NAME} better', {
          values: { 'config.APP_NAME': { value: APP_NAME } },
          punctuations: { trailing: '.' },
        })}
      </Text>
      <View style={styles.actions}>
        <PrimaryButton testID="feedback-write-review" onPress={review}>
          {t('Write a Review')}
        </PrimaryButton>
        <Pressable
          accessibilityRole="button"
          testID="feedback-send"
          style={styles.secondary}
          onPress={() => {
            onClose()
            void sendFeedback({
              origin: 'feedback',
              subject: 'Feedback',
              ...(event ? { metadata: { event } } : {}),
            })
          }}
        >
          <Text style={styles.secondaryText}>{t('Send Feedback')}</Text>
        </Pressable>
      </View>
    </View>
  )
}

/** Opens the feedback sheet; `event` and the other properties go to the form. */
export function showFeedbackModal({
  event,
  ...rest
}: Omit<FeedbackFormProps, 'onClose'> = {}): Promise<unknown> {
  return actionsClient.ui.showGlobalPopover({
    id: FEEDBACK_MODAL_ID,
    name: FEEDBACK_MODAL_ID,
    isTop: false,
    backgroundVariant: 'none',
    bottomSheetMode: true,
    hasCloseButton: true,
    springConfig: FEEDBACK_SPRING,
    content: <FeedbackForm event={event} {...rest} />,
  })
}

const styles = StyleSheet.create({
  form: { padding: spacing.xl, alignItems: 'center' },
  title: { color: palette.white, fontSize: fontSizes.display6, fontWeight: '600', textAlign: 'center' },
  subtitle: {
    color: palette.whiteA72,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginTop: spacing.smPlus,
  },
  actions: { width: '100%', marginTop: spacing.xxl, gap: spacing.sm },
  secondary: { alignSelf: 'center', padding: spacing.md },
  secondaryText: { color: palette.indigo227, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
})
