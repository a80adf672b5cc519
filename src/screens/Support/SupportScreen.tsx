// The front door of support: the knowledge base, the chat, e-mail and feedback, with the privacy
// policy and the terms of service.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import Svg, { Path, Rect } from 'react-native-svg'
import { BackButton } from '@/components/buttons'
import { ListItem } from '@/components/list-items'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { APP_NAME } from '@/ui/config'
import { t } from '@/ui/i18n'
import type { ResolvedSupportConfig } from './channels'
import { enableSupportPlus, LANGUAGES_SUPPORTED_FOR_VIP } from './tiers'

/**
 * Asks `t` for the closing full stop separately, so the subtitle keys stay free of it; the
 * feedback entry spreads this object to add its own `values`.
 */
const DOT = { punctuations: { trailing: '.' } }

/**
 * The shapes are drawn on a 24 by 24 grid and scaled by `size`, strokes included: at `size` 48 the
 * 1.5 line comes out 3 points wide.
 */
export function EnvelopeIcon({ size = 24 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3} y={5} width={18} height={14} rx={2} stroke={palette.white} strokeWidth={1.5} />
      <Path d="M3.5 6.5 12 13l8.5-6.5" stroke={palette.white} strokeWidth={1.5} strokeLinejoin="round" />
    </Svg>
  )
}

export function SvgFeedback({ size = 24 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M5 3h10l4 4v14H5z" stroke={palette.white} strokeWidth={1.5} strokeLinejoin="round" />
      <Path d="m9 16 6-6 2 2-6 6H9z" stroke={palette.white} strokeWidth={1.5} strokeLinejoin="round" />
    </Svg>
  )
}

function BookIcon() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" fill="none">
      <Path d="M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2z" stroke={palette.white} strokeWidth={1.5} />
      <Path d="M4 21a2 2 0 0 1 2-2h13" stroke={palette.white} strokeWidth={1.5} />
    </Svg>
  )
}

/**
 * One closed path makes the bubble; its tail runs from (9, 16) down to (4, 20) at the lower left.
 */
function ChatIcon() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" fill="none">
      <Path d="M4 5h16v11H9l-5 4z" stroke={palette.white} strokeWidth={1.5} strokeLinejoin="round" />
    </Svg>
  )
}

/** The Support+ card: a call with support, on its own page. */
export function Vip({ onPress }: { onPress(): void }) {
  // Only reports the press; `Support` decides where it leads, to the 'supportPlus' link. The
  // card's height is fixed at 70, so a longer translation does not make it grow.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.vip} testID="support/vip">
      <View>
        <Text style={styles.vipSubtitle}>{t('Want to hop on a call?')}</Text>
        <Text style={styles.vipTitle}>{t('Check out Korvex Support+')}</Text>
      </View>
      <Text style={styles.vipChevron}>›</Text>
    </Pressable>
  )
}

/** A container that fills its parent below 110 points of space. */
export function PaddedScreenContainer({ style, children }: { style?: unknown; children?: React.ReactNode }) {
  // The caller's `style` comes last in the array and wins: a `paddingTop` passed in replaces the
  // one here rather than adding to it. It is typed `unknown` and cast, so the compiler won't catch
  // a wrong style.
  return (
    <View style={[{ flex: 1, paddingTop: spacing.huge + spacing.huge + spacing.xxlPlus }, style as never]}>
      {children}
    </View>
  )
}

export interface SupportScreenProps {
  /**
   * Expected to come from `resolveSupportConfig`, which turns e-mail on whenever the chat is off;
   * raw remote settings don't give that guarantee.
   */
  config: ResolvedSupportConfig
  /**
   * Left out, it counts as false, which hides the feedback row.
   */
  hasHistory?: boolean
  language: string
  goBack(): void
  openKnowledgeBase(): void
  openChat(): void
  openEmail(): void
  openFeedback(): void
  /**
   * These kinds are also keys of `SUPPORT_LINKS`, so an owner can look the address up by kind.
   */
  openLink(kind: 'privacyPolicy' | 'termsOfService' | 'supportPlus'): void
}

