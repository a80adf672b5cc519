/*
 * Renders the region-unavailable screen inside a real stack navigator and a real store, with the
 * splash, tab bar and navigation services replaced by spies. Each test calls `setup`, waits for
 * the screen to appear, then drives it through store events or navigation and reads the spies. The
 * component under test travels through a module-level holder, so `setup` has to fill that holder
 * before it renders.
 */
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createContainer } from '@/app/store'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { UiStateProvider } from '@/state/react'
import { createDependencies } from '@/state/runtime'
import { createI18NStatic, locales } from '@/ui/i18n'
import { createGeoBlockState } from './index'

const Stack = createNativeStackNavigator()
/**
 * `Home` reads this at render time, which lets the navigator keep one fixed component while each
 * `setup` supplies a screen built over fresh spies.
 */
const current: { GeoBlockState?: ReturnType<typeof createGeoBlockState> } = {}
function Other() {
  return null
}
function Home() {
  const { GeoBlockState } = current
  return GeoBlockState ? <GeoBlockState countryName="Iran" /> : null
}

/**
 * The real English translator; wrapping it in a spy later lets a test check both the arguments and
 * the finished text.
 */
const english = createI18NStatic({ locale: 'en', locales, currency: 'USD' }).t

function setup() {
  const { store, selectors, handleEvent } = createContainer({
    dependencies: createDependencies(),
    createLogger: createCapturingLogger().createLogger,
    isDev: false,
  })
  const deps = {
    forceHide: vi.fn(),
    hideTabs: vi.fn(),
    navigate: vi.fn(),
    isLockedSelector: selectors.application.isLocked,
    t: vi.fn(english),
  }
  current.GeoBlockState = createGeoBlockState(deps)
  // Filled by the container's ref callback during render, so tests must read `navigation.current`
  // afterwards and not copy it early.
  const navigation = { current: null as any }
  render(
    <UiStateProvider store={store}>
      <NavigationContainer ref={(ref) => void (navigation.current = ref)}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </UiStateProvider>,
  )
  return { ...deps, handleEvent, navigation }
}

describe('the region-unavailable screen', () => {
  test('takes the splash down at once and names the country in its title', async () => {
    const { forceHide, t } = setup()
    await screen.findByTestId('geo-block-state')
    expect(forceHide).toHaveBeenCalledTimes(1)
    expect(screen.getByTestId('geo-block-title').textContent).toBe('Unavailable in Iran')
    expect(t).toHaveBeenCalledWith('Unavailable in {countryName}', {
      values: { countryName: { value: 'Iran', positions: [0] } },
      context: 'title.country-unavailable',
    })
    expect(screen.getByTestId('geo-block-illustration')).toBeTruthy()
  })

  test('locked, it offers no secret key; unlocking shows the button, which opens the phrase', async () => {
    const { handleEvent, navigate } = setup()
    await screen.findByTestId('geo-block-state')
    expect(screen.queryByTestId('geo-block-view-secret-key')).toBeNull()
    // The store event runs inside `act` so that the re-render it causes is finished before the
    // button is looked up.
    act(() => handleEvent('unlock', undefined))
    fireEvent.click(screen.getByText('View Secret Key'))
    expect(navigate).toHaveBeenCalledWith('PopoverNavigator', {
      screen: 'SecretPhraseBackup',
      params: { origin: 'WalletRoot', skipVerification: true },
    })
    // Locking again must take the button away, which shows that the lock state is followed live
    // and not just read on mount.
    act(() => handleEvent('lock', undefined))
    expect(screen.queryByTestId('geo-block-view-secret-key')).toBeNull()
  })

  // Pushing `Other` leaves `Home` mounted beneath it, so going back runs the focus effect a second
  // time but not the mount effect. That is why the tab bar count reaches two while the splash
  // count stays at one.
  test('hides the tab bar each time it gains focus', async () => {
    const { hideTabs, navigation, forceHide } = setup()
    await screen.findByTestId('geo-block-state')
    expect(hideTabs).toHaveBeenCalledTimes(1)
    await act(async () => navigation.current.navigate('Other'))
    await act(async () => navigation.current.goBack())
    expect(hideTabs).toHaveBeenCalledTimes(2)
    expect(forceHide).toHaveBeenCalledTimes(1)
  })
})
