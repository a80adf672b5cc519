// The empty pay home's titles: they rotate while the home has focus and hold while it has not.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, cleanup, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { nextTitleStep, TITLE_STEPS_COUNT, useTitleStep } from './empty-state'

const Stack = createNativeStackNavigator()
function Probe() {
  return <Text testID="step">{String(useTitleStep(1000))}</Text>
}
function Other() {
  return null
}

// Unmounting comes first, so that the title's interval is cleared while clearInterval is still the
// fake one that matches it.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

test('the step wraps round after the last title', () => {
  expect(nextTitleStep(TITLE_STEPS_COUNT - 1)).toBe(0)
  expect(nextTitleStep(0)).toBe(1)
})

test('the titles advance while focused, hold while another screen is on top, and go on from there', async () => {
  // Faking the interval functions alone leaves timeouts real for the navigator and the awaited
  // lookup.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  const ref: { current: NavigationContainerRef<any> | null } = { current: null }
  render(
    <NavigationContainer ref={(value) => void (ref.current = value)}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Probe} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  )
  const step = () => Number(screen.getByTestId('step').textContent)
  await screen.findByTestId('step')
  expect(step()).toBe(0)
  act(() => vi.advanceTimersByTime(1000))
  expect(step()).toBe(1)
  // Home stays mounted beneath the pushed screen and merely loses focus, which keeps its step but
  // clears its interval.
  act(() => ref.current?.navigate('Other'))
  await act(async () => {})
  act(() => vi.advanceTimersByTime(5000))
  // Five intervals have passed without a step.
  expect(step()).toBe(1)
  act(() => ref.current?.goBack())
  await act(async () => {})
  act(() => vi.advanceTimersByTime(1000))
  // Regaining focus starts a new full interval and continues from 1, so the missed time is not
  // caught up.
  expect(step()).toBe(2)
  act(() => vi.advanceTimersByTime(1000))
  // With three titles, step 2 wraps to 0.
  expect(step()).toBe(0)
})