export function Support({
  config,
  hasHistory = false,
  language,
  goBack,
  openKnowledgeBase,
  openChat,
  openEmail,
  openFeedback,
  openLink,
}: SupportScreenProps) {
  // The order here is the order on screen. Entries are built on every render and filtered by
  // `shown` below, so a hidden row leaves no gap: with the chat off, e-mail on and no history, the
  // list comes down to Knowledge Base and Email. `testID` doubles as the React key, so it must
  // stay unique.
  const entries = [
    {
      title: t('Knowledge Base'),
      subtitle: t('Find answers to common questions', DOT),
      shown: true,
      onPress: openKnowledgeBase,
      testID: 'support/knowledge-base',
      icon: <BookIcon />,
    },
    {
      title: t('Chat'),
      subtitle: t('Get instant help from our AI chatbot', DOT),
      shown: config.liveChatButtonEnabled,
      onPress: openChat,
      testID: 'support/chat',
      icon: <ChatIcon />,
    },
    {
      title: t('Email'),
      subtitle: t('Talk to a person within an hour', DOT),
      shown: config.emailButtonEnabled,
      onPress: openEmail,
      testID: 'support/email',
      icon: <EnvelopeIcon />,
    },
    {
      title: t('Leave Feedback'),
      subtitle: t('Help make {config.APP_NAME} better', {
        ...DOT,
        values: { 'config.APP_NAME': { value: APP_NAME } },
      }),
      shown: hasHistory,
      onPress: openFeedback,
      testID: 'support/feedback',
      icon: <SvgFeedback />,
    },
  ]
  // The list is searched by the bare language code: 'pt-BR' is cut to 'pt', and a tag with no
  // hyphen is used whole. The match is case-sensitive. The flag and the language must both agree,
  // or the card is left out.
  const showVip = enableSupportPlus && LANGUAGES_SUPPORTED_FOR_VIP.includes(language.split('-')[0])
  return (
    <View style={styles.screen} testID="support-screen">
      <BackButton fixed top={spacing.sm} left={spacing.sm} onPress={goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.screenTitle} accessibilityRole="header">
          {t('Support')}
        </Text>
        <Text style={styles.headline}>{t('Quick Answers,\nHuman Help')}</Text>
        {showVip ? <Vip onPress={() => openLink('supportPlus')} /> : null}
        {entries
          .filter((entry) => entry.shown)
          .map((entry) => (
            <ListItem
              key={entry.testID}
              testID={entry.testID}
              title={entry.title}
              subtitle={entry.subtitle}
              icon={entry.icon}
              onPress={entry.onPress}
              chevron
            />
          ))}
        <View style={styles.links}>
          <Pressable accessibilityRole="link" onPress={() => openLink('privacyPolicy')}>
            <Text style={styles.link}>{t('Privacy Policy')}</Text>
          </Pressable>
          <Pressable accessibilityRole="link" onPress={() => openLink('termsOfService')}>
            <Text style={styles.link}>{t('Terms of Service')}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  )
}

/**
 * `screenTitle` is absolute, so it takes no room in the column; the large top padding of `content`
 * leaves space for it above the headline. It still scrolls with the content, unlike the back
 * button, which sits outside the `ScrollView`. `width: '100%'` with `maxWidth: 420` fills a
 * 390-point phone and gives a centred 420-point column on an 800-point tablet.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue866 },
  content: {
    paddingTop: spacing.huge + spacing.huge + 5,
    paddingBottom: 100,
    paddingHorizontal: spacing.xl,
    gap: spacing.sm,
    maxWidth: 420,
    width: '100%',
    alignSelf: 'center',
  },
  screenTitle: {
    position: 'absolute',
    top: spacing.lg,
    alignSelf: 'center',
    color: palette.white,
    fontSize: fontSizes.subtitle,
    fontWeight: '600',
  },
  headline: {
    color: palette.white,
    fontSize: fontSizes.display3,
    fontWeight: '600',
    marginBottom: spacing.xl,
  },
  vip: {
    height: 70,
    marginBottom: spacing.xl,
    borderRadius: radius.xl,
    backgroundColor: palette.violet550,
    paddingHorizontal: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  vipSubtitle: { color: palette.whiteA70, fontSize: fontSizes.footnote },
  vipTitle: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  vipChevron: { color: palette.white, fontSize: fontSizes.title2 },
  links: { flexDirection: 'row', justifyContent: 'center', gap: spacing.xl, marginTop: spacing.xxl },
  link: { color: palette.blue290, fontSize: fontSizes.footnote },
})
