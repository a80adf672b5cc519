// The spend card's picture: the masked number and brand mark on the front (blurred and frosted
// while frozen), the full details or the provider's details image on the back, turned over about
// the horizontal axis.
import { type ComponentType, useEffect, useRef, useState } from 'react'
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native'
import { useCopy } from '@/components/copy'
import { usePayTierTheme } from '@/components/glass'
import { CopyIcon, GreenCheckIcon } from '@/components/svg'
import { APP_MAX_WIDTH, fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { SvgMastercardTx, SvgVisaTx } from '../../components'

/**
 * Applied on both sides, so the card is 40 narrower than the space it gets.
 */
export const CARD_HORIZONTAL_PADDING = 20
/**
 * Shared by the turn's animation and by the timer that reports its end. Both must use the same
 * value, or onUnFlipped would come before or after the visible end of the turn.
 */
export const FLIP_DURATION_MS = 700
export const FROST_FADE_MS = 300
const CARD_RATIO = 0.63
const FROST_RATIO = 0.567
/**
 * The card width at which the brand marks have their listed sizes. Other widths scale the marks by
 * width / 335.
 */
const BASE_WIDTH = 335
/**
 * The phones run the animations on the native driver, the web in JavaScript. The native driver
 * handles opacity and transforms but not layout, so an animated width or height would not work
 * with it.
 */
const useNative = Platform.OS !== 'web'

/** The card's width on a screen `screenWidth` wide, and the logo scale that goes with it. */
export function cardSizeOf(screenWidth: number) {
  // The screen width is capped first, so the card stops growing on wide windows. A screen 375
  // wide, if below the cap, gives a width of 335, a height of 211.05 and a scale of exactly 1.
  const width = Math.min(screenWidth, APP_MAX_WIDTH) - 2 * CARD_HORIZONTAL_PADDING
  return { width, height: width * CARD_RATIO, frostHeight: width * FROST_RATIO, scale: width / BASE_WIDTH }
}

/**
 * Drops everything but the digits, so '4111 1111-1111' becomes '411111111111'. A missing number
 * gives an empty string, which callers can slice or format without a check.
 */
export const digitsOf = (text: string | undefined): string => (text ?? '').replace(/\D/g, '')

/** The last four of `last4`, else of the card number's digits; empty when neither gives any. */
export function maskedDigitsOf(last4: string | undefined, cardNumber: string | undefined): string {
  // A given last4 is returned as it stands, with no check of its length or characters. An empty
  // one counts as missing and falls through to the card number.
  if (last4) return last4
  // A number with fewer than four digits comes back whole: '12' gives '12', not a padded value.
  return digitsOf(cardNumber).slice(-4)
}

/** The digits in groups of four, as a card shows them. */
export const displayNumberOf = (cardNumber: string | undefined): string =>
  digitsOf(cardNumber).replace(/(\d{4})(?=\d)/g, '$1 ')

/**
 * Width and height are meant for the base card width and get scaled, whereas right and bottom are
 * distances from the card's corner that are used unscaled.
 */
interface BrandMark {
  Picture: ComponentType<{ width?: number; height?: number }>
  width: number
  height: number
  right: number
  bottom: number
}

/**
 * Keys are matched exactly, so 'visa' is found and 'Visa' is not. The lookup accepts only own
 * keys, which keeps a brand value such as 'constructor' from finding an inherited property. A new
 * brand also needs its own spoken name in BlurrableBrandLogo, which calls everything but visa
 * 'Mastercard'.
 */
const BRAND_MARKS: Readonly<Record<string, BrandMark>> = Object.freeze({
  visa: { Picture: SvgVisaTx, width: 69, height: 40, right: 15, bottom: 15 },
  mastercard: { Picture: SvgMastercardTx, width: 44, height: 50, right: 20, bottom: 20 },
})

/** The brand's mark and place; none for a brand the card face does not know. */
export const brandMarkOf = (brand: unknown): BrandMark | undefined =>
  typeof brand === 'string' && Object.hasOwn(BRAND_MARKS, brand) ? BRAND_MARKS[brand] : undefined

// the web draws the blur as a filter; the phone's image view blurs the captured picture
const BLUR = { filter: 'blur(4px)' } as never

/**
 * While frozen, the mark's box moves 16 outward and gains padding that pushes the picture back in:
 * for visa, right goes from 15 to -1. The picture keeps its place only as long as spacing.lg
 * equals those 16, so change the two together.
 */
export function BlurrableBrandLogo({ brand, frozen }: { brand: unknown; frozen: boolean }) {
  const { width: screen } = useWindowDimensions()
  const mark = brandMarkOf(brand)
  // The early return comes after the window hook, so the order of hooks stays the same when the
  // brand becomes known later.
  if (!mark) return null
  const { scale } = cardSizeOf(screen)
  const { Picture } = mark
  const width = mark.width * scale
  const height = mark.height * scale
  return (
    <View
      testID="pay-card-brand"
      pointerEvents="none"
      accessibilityRole="image"
      accessibilityLabel={brand === 'visa' ? 'Visa' : 'Mastercard'}
      style={[
        styles.brand,
        frozen
          ? { right: mark.right - 16, bottom: mark.bottom - 16, padding: spacing.lg }
          : { right: mark.right, bottom: mark.bottom },
        frozen && BLUR,
      ]}
    >
      <Picture width={width} height={height} />
    </View>
  )
}

/**
 * The dots are fixed text and only the last digits vary. FlippingCard leaves this row out when it
 * has no digits, so dots never stand there alone.
 */
export function BlurrableNumberPreview({ last4, frozen }: { last4: string; frozen: boolean }) {
  return (
    <View testID="pay-card-masked-number" pointerEvents="none" style={[styles.numberRow, frozen && BLUR]}>
      <Text style={styles.maskedText}>••••</Text>
      <Text style={styles.maskedText}>{last4}</Text>
    </View>
  )
}

/**
 * Stays mounted while the front shows and fades by opacity. The first opacity comes straight from
 * visible, so a card that is already frozen appears frosted at once instead of fading in.
 */
export function FrozenOverlay({ visible }: { visible: boolean }) {
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current
  // Touch blocking is kept apart from visible because it has to outlast it: on unfreezing, the
  // overlay goes on catching touches until the fade has ended. While it does, the press area
  // beneath it on the front cannot turn the card.
  const [touchable, setTouchable] = useState(visible)
  useEffect(() => {
    if (visible) setTouchable(true)
    const run = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FROST_FADE_MS,
      useNativeDriver: useNative,
    })
    run.start(({ finished }) => {
      // A stopped fade reports finished as false. If the card is frozen again in the middle of
      // fading out, the old run therefore cannot release the touches that the new one needs
      // blocked.
      if (finished && !visible) setTouchable(false)
    })
    return () => run.stop()
  }, [visible, opacity])
  return (
    <Animated.View
      pointerEvents={touchable ? 'auto' : 'none'}
      style={[StyleSheet.absoluteFill, styles.frozen, { opacity }]}
    >
      <View style={[StyleSheet.absoluteFill, styles.dim]} />
      <View style={[StyleSheet.absoluteFill, styles.frost]} />
      <View style={styles.frozenCentre}>
        <View style={styles.frozenBadge}>
          <Text style={styles.frozenBadgeText}>❄</Text>
        </View>
        <Text style={styles.frozenText}>{t('Your card is frozen')}</Text>
      </View>
    </Animated.View>
  )
}

