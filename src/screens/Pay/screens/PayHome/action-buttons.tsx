// The pay home's row of action buttons: Deposit, the grid and "Pay" on the home, or the content
// tab's own two buttons. Each button springs in after its delay; the row fades as the sheet opens.
import { forwardRef, isValidElement, memo, type ReactNode, useEffect, useRef } from 'react'
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native'
import Svg, { Circle, Path } from 'react-native-svg'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { LiquidGlass } from '@/components/glass'
import { useScreenMetrics } from '@/components/styled'
import { palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { PayPillButton } from '../../components/amounts'
import { sheetNavigator } from '../../navigation'
import { payShellActions } from '../../pay.actions'
import { DepositButton, depositIcon } from './empty-state'
import { useFadedTouches } from './faded-touches'

/**
 * Exported because PayHomeFunded adds it to the height of the collapsed sheet; used alone, it is
 * the row's distance from the bottom of its container.
 */
export const BUTTONS_BOTTOM_OFFSET = Platform.OS === 'ios' ? 15 : 10
const DEFAULT_MIN_WIDTH = 102

/**
 * A button without a route is still drawn, but pressing it does nothing. disabled also dims it and
 * removes its press handler.
 */
export interface ActionButtonConfig {
  label: string
  route?: string
  disabled?: boolean
  minWidth?: number
  icon?: ReactNode | ((props: Record<string, unknown>) => ReactNode)
  iconProps?: Record<string, unknown>
}

/**
 * order has an effect only together with centered; actionButtonPlan ignores it otherwise.
 */
export interface ActionContentTabConfig {
  assetName: string
  actionButtons: {
    primary: ActionButtonConfig
    secondary: ActionButtonConfig
    centered?: boolean
    order?: readonly ('primary' | 'secondary')[]
  }
}

export type ButtonKind = 'deposit' | 'grid' | 'pay' | 'primary' | 'secondary'

/** Which buttons the row draws, in order, with the delay before each scales in. */
export function actionButtonPlan(
  config: ActionContentTabConfig | undefined,
  animationDelay = 0,
): { kind: ButtonKind; delay: number }[] {
  // No configuration means the home's own three buttons, 75 ms apart.
  if (!config)
    return [
      { kind: 'deposit', delay: animationDelay },
      { kind: 'grid', delay: animationDelay + 75 },
      { kind: 'pay', delay: animationDelay + 150 },
    ]
  const { centered, order = ['secondary', 'primary'] } = config.actionButtons
  // Draws just the kinds listed in order, so a tab can show a single button: a base delay of 40
  // with ['primary'] gives one entry at 40. The default order from 0 gives secondary at 0 and
  // primary at 75.
  if (centered) return order.map((kind, k) => ({ kind, delay: animationDelay + 75 * k }))
  // Both buttons are drawn here, secondary first. The gap of 150 matches the time between the
  // first and last button of the home row.
  return [
    { kind: 'secondary', delay: animationDelay },
    { kind: 'primary', delay: animationDelay + 150 },
  ]
}

/** The icon of a configured button: a ready element as it is, a component at size 18, else the default. */
export function renderActionButtonIcon(kind: 'primary' | 'secondary', config: ActionButtonConfig): ReactNode {
  const { icon, iconProps } = config
  // Elements are tested first because they are objects that can be drawn as they are.
  if (isValidElement(icon)) return icon
  // Only a function counts as a component. Anything else, such as a string or a component wrapped
  // in memo, gets the default icon.
  if (typeof icon === 'function') {
    const Icon = icon as (props: Record<string, unknown>) => ReactNode
    // size comes before the spread so that a size in iconProps wins: { size: 24 } draws at 24.
    return <Icon size={18} {...iconProps} />
  }
  return kind === 'primary' ? <PayArrow direction="down" /> : depositIcon
}

/** The spring a button enters with: from scale 0 to 1 after `delay`, overshoot kept near 1. */
export function createScaleEntering(delay: number) {
  // Builds the animation without starting it, so the caller can also stop it. The damping works
  // out to 0.3 * 2 * 10 = 6, against 20 for critical damping at stiffness 100 and mass 1, so the
  // spring overshoots before it settles. The web has no native driver, hence the platform check.
  return (scale: Animated.Value) =>
    Animated.sequence([
      Animated.delay(delay),
      Animated.spring(scale, {
        toValue: 1,
        damping: 0.3 * 2 * Math.sqrt(100),
        stiffness: 100,
        mass: 1,
        velocity: 12,
        useNativeDriver: Platform.OS !== 'web',
      }),
    ])
}

function ScaleIn({ delay, children }: { delay: number; children: ReactNode }) {
  const scale = useRef(new Animated.Value(0)).current
  // Stopping on cleanup covers an unmount during the delay or the spring, as well as a changed
  // delay, so two runs never drive the same scale.
  useEffect(() => {
    const run = createScaleEntering(delay)(scale)
    run.start()
    return () => run.stop()
  }, [delay, scale])
  // Passes the scale through unchanged up to 1.05 and holds it there: a spring value of 1.2 still
  // draws at 1.05. This keeps the bounce from pushing a button into its neighbour.
  const clamped = scale.interpolate({
    inputRange: [0, 0.98, 1, 1.05, 2],
    outputRange: [0, 0.98, 1, 1.05, 1.05],
  })
  return <Animated.View style={{ transform: [{ scale: clamped }] }}>{children}</Animated.View>
}

/**
 * Both directions are diagonal. Down runs from (7,7) to (17,17) with its head at the lower right,
 * and up runs from (7,17) to (17,7) with its head at the upper right.
 */
function PayArrow({ direction = 'up' }: { direction?: 'up' | 'down' }) {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
      <Path
        d={direction === 'down' ? 'M7 7l10 10M17 9v8H9' : 'M7 17L17 7M9 7h8v8'}
        stroke={palette.white}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  )
}

