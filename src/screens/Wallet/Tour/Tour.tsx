// The onboarding tour over the wallet home: one step at a time, with its picture, title and
// description, moved by the arrows; "Done" on the last step ends it, as does a tab press. It runs only while the core's
// tour state is active, and its step is the core's current step.
import { useMemo } from 'react'
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native'
import Svg, { Circle, Path, Rect } from 'react-native-svg'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { Selector, SelectorsHub } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { SliderController } from './controls'
import { type TourOs, type TourPicture, type TourStep, tourStepsFor } from './steps'

/** The steps of this platform's build. */
export const TOUR_STEPS_ORDERED: readonly TourStep[] = tourStepsFor(Platform.OS as TourOs)

/**
 * The writes the tour makes to the core. Both are optional, and a press whose action is absent
 * does nothing. Neither result is read: the screen changes only when the core's state, read
 * through the selectors, does.
 */
export interface TourActions {
  goToStep?(step: number): Promise<unknown>
  setActive?(active: boolean): Promise<unknown>
}

/**
 * The shapes are drawn in the 120 by 120 box that StepPicture sets up, on top of its filled
 * square. The Record type makes a new TourPicture member a compile error until it has an entry
 * here.
 */
const PICTURES: Record<TourPicture, { fill: string; body: React.ReactNode }> = {
  portfolio: {
    fill: palette.indigo310,
    body: (
      <>
        <Circle cx={60} cy={60} r={34} stroke={palette.white} strokeWidth={10} fill="none" />
        <Path d="M60 26a34 34 0 0134 34H60z" fill={palette.white} />
      </>
    ),
  },
  swap: {
    fill: palette.blue330,
    body: (
      <Path
        d="M30 46h52l-12-12M90 74H38l12 12"
        stroke={palette.white}
        strokeWidth={8}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    ),
  },
  fiat: {
    fill: palette.green500,
    body: (
      <>
        <Rect
          x={24}
          y={36}
          width={72}
          height={48}
          rx={8}
          stroke={palette.white}
          strokeWidth={7}
          fill="none"
        />
        <Path d="M24 52h72" stroke={palette.white} strokeWidth={7} />
      </>
    ),
  },
  profile: {
    fill: palette.purple450,
    body: (
      <>
        <Circle cx={60} cy={46} r={16} fill={palette.white} />
        <Path d="M30 92c4-18 16-26 30-26s26 8 30 26z" fill={palette.white} />
      </>
    ),
  },
}

/**
 * Scales the 120 unit drawing to 160 points. It is hidden from assistive technology because the
 * title beside it already says what the step is.
 */
function StepPicture({ image }: { image: TourPicture }) {
  const picture = PICTURES[image]
  return (
    <Svg testID={`tour-picture-${image}`} width={160} height={160} viewBox="0 0 120 120" aria-hidden>
      <Rect width={120} height={120} rx={32} fill={picture.fill} />
      {picture.body}
    </Svg>
  )
}

/**
 * Turns whatever the core holds into an index of `steps`. With four steps 9 becomes 3 and -2
 * becomes 0, while undefined, NaN or 1.5 fall back to 0. An empty list can give -1 or 0, and
 * neither finds a step, so the tour then renders nothing.
 */
const clampStep = (step: unknown, steps: readonly TourStep[]) =>
  typeof step === 'number' && Number.isInteger(step) ? Math.min(Math.max(step, 0), steps.length - 1) : 0

export function OnboardingTour({
  hub,
  actions,
  steps = TOUR_STEPS_ORDERED,
}: {
  hub: SelectorsHub
  actions: TourActions
  steps?: readonly TourStep[]
}) {
  // A hub without a tour namespace falls back to selectors that report an inactive tour on its
  // first step. They are module constants, so the hook gets the same function on every render.
  const active = useSelectorWithFreeze((hub.tour?.active as Selector<boolean> | undefined) ?? noTour)
  const stored = useSelectorWithFreeze((hub.tour?.currentStep as Selector<number> | undefined) ?? firstStep)
  const currentStep = clampStep(stored, steps)
  const step = steps[currentStep]
  const last = currentStep === steps.length - 1
  // The handlers take the step they start from as an argument, so the memo depends only on the
  // actions and the number of steps, not on the current step.
  const handlers = useMemo(
    () => ({
      // The target is bounded here as well: from index 3 of four steps, min(4, 3) asks for 3
      // again. A rejected write is swallowed and leaves the shown step as it was.
      next: (from: number) => void actions.goToStep?.(Math.min(from + 1, steps.length - 1))?.catch(() => {}),
      previous: (from: number) => void actions.goToStep?.(Math.max(from - 1, 0))?.catch(() => {}),
      // The tour is switched off before its step is reset. In the other order the first step could
      // show for a moment before the overlay closes. If switching off fails, the reset is skipped
      // and the user stays on the last step.
      end: async () => {
        try {
          await actions.setActive?.(false)
          await actions.goToStep?.(0)
        } catch {
          // the tour's state is the core's: it stays as the core keeps it
        }
      },
    }),
    [actions, steps.length],
  )
  // This return has to stay below the hooks, which must run on every render whether the tour shows
  // or not. The strict comparison keeps the tour hidden for any value other than true, and the
  // second test covers an empty list of steps.
  if (active !== true || !step) return null
  return (
    <View testID="onboarding-tour" style={styles.overlay} accessibilityViewIsModal>
      <View style={styles.card}>
        <SliderController
          steps={steps}
          currentStep={currentStep}
          handleNextPress={() => handlers.next(currentStep)}
          handlePreviousPress={() => handlers.previous(currentStep)}
        />
        <View testID={`tour-step-${step.key}`} style={styles.step}>
          <StepPicture image={step.image} />
          <Text accessibilityRole="header" style={styles.title}>
            {t(step.title)}
          </Text>
          <Text style={styles.description}>{t(step.description, { punctuations: { trailing: '.' } })}</Text>
        </View>
        {last ? (
          <Pressable
            testID="tour-done"
            accessibilityRole="button"
            onPress={() => void handlers.end()}
            style={styles.done}
          >
            <Text style={styles.doneText}>{t('Done')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  )
}

/**
 * The fallbacks for a hub with no tour state. They may stand below the component because it reads
 * them only when it renders, after the module has been evaluated.
 */
const noTour = () => false
const firstStep = () => 0

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    zIndex: 10,
    backgroundColor: palette.blue878A75,
    justifyContent: 'flex-end',
  },
  card: {
    margin: spacing.lg,
    marginBottom: 130,
    padding: spacing.xl,
    borderRadius: radius.xxl,
    backgroundColor: palette.blue839,
    alignItems: 'center',
  },
  step: { alignItems: 'center', paddingVertical: spacing.xl, gap: spacing.md },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '600', textAlign: 'center' },
  description: { color: palette.whiteA72, fontSize: fontSizes.body, textAlign: 'center' },
  done: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: spacing.mdPlus,
    borderRadius: radius.pill,
    backgroundColor: palette.indigo310,
  },
  doneText: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
})