/**
 * With box-none the empty parts of this layer let touches through to the hide button that
 * FlippingCard lays beneath it, while the number area still takes its own presses for copying.
 */
export function CardDetails({
  cardNumber,
  expiry,
  cvc,
}: {
  cardNumber?: string
  expiry?: string
  cvc?: string
}) {
  // The copied value is the bare digits, although the number is displayed in groups of four, so a
  // paste carries no spaces.
  const digits = digitsOf(cardNumber)
  const { copiedVisible, onCopyAreaPress } = useCopy({ value: digits, type: t('Card number') })
  return (
    <View testID="pay-card-details" pointerEvents="box-none" style={styles.details}>
      <Text style={styles.issuer}>
        {t('This card is issued by Cross River Bank, pursuant to a license from Visa USA Inc', {
          punctuations: { trailing: '.' },
        })}
      </Text>
      <Text style={styles.caption}>{t('Card number')}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Copy card number')}
        onPress={onCopyAreaPress}
        style={styles.numberArea}
      >
        <Text testID="pay-card-number" style={styles.fullNumber}>
          {displayNumberOf(cardNumber)}
        </Text>
        {copiedVisible ? (
          <View style={styles.copied}>
            <GreenCheckIcon size={20} />
            <Text style={styles.copiedText}>{t('Copied')}</Text>
          </View>
        ) : (
          <CopyIcon size={20} />
        )}
      </Pressable>
      <View style={styles.detailsRow}>
        <View>
          <Text style={styles.caption}>{t('Expiry date')}</Text>
          <Text testID="pay-card-expiry" style={styles.value}>
            {expiry}
          </Text>
        </View>
        <View>
          <Text style={styles.caption}>{t('CVC')}</Text>
          <Text testID="pay-card-cvc" style={styles.value}>
            {cvc}
          </Text>
        </View>
      </View>
    </View>
  )
}