export const GridButton = memo(function GridButton({ style }: { style?: unknown }) {
  // styles.hidden comes first, so the button takes no room unless the style passed in sets its own
  // display. The icon is a grid of nine dots, centred at 3, 8 and 13 on both axes.
  return (
    <View style={[styles.hidden, style as never]}>
      <Pressable
        testID="korvexcorp.korvex:id/pay-grid-button"
        accessibilityRole="button"
        accessibilityLabel={t('Predictions')}
        onPress={() => {
          // Uses the shared payShellActions and sheetNavigator directly, so the button needs no
          // handlers from its parent.
          payShellActions.track('PayHomePredictionView')
          sheetNavigator.navigate(PAY_MODAL_ROUTES.PAY_PREDICTION_ONBOARDING)
        }}
      >
        <LiquidGlass hybrid style={styles.grid}>
          <Svg width={16} height={16} viewBox="0 0 16 16" aria-hidden>
            {[3, 8, 13].flatMap((x) =>
              [3, 8, 13].map((y) => <Circle key={`${x}-${y}`} cx={x} cy={y} r={1.5} fill={palette.white} />),
            )}
          </Svg>
        </LiquidGlass>
      </Pressable>
    </View>
  )
})

/**
 * funded and openSendSheet matter just for the home's row, since a content tab's buttons take
 * their looks and routes from the configuration. Without animatedRange the row stays at full
 * opacity.
 */
export interface ActionButtonsProps {
  style?: unknown
  contentTabConfig?: ActionContentTabConfig
  openSendSheet?: () => void
  funded?: boolean
  animationDelay?: number
  animatedRange?: Animated.AnimatedInterpolation<number>
}

