// The reward and invitation sheets: the unlock-reward list as a sheet, its completion sheet, the
// invitation offer for a contact not on Pay, and the confirmation of an invite deposit with its share.
import { useEffect, useRef } from 'react'
import { Animated, Easing, ScrollView, StyleSheet, Text, View } from 'react-native'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { formatPrice } from '@/state/format'
import { WEBSITE_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import { PayCompleteBase } from '../../../components/frames'
import { PaySecondaryButton } from '../../../components/PaySecondaryButton'
import { share as systemShare } from '../../../components/share'
import { useCurrentUser } from '../../../components/use-current-user'
import { InviteIllustration, RewardsCompleteIllustration } from '../../../images/illustrations'
import { sheetNavigator } from '../../../navigation'
import { payShellActions } from '../../../pay.actions'
import { PayUnlockReward } from './steps'
import { useOnboardingDepositQuest } from './use-steps'

/**
 * Used for both the button and the area around it, so the two keep the same width.
 */
const CTA_WIDTH = 283

/**
 * The list is itself the sheet here, hence insideSheet is false: the passkey row then dismisses
 * this sheet before it opens the backup one.
 */
export function PayUnlockRewardSheet() {
  return (
    <ScrollView testID="pay-unlock-reward-sheet" contentContainerStyle={styles.sheetList}>
      <PayUnlockReward insideSheet={false} />
    </ScrollView>
  )
}

/**
 * Slides a block up by 24 units while it fades in, both over 450 ms once the delay has passed.
 * With a delay of 150 for the message and 350 for the button, they come to rest about 600 and 800
 * ms after mounting, one after the other.
 */
function useEntrance(delay: number) {
  // Held in refs so that a redraw keeps the same animated values. Fresh ones would put the block
  // back at its start and, being dependencies of the effect, run the entrance again.
  const translateY = useRef(new Animated.Value(24)).current
  const opacity = useRef(new Animated.Value(0)).current
  useEffect(() => {
    Animated.parallel([
      Animated.timing(translateY, {
        toValue: 0,
        duration: 450,
        delay,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }),
      Animated.timing(opacity, { toValue: 1, duration: 450, delay, useNativeDriver: false }),
    ]).start()
  }, [translateY, opacity, delay])
  return { transform: [{ translateY }], opacity }
}

export function PayUnlockRewardComplete() {
  const quest = useOnboardingDepositQuest()
  const message = useEntrance(150)
  const button = useEntrance(350)
  // Without a quest, or with a reward that is undefined, 0 or empty, the subtitle falls back to
  // the sentence that names no amount.
  const reward = quest?.rewardAmountUsd
  return (
    <View testID="pay-unlock-reward-complete" style={styles.complete}>
      <RewardsCompleteIllustration />
      <Animated.View style={[styles.message, message]}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('Rewards unlocked')}
        </Text>
        <Text style={styles.subtitle}>
          {reward
            ? `${t('You completed every step and earned {reward}', {
                values: { reward: { value: formatPrice(reward, { currency: 'USD' }) } },
              })}.`
            : `${t('You completed every step')}.`}
        </Text>
      </Animated.View>
      <Animated.View style={[styles.buttonArea, button]}>
        <PaySecondaryButton width={CTA_WIDTH} onPress={() => sheetNavigator.dismiss()}>
          {t('Continue')}
        </PaySecondaryButton>
      </Animated.View>
    </View>
  )
}

export function PayInviteFriends({ route }: { route: { params?: { contact?: { displayName?: string } } } }) {
  const contact = route.params?.contact
  // drawn again, counted again
  payShellActions.track('PayContactsInviteModalView')
  const handleInvite = () => {
    payShellActions.track('PayContactsInviteTap')
    // The press sends no money; it opens the send screen with the amount preset. The contact goes
    // along whole, so fields beyond the displayName typed here, such as its phone numbers, reach
    // that screen too.
    sheetNavigator.navigate(PAY_MODAL_ROUTES.PAY_SEND, { contact, initialAmount: '1', inviteDeposit: true })
  }
  return (
    <PayCompleteBase
      testID="pay-invite-friends"
      title={t('Invite {contact.displayName} to Pay', {
        values: { 'contact.displayName': { value: contact?.displayName ?? '' } },
      })}
      subtitle={`${t('Send money to their phone number.')}\n${t('Delivered after signing up')}.`}
      illustration={<InviteIllustration />}
      buttonLabel={t('Invite')}
      onButtonPress={handleInvite}
    />
  )
}

/** The user's invite link, keyed by the pay username. */
export const generatePayInviteUrl = (username: string) =>
  new URL(`/pay/${encodeURIComponent(username)}`, WEBSITE_URL).toString()

/** The invite message: plain text, the amount as the subtitle shows it, then the link after a blank line. */
export const inviteMessageOf = (formattedAmount: string, link: string) =>
  `Hey! I just sent you ${formattedAmount} with Korvex. Tap the link again after installing to access Korvex Pay.\n\n${link}`

/**
 * Turning the amount into text first makes 12.5 and "12.5" the same input, so both read "$12.50".
 */
export const formatInviteAmount = (amount: number | string) =>
  formatPrice(String(amount), { currency: 'USD' })

/**
 * The amount is formatted once and used in both the subtitle and the shared message, so the two
 * cannot differ. The share prop defaults to the system share and can be replaced by a caller.
 */
export function PayInviteDepositSuccess({
  route,
  share = systemShare,
}: {
  route: { params?: { displayName?: string; amount?: number | string; afterDismiss?: () => void } }
  share?: (content: { message: string }) => Promise<unknown>
}) {
  // Each route parameter is optional: a missing name becomes empty text, a missing amount counts
  // as 0, and a missing afterDismiss is skipped on close.
  const { displayName = '', amount = 0, afterDismiss } = route.params ?? {}
  const user = useCurrentUser()
  // The user data may be null and the username is of unknown type, so it is checked at the press,
  // before a link is built from it.
  const username = (user.data as { username?: unknown } | null)?.username
  const formattedAmount = formatInviteAmount(amount)
  // The cleanup below is created once, at mount, and would otherwise keep the first afterDismiss.
  // Writing the current one into the ref at each render means that closing calls the latest
  // callback, while a changed callback does not trigger the cleanup early.
  const latest = useRef(afterDismiss)
  latest.current = afterDismiss
  // a swipe and a navigation both end here
  useEffect(() => () => latest.current?.(), [])
  const onShare = () => {
    // Without a username there is no link to send, so the press does nothing and the sheet stays
    // open.
    if (typeof username !== 'string' || username === '') return
    // a cancelled share sheet changes nothing
    void share({ message: inviteMessageOf(formattedAmount, generatePayInviteUrl(username)) }).catch(() => {})
  }
  return (
    <PayCompleteBase
      testID="pay-invite-deposit-success"
      title={t('Invited {displayName}!', { values: { displayName: { value: displayName } } })}
      subtitle={t('{formattedAmount} on its way!', {
        values: { formattedAmount: { value: formattedAmount } },
      })}
      buttonLabel={t('Share')}
      onButtonPress={onShare}
    />
  )
}

const styles = StyleSheet.create({
  sheetList: { paddingTop: spacing.xl, paddingBottom: spacing.huge },
  complete: {
    minHeight: 467,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xl,
    padding: spacing.xl,
  },
  message: { alignItems: 'center', gap: spacing.smPlus },
  title: { color: palette.white, fontSize: fontSizes.display2, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  buttonArea: { width: CTA_WIDTH, height: 68, alignItems: 'center', justifyContent: 'center' },
})