export interface FlippingCardProps {
  /**
   * The parent owns this state. The card only animates towards it, and a press changes nothing
   * until the parent passes a new value.
   */
  flipped?: boolean
  frozen?: boolean
  /**
   * When set, the back shows this picture in place of the number, expiry and CVC passed as text.
   */
  imageUrl?: string
  cardNumber?: string
  expiry?: string
  cvc?: string
  onPress?: () => void
  last4?: string
  brand?: unknown
  /**
   * Called at the end of loading, which React Native reports for a failed load too. The hidden
   * copy on the front and the picture on the back both call it, so it can fire more than once for
   * the same URL.
   */
  onDetailsImageLoad?: () => void
  /**
   * Selects how the picture fits: true shows it whole over a bordered layer, false lets it cover
   * the card and crops what overflows.
   */
  detailsCustomizable?: boolean
  /**
   * Also fires 700 ms after mounting unflipped, and again after a new image URL while unflipped,
   * because each of these starts a run towards the front. A handler must cope with calls that no
   * turn back preceded.
   */
  onUnFlipped?: () => void
}

/**
 * One animated value drives the turn, from 0 for the front to 1 for the back, and only one face is
 * mounted at a time. Details passed as text are therefore not in the tree while the front shows,
 * apart from the last digits.
 */
export function FlippingCard({
  flipped = false,
  frozen = false,
  imageUrl,
  cardNumber,
  expiry,
  cvc,
  onPress,
  last4,
  brand,
  onDetailsImageLoad,
  detailsCustomizable = false,
  onUnFlipped,
}: FlippingCardProps) {
  const { width: screen } = useWindowDimensions()
  const size = cardSizeOf(screen)
  const tier = usePayTierTheme()
  // Matches any tier whose text contains 'gold' in any letter case. A missing tier becomes the
  // text 'undefined' and so gets the default art.
  const gold = String(tier).toLowerCase().includes('gold')
  // Starts at the front even if the card mounts already flipped, in which case the turn to the
  // back plays right after mounting.
  const progress = useRef(new Animated.Value(0)).current
  const [backShown, setBackShown] = useState(false)
  // Holds the latest callback for the timer to read when it fires. As a dependency of the effect
  // below, a callback created anew on each render would restart the turn every time.
  const unFlipped = useRef(onUnFlipped)
  unFlipped.current = onUnFlipped

  useEffect(() => {
    // The faces swap at half the turn, when both stand edge-on and the change cannot be seen. The
    // easing is steep at the start: it follows 1 - 2^(-10t), which reaches 0.5 at a tenth of the
    // duration, about 70 ms in.
    const id = progress.addListener(({ value }) => setBackShown(value >= 0.5))
    return () => progress.removeListener(id)
  }, [progress])

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new image URL starts a new run too
  useEffect(() => {
    // The run starts from the current value, so reversing in the middle of a turn carries on from
    // that angle instead of jumping to an end.
    const run = Animated.timing(progress, {
      toValue: flipped ? 1 : 0,
      duration: FLIP_DURATION_MS,
      easing: Easing.out(Easing.exp),
      useNativeDriver: useNative,
    })
    run.start()
    // the end of the turn is timed apart from the animation, whose end report differs between
    // drivers; a new run cancels it, so an interrupted turn reports nothing
    const ended = flipped ? undefined : setTimeout(() => unFlipped.current?.(), FLIP_DURATION_MS)
    // Also runs on unmount, so a card that is removed during the turn does not call its parent
    // afterwards.
    return () => {
      if (ended !== undefined) clearTimeout(ended)
      run.stop()
    }
  }, [flipped, imageUrl, progress])

  const masked = maskedDigitsOf(last4, cardNumber)
  // The back is kept half a turn ahead of the front. At the swap the front is at 90 and the back
  // at 270 degrees, both edge-on, and the back ends at 360, upright and not mirrored.
  const frontTurn = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] })
  const backTurn = progress.interpolate({ inputRange: [0, 1], outputRange: ['180deg', '360deg'] })
  const art = gold ? styles.goldArt : styles.defaultArt
  // Later children lie on top, so the order matters on the front: press area, digits and mark,
  // then the frozen overlay that covers them all. The hidden preload comes last and takes no
  // touches.
  return (
    <View testID="pay-card-face" style={[styles.card, { width: size.width, height: size.height }]}>
      {backShown ? (
        <Animated.View
          testID="pay-card-back"
          style={[styles.face, art, { transform: [{ perspective: 1000 }, { rotateX: backTurn }] }]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Hide card details')}
            onPress={onPress}
            style={StyleSheet.absoluteFill}
          />
          {imageUrl ? (
            <>
              {detailsCustomizable ? <View style={[StyleSheet.absoluteFill, styles.decoration]} /> : null}
              <Image
                source={{ uri: imageUrl }}
                accessibilityLabel={t('Card details')}
                resizeMode={detailsCustomizable ? 'contain' : 'cover'}
                style={StyleSheet.absoluteFill}
                onLoadEnd={onDetailsImageLoad}
              />
            </>
          ) : (
            <CardDetails cardNumber={cardNumber} expiry={expiry} cvc={cvc} />
          )}
        </Animated.View>
      ) : (
        <Animated.View
          testID="pay-card-front"
          style={[styles.face, art, { transform: [{ perspective: 1000 }, { rotateX: frontTurn }] }]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Show card details')}
            onPress={onPress}
            style={[StyleSheet.absoluteFill, styles.decoration]}
          />
          {masked ? <BlurrableNumberPreview last4={masked} frozen={frozen} /> : null}
          <BlurrableBrandLogo brand={brand} frozen={frozen} />
          <FrozenOverlay visible={frozen} />
          {imageUrl ? (
            // the card turns once the provider's picture has loaded, so it loads while the
            // front still shows: the back is not drawn before the turn
            <Image
              testID="pay-card-details-preload"
              source={{ uri: imageUrl }}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, styles.preload]}
              onLoadEnd={onDetailsImageLoad}
            />
          ) : null}
        </Animated.View>
      )}
    </View>
  )
}

