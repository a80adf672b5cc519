// The empty pay home: the top bar, the header with its rotating titles, the Deposit button that
// springs in and the carousel of introduction cards. Deposits and the profile need a signed-in
// user, so a user who is not signed in is taken to sign-in by the gate.
import type { Ref } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { PayCarousel } from '../../components/carousel'
import { SettingsCarouselCard } from '../../components/SettingsCarouselCard'
import type { PayShellActions } from '../../pay.actions'
import { useRequirePayAuth } from '../PayKyc'
import { AnimatedTitleWithInterval, EmptyStateButtons } from './empty-state'
import { TopBar } from './TopBar'

export interface CarouselSlide {
  /**
   * Serves as the React key and as part of the card's testID, so it must be unique among the
   * slides and stay the same between renders.
   */
  slideKey: string
  /**
   * Chooses the lighter tint pair. Other slides pass undefined, which leaves the tint to the card.
   */
  isPrimary?: boolean
  imageSrc?: object
  title: string
  caption?: string
  actionLabel: string
  /**
   * Handed to the card as a bare function, so an implementation must not rely on `this`.
   */
  handlePress(): void
  illustrationStyle?: object
  textContainerStyle?: object
}

const CARD_HEIGHT = 150

/**
 * The slides default to an empty list, and then no carousel is drawn at all, leaving the deposit
 * buttons alone in the body.
 */
export function PayHomeEmptyView({
  openSettingsModal,
  openUnlockRewardModal = () => {},
  openWallet,
  actions,
  carouselSlides = [],
  headerRef,
}: {
  openSettingsModal(): void
  openUnlockRewardModal?: () => void
  openWallet(): void
  actions: Pick<PayShellActions, 'track'>
  carouselSlides?: readonly CarouselSlide[]
  headerRef?: Ref<any>
}) {
  const insets = useSafeAreaInsets()
  // Wraps only the profile press here. The reward sheet and the way back to the wallet are called
  // directly, so leaving Pay does not depend on being signed in.
  const requireAuth = useRequirePayAuth()
  const { CONTENT_WIDTH } = useScreenMetrics()
  // Takes off the page's padding on both sides and a further spacing.xxl, so a card is narrower
  // than the space it scrolls in. Each card also has a right margin of spacing.md, and the snap
  // interval adds the same amount: with a card of 300 and a margin of 12, the carousel would snap
  // every 312. Change the margin and the interval together, or the cards drift out of line with
  // each swipe.
  const cardWidth = CONTENT_WIDTH - 2 * spacing.xl - spacing.xxl
  // The top inset is added to the padding so the bar clears the status bar or notch. The delays
  // are staggered, 700 for the buttons and 800 for the carousel, so the buttons start to appear
  // first.
  return (
    <View testID="pay-home-empty" style={[styles.page, { paddingTop: insets.top + spacing.md }]}>
      <TopBar
        funded={false}
        isContentTabActive={false}
        onUserPress={() => requireAuth(openSettingsModal)}
        onEarnPress={openUnlockRewardModal}
        trailing={
          // a wallet with nothing in it still needs a way back from Pay
          <Pressable
            testID="pay-home-leave-button"
            accessibilityRole="button"
            accessibilityLabel={t('Wallet')}
            onPress={openWallet}
            style={styles.pill}
          >
            <Text style={styles.pillText}>{t('Wallet')}</Text>
          </Pressable>
        }
      />
      <View ref={headerRef} style={styles.header}>
        <Text accessibilityRole="header" style={styles.brand}>
          {t('Korvex Pay')}
        </Text>
        <AnimatedTitleWithInterval />
      </View>
      <View style={styles.body}>
        <EmptyStateButtons animationDelay={700} actions={actions} />
        {carouselSlides.length > 0 ? (
          <PayCarousel animationDelay={800} snapInterval={cardWidth + spacing.md}>
            {carouselSlides.map((slide) => (
              <View key={slide.slideKey} style={{ marginRight: spacing.md }}>
                <SettingsCarouselCard
                  testID={`pay-home-slide-${slide.slideKey}`}
                  cardWidth={cardWidth}
                  cardHeight={CARD_HEIGHT}
                  illustrationSource={slide.imageSrc as never}
                  title={slide.title}
                  description={slide.caption}
                  actionLabel={slide.actionLabel}
                  onActionPress={slide.handlePress}
                  illustrationStyle={slide.illustrationStyle}
                  tintColors={slide.isPrimary ? [palette.whiteA20, palette.whiteA06] : undefined}
                />
              </View>
            ))}
          </PayCarousel>
        ) : null}
      </View>
    </View>
  )
}

/**
 * The horizontal padding of `page` is counted twice in cardWidth, so the two must change together.
 * `body` takes the height left under the header and centres its content there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: spacing.xl },
  pill: {
    height: 40,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.xl,
    justifyContent: 'center',
    backgroundColor: palette.whiteA14,
  },
  pillText: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  header: { alignItems: 'center', marginTop: spacing.xxxl, gap: spacing.md },
  brand: { color: palette.whiteA60, fontSize: fontSizes.body, fontWeight: '600' },
  body: { flex: 1, justifyContent: 'center', gap: spacing.xxl },
})