export const ActionButtons = memo(
  forwardRef<View, ActionButtonsProps>(function ActionButtons(
    { style, contentTabConfig, openSendSheet, funded = false, animationDelay = 0, animatedRange },
    ref,
  ) {
    const { CONTENT_WIDTH } = useScreenMetrics()
    const configRef = useRef(contentTabConfig)
    configRef.current = contentTabConfig
    // The row is gone after the first tenth of the sheet's travel: 0 gives opacity 1, 0.05 gives
    // 0.5 and 0.1 gives 0. The clamp holds it there, as 0.2 would otherwise work out to -1.
    const opacity = animatedRange
      ? animatedRange.interpolate({ inputRange: [0, 0.1], outputRange: [1, 0], extrapolate: 'clamp' })
      : 1
    // Opacity alone does not stop a view from catching taps. Once this turns to 'none', the row
    // gives up its touches and is hidden from assistive technology too.
    const touches = useFadedTouches(animatedRange)
    const plan = actionButtonPlan(contentTabConfig, animationDelay)
    const centered = contentTabConfig?.actionButtons.centered === true
    // The non-null assertions hold because this is called only in the branch of the render where
    // contentTabConfig is set.
    const configured = (kind: 'primary' | 'secondary', delay: number) => {
      const config = contentTabConfig!.actionButtons[kind]
      const press = () => {
        // the configuration current at the press, not the one of the last draw
        const current = configRef.current?.actionButtons[kind]
        // Checked again at the press although a disabled button has no handler, because the
        // configuration may have changed since the button was drawn. A missing route ends here as
        // well.
        if (!current || current.disabled || !current.route) return
        sheetNavigator.navigate(current.route, { assetName: configRef.current!.assetName })
      }
      // The asset name is part of the key, so moving to a tab of another asset mounts new buttons
      // and plays their entrance again.
      return (
        <ScaleIn key={`${kind}-${contentTabConfig!.assetName}`} delay={delay}>
          <PayPillButton
            testID={kind === 'primary' ? 'pay-asset-primary-button' : 'pay-asset-secondary-button'}
            label={config.label}
            icon={renderActionButtonIcon(kind, config)}
            primary={kind === 'primary'}
            glowIntensityTop={kind === 'primary' ? 0.7 : undefined}
            glowIntensityBottom={kind === 'primary' ? 0.6 : undefined}
            style={[
              { minWidth: config.minWidth ?? DEFAULT_MIN_WIDTH },
              config.disabled ? styles.dimmed : null,
            ]}
            onPress={config.disabled ? undefined : press}
            disabled={config.disabled}
          />
        </ScaleIn>
      )
    }
    // Used by the home's branch, whose plan contains all three kinds it asks for. The buttons of a
    // content tab get their delay straight from the plan.
    const delayOf = (kind: ButtonKind) => plan.find((entry) => entry.kind === kind)?.delay ?? animationDelay
    // box-none lets taps between the buttons reach what lies below. The caller's style comes after
    // the row's own, so the bottom set by PayHomeFunded wins, and the centred style comes last. On
    // the home, deposit and grid share a group, so the row's space-between puts them at one end
    // and Pay at the other.
    return (
      <Animated.View
        ref={ref as never}
        testID="pay-action-buttons"
        pointerEvents={touches === 'none' ? 'none' : 'box-none'}
        aria-hidden={touches === 'none' ? true : undefined}
        style={[
          styles.row,
          { width: CONTENT_WIDTH, opacity },
          style as never,
          centered ? styles.centered : null,
        ]}
      >
        {!contentTabConfig ? (
          <>
            <View style={styles.group}>
              <ScaleIn key="deposit" delay={delayOf('deposit')}>
                <DepositButton style={funded ? styles.fundedDeposit : styles.plainDeposit} />
              </ScaleIn>
              <ScaleIn key="grid" delay={delayOf('grid')}>
                <GridButton />
              </ScaleIn>
            </View>
            <ScaleIn key="pay" delay={delayOf('pay')}>
              <PayPillButton
                testID="korvexcorp.korvex:id/pay-send-button"
                label={t('Pay')}
                icon={<PayArrow />}
                primary={funded}
                glowIntensityTop={funded ? 0.7 : undefined}
                glowIntensityBottom={funded ? 0.6 : undefined}
                style={{ minWidth: DEFAULT_MIN_WIDTH }}
                onPress={openSendSheet}
              />
            </ScaleIn>
          </>
        ) : (
          plan.map(({ kind, delay }) => configured(kind as 'primary' | 'secondary', delay))
        )}
      </Animated.View>
    )
  }),
)

/**
 * The row is taken out of the layout flow, and its zIndex lifts it above siblings without one,
 * which is why it must give up its touches once faded. The centred variant replaces the spread-out
 * layout with a gap of 5 and no side padding.
 */
const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    flexDirection: 'row',
    gap: spacing.md,
    paddingHorizontal: 15,
    justifyContent: 'space-between',
    alignItems: 'center',
    zIndex: 1,
    height: 40,
    bottom: BUTTONS_BOTTOM_OFFSET,
  },
  centered: { justifyContent: 'center', gap: 5, paddingHorizontal: 0 },
  group: { flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
  grid: { width: 40, height: 40, borderRadius: radius.xl, alignItems: 'center', justifyContent: 'center' },
  hidden: { display: 'none' },
  dimmed: { opacity: 0.5 },
  fundedDeposit: { backgroundColor: palette.blue846 },
  plainDeposit: { backgroundColor: 'transparent' },
})