/**
 * The faces fill the card, whose size is set inline from the screen width. Their hidden overflow
 * cuts the picture, the blur and the shifted brand box off at the rounded corners.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'center' },
  preload: { opacity: 0 },
  face: { flex: 1, borderRadius: radius.xl, overflow: 'hidden' },
  defaultArt: { backgroundColor: palette.indigo345 },
  goldArt: { backgroundColor: palette.amber450 },
  decoration: { borderRadius: radius.xl, borderWidth: 1, borderColor: palette.whiteA16 },
  brand: { position: 'absolute' },
  numberRow: {
    position: 'absolute',
    left: spacing.xl,
    bottom: spacing.xl,
    flexDirection: 'row',
    gap: spacing.smPlus,
  },
  maskedText: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  frozen: { borderRadius: radius.xl, overflow: 'hidden' },
  dim: { backgroundColor: palette.blackA30, borderRadius: radius.xl },
  frost: { backgroundColor: palette.whiteA25 },
  frozenCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frozenBadge: {
    width: 44,
    height: 44,
    borderRadius: radius.xl,
    marginBottom: spacing.smPlus,
    backgroundColor: palette.whiteA30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frozenBadgeText: { color: palette.white, fontSize: fontSizes.title3 },
  frozenText: { color: palette.white, fontSize: fontSizes.callout, fontWeight: '600' },
  details: { flex: 1, padding: spacing.xl, justifyContent: 'flex-end', gap: spacing.xs },
  issuer: { color: palette.whiteA60, fontSize: fontSizes.micro, marginBottom: spacing.sm },
  caption: { color: palette.whiteA60, fontSize: fontSizes.footnote },
  numberArea: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fullNumber: { color: palette.white, fontSize: fontSizes.subtitle, fontWeight: '600', letterSpacing: 1 },
  copied: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  copiedText: { color: palette.white, fontSize: fontSizes.caption },
  detailsRow: { flexDirection: 'row', gap: spacing.huge, marginTop: spacing.sm },
  value: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
})
