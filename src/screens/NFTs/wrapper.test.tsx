/*
 * Mounts a wrapped gallery under a fake navigation object, with the app state listener captured
 * and the loading flag kept in a module object. The wrapper tests fire focus, app state and
 * loading changes by hand, then read the last interval set or look at which screen shows. Each of
 * them calls setup first, which resets the loading flag and installs the spy that afterEach
 * restores. A table of progress bar widths closes the suite.
 */
import { NavigationContext } from '@react-navigation/native'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useEffect, useState } from 'react'
import { AppState, Text } from 'react-native'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { English } from '@/test/english'
import { Localization } from '@/ui/i18n'
import { NFTS_BACKGROUND_MONITOR_INTERVAL, NFTS_GALLERY_INTERVAL } from './constants'
import { ProgressBar } from './ProgressBar'
import { createNftsWrapper } from './wrapper'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

function fakeNavigation(focused = true) {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() }
  const navigation = {
    focused,
    isFocused: () => navigation.focused,
    goBack: vi.fn(),
    addListener: (event: 'focus' | 'blur', listener: () => void) => {
      listeners[event].add(listener)
      // Hands back the remover, which the wrapper calls when it cleans up its focus effect.
      return () => listeners[event].delete(listener)
    },
    emit(event: 'focus' | 'blur') {
      // Set before the listeners run, so one that asks isFocused() gets the new answer.
      navigation.focused = event === 'focus'
      for (const listener of listeners[event]) listener()
    },
  }
  return navigation
}

// Whether the NFT state has arrived, as the store would tell the wrapper.
const loading = { value: true, listeners: new Set<() => void>() }
function useLoading() {
  const [value, setValue] = useState(loading.value)
  useEffect(() => {
    const listener = () => setValue(loading.value)
    loading.listeners.add(listener)
    // Set.delete returns a boolean; void turns it into the undefined an effect's cleanup is
    // expected to return.
    return () => void loading.listeners.delete(listener)
  }, [])
  return value
}

function setup() {
  const appState: { handler?: (state: string) => void } = {}
  // Keeps the wrapper's listener for the tests to call. On a focus change React runs the old
  // cleanup before the new effect, so the handler is cleared first and then ends up as the newest
  // listener.
  vi.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appState.handler = handler as (state: string) => void
    return { remove: () => (appState.handler = undefined) } as never
  })
  const setMonitorInterval = vi.fn()
  loading.value = true
  const withNftsWrapper = createNftsWrapper({ setMonitorInterval, useLoading })
  const Gallery = withNftsWrapper(({ title }: { title: string }) => <Text testID="gallery">{title}</Text>)
  const navigation = fakeNavigation()
  render(
    <English>
      <NavigationContext.Provider value={navigation as never}>
        <Gallery title="My NFTs" />
      </NavigationContext.Provider>
    </English>,
  )
  const lastInterval = async () => {
    // The wrapper sets the interval from a promise callback, so the empty async act lets it run
    // before the last call is read.
    await act(async () => {})
    return setMonitorInterval.mock.calls.at(-1)?.[0]
  }
  const finishLoading = () =>
    act(() => {
      // The value changes before the listeners run, because they read it rather than receive it.
      loading.value = false
      for (const listener of loading.listeners) listener()
    })
  return { appState, navigation, lastInterval, finishLoading }
}

afterEach(() => {
  vi.restoreAllMocks()
})

test('the monitors poll fast while the NFT screen is focused and in front, slowly otherwise', async () => {
  const { appState, navigation, lastInterval } = setup()
  expect(await lastInterval()).toBe(NFTS_GALLERY_INTERVAL)
  act(() => appState.handler?.('background'))
  expect(await lastInterval()).toBe(NFTS_BACKGROUND_MONITOR_INTERVAL)
  act(() => appState.handler?.('active'))
  expect(await lastInterval()).toBe(NFTS_GALLERY_INTERVAL)
  // another screen takes the focus: slow, whatever the app state says
  act(() => navigation.emit('blur'))
  expect(await lastInterval()).toBe(NFTS_BACKGROUND_MONITOR_INTERVAL)
  // The listener was made while the screen was unfocused, so even 'active' keeps the slow
  // interval.
  act(() => appState.handler?.('active'))
  expect(await lastInterval()).toBe(NFTS_BACKGROUND_MONITOR_INTERVAL)
  act(() => navigation.emit('focus'))
  expect(await lastInterval()).toBe(NFTS_GALLERY_INTERVAL)
})

test('the loading screen stands in until the NFT state has loaded, and its back button leaves', async () => {
  const { navigation, finishLoading } = setup()
  expect(screen.getByTestId('nfts-gallery-loading')).toBeTruthy()
  expect(screen.getByText('Loading…')).toBeTruthy()
  expect(screen.queryByTestId('gallery')).toBeNull()
  fireEvent.click(screen.getByTestId('nfts/loading/back-button'))
  expect(navigation.goBack).toHaveBeenCalledTimes(1)
  finishLoading()
  expect(screen.getByTestId('gallery').textContent).toBe('My NFTs')
  expect(screen.queryByTestId('nfts-gallery-loading')).toBeNull()
})

// A width of 500 is capped at 232, and 40 percent of that is 92.8. Progress 150 stops at the full
// 100, and a missing progress fills nothing.
test.each([
  [{ progress: 40, width: 500 }, '92.8px'],
  [{ progress: 150, width: 100 }, '100px'],
  [{ width: undefined }, '0px'],
])('the progress bar is at most 232 wide and fills its percent: %j', (props, fill) => {
  render(<ProgressBar {...props} />)
  expect((screen.getByTestId('nfts-progress-bar') as HTMLElement).style.width).toBe(
    `${Math.min(props.width ?? 232, 232)}px`,
  )
  expect((screen.getByTestId('nfts-progress-fill') as HTMLElement).style.width).toBe(fill)
})
