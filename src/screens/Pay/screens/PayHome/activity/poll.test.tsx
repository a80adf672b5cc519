// The pay home's activity poll: at once and every 5 s while focused and signed in, never two at
// once, and nothing at all while signed out.
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, cleanup, render } from '@testing-library/react'
import { expectConsole } from '@/test/console'
import { PAY_ACTIVITY_POLL_MS } from './activity.actions'
import { usePayActivityPoll } from './use-pay-activity-poll'

/**
 * The hook relies on useFocusEffect, which works only inside a navigator's screen, hence the real
 * stack around an otherwise empty home.
 */
const Stack = createNativeStackNavigator()

// what the home below polls with, set by each test before it mounts
const given: { enabled: boolean; refresh: () => Promise<void> } = { enabled: false, refresh: async () => {} }
function Home() {
  usePayActivityPoll(given)
  return null
}

function mount(enabled: boolean, refresh: () => Promise<void>) {
  given.enabled = enabled
  given.refresh = refresh
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>,
  )
}

// Unmounting comes first, so the hook clears its interval through the same fake clock that created
// it.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

test('polls at once and every 5 s; a slow poll is not overlapped; unmounting stops it', async () => {
  // Only intervals are faked: ticks are stepped by hand while promises and timeouts run for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  let release!: () => void
  const refresh = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        // Each call replaces `release`, so it settles the newest poll.
        release = resolve
      }),
  )
  const view = mount(true, refresh)
  await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1))
  // the first answer has not come: the next tick waits for it
  act(() => vi.advanceTimersByTime(PAY_ACTIVITY_POLL_MS))
  expect(refresh).toHaveBeenCalledTimes(1)
  // The async act lets the hook's `finally` run; otherwise its running flag would still be set and
  // the next tick skipped.
  await act(async () => release())
  act(() => vi.advanceTimersByTime(PAY_ACTIVITY_POLL_MS))
  expect(refresh).toHaveBeenCalledTimes(2)
  // The second poll is ended before unmounting, so the count staying at 2 comes from the stopped
  // timer and not from a poll still running.
  await act(async () => release())
  view.unmount()
  act(() => vi.advanceTimersByTime(3 * PAY_ACTIVITY_POLL_MS))
  expect(refresh).toHaveBeenCalledTimes(2)
})

test('a failed poll is tried again at the next tick', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  expectConsole('warn', /pay activity: poll failed/)
  const refresh = vi.fn(() => Promise.reject(new Error('offline')))
  mount(true, refresh)
  await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1))
  // Lets the rejection pass through the hook's catch and finally, which frees the next tick to
  // poll.
  await act(async () => {})
  act(() => vi.advanceTimersByTime(PAY_ACTIVITY_POLL_MS))
  expect(refresh).toHaveBeenCalledTimes(2)
})

test('signed out, nothing is asked', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  const refresh = vi.fn(() => Promise.resolve())
  mount(false, refresh)
  // Gives an immediate poll the chance to show itself before the ticks are stepped.
  await act(async () => {})
  act(() => vi.advanceTimersByTime(3 * PAY_ACTIVITY_POLL_MS))
  expect(refresh).not.toHaveBeenCalled()
})
