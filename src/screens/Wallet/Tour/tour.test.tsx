/*
 * Checks the tour at three levels: the step list for each platform, the control row on its own
 * with mock handlers, and the whole tour over a test UI state. In the last, the actions write into
 * the same store the tour reads, so a press travels through action, dispatch and selector before
 * the next step appears. Texts and button names come from the translation layer, which has to be
 * initialised before anything renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { createTestUiState } from '@/state/state.test-helper'
import { Localization } from '@/ui/i18n'
import { SliderController } from './controls'
import { tourStepsFor } from './steps'
import { OnboardingTour } from './Tour'

// The storage has to be configured before `init` runs. The components call `t` while rendering,
// and the tests find buttons by the resulting English labels.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

/**
 * A fixed platform keeps the expected texts independent of what Platform.OS reports in the test
 * environment.
 */
const STEPS = tourStepsFor('android')

describe('the tour steps', () => {
  test('four steps in order; the fiat step keeps its key apart from its title', () => {
    expect(STEPS.map((step) => step.key)).toEqual(['Portfolio', 'Swap', 'Buy & Sell Crypto', 'Profile'])
    expect(STEPS[2].title).toBe('Buy and Sell')
  })

  // The web row pins that a browser gets the Android wording. Each row also checks that the other
  // platform's payment name is absent, so a text naming both would fail.
  test.each([
    ['ios', 'Apple Pay', 'Google Pay'],
    ['android', 'Google Pay', 'Apple Pay'],
    ['web', 'Google Pay', 'Apple Pay'],
  ] as const)('on %s the fiat step names %s', (os, named, absent) => {
    const { description } = tourStepsFor(os)[2]
    expect(description).toContain(named)
    expect(description).not.toContain(absent)
  })
})

describe('the slider controller', () => {
  // The filled count is the current step plus one, and only the two end rows have an arrow that
  // does not react.
  test.each([
    // [current step, previous reacts, next reacts, filled segments]
    [0, false, true, 1],
    [1, true, true, 2],
    [2, true, true, 3],
    [3, true, false, 4],
  ])('on step %i', (currentStep, previous, next, filled) => {
    const onNext = vi.fn()
    const onPrevious = vi.fn()
    render(
      <SliderController
        steps={STEPS}
        currentStep={currentStep}
        handleNextPress={onNext}
        handlePreviousPress={onPrevious}
      />,
    )
    for (const [label, reacts, handler, direction] of [
      ['Previous', previous, onPrevious, 'left'],
      ['Next', next, onNext, 'right'],
    ] as const) {
      // An inert arrow has no button role, so the query returns null. The dimmed view is then
      // clicked instead, to prove that its handler stays uncalled.
      const button = screen.queryByRole('button', { name: label })
      expect(Boolean(button)).toBe(reacts)
      if (button) fireEvent.click(button)
      else fireEvent.click(screen.getByTestId(`tour-${direction}-arrow-dimmed`))
      expect(handler).toHaveBeenCalledTimes(reacts ? 1 : 0)
    }
    expect(screen.getAllByTestId('tour-segment-complete')).toHaveLength(filled)
    // On the last step no unfilled segment is left, and `getAllByTestId` would throw on an empty
    // result where the `queryAll` form returns an empty list.
    expect(screen.queryAllByTestId('tour-segment')).toHaveLength(4 - filled)
  })
})

describe('the onboarding tour over the tour state', () => {
  // Renders the tour over a fresh state. The actions record each call in order and then dispatch
  // it, standing in for the core, so tests can check both the calls made and the screen that
  // follows.
  function setup() {
    const ui = createTestUiState()
    const calls: [string, unknown][] = []
    const actions = {
      goToStep: async (step: number) => {
        calls.push(['goToStep', step])
        ui.dispatch('tourCurrentStep', step)
      },
      setActive: async (active: boolean) => {
        calls.push(['setActive', active])
        ui.dispatch('tourIsActive', active)
      },
    }
    render(
      <UiStateProvider store={ui.store}>
        <OnboardingTour hub={ui.selectors} actions={actions} steps={STEPS} />
      </UiStateProvider>,
    )
    return { ui, calls }
  }

  test('it shows only while the tour is active', () => {
    const { ui } = setup()
    expect(screen.queryByTestId('onboarding-tour')).toBeNull()
    act(() => ui.dispatch('tourIsActive', true))
    expect(screen.getByTestId('tour-step-Portfolio')).toBeTruthy()
    act(() => ui.dispatch('tourIsActive', false))
    expect(screen.queryByTestId('onboarding-tour')).toBeNull()
  })

  test('the arrows move the core’s step; "Done" on the last step ends the tour back at the first', async () => {
    const { ui, calls } = setup()
    act(() => ui.dispatch('tourIsActive', true))
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull()
    for (const key of ['Swap', 'Buy & Sell Crypto', 'Profile']) {
      // The async `act` lets the action's promise settle and the dispatched step render before the
      // next line looks for it.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Next' })))
      expect(screen.getByTestId(`tour-step-${key}`)).toBeTruthy()
    }
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Previous' })))
    expect(screen.getByTestId('tour-step-Buy & Sell Crypto')).toBeTruthy()
    // Returns to the last step, the only one that offers "Done".
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Next' })))
    // the description carries its full stop
    expect(
      screen.getByText(
        'Customize your wallet and take control. Connect to web3, view your NFTs, or reach out to Support.',
      ),
    ).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Done' })))
    // Order matters here: the tour is switched off first and its step reset after, so the first
    // step is not shown again on the way out.
    expect(calls.slice(-2)).toEqual([
      ['setActive', false],
      ['goToStep', 0],
    ])
    expect(screen.queryByTestId('onboarding-tour')).toBeNull()
  })

  test('a step out of range from the core shows the nearest step', () => {
    const { ui } = setup()
    // Both dispatches share one `act`. With four steps, 9 is clamped to index 3, which is the
    // Profile step.
    act(() => {
      ui.dispatch('tourIsActive', true)
      ui.dispatch('tourCurrentStep', 9)
    })
    expect(screen.getByTestId('tour-step-Profile')).toBeTruthy()
  })
})
