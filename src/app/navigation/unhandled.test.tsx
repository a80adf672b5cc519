/*
 * Mounts a container with a single Home screen and the unhandled-action handler, then sends it
 * actions no navigator can take. The capturing logger shows what was logged, and loud decides
 * whether an unregistered route also throws.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createUnhandledActionHandler } from './unhandled'

const Home = () => <Text>home</Text>

function mount(loud: boolean) {
  const { createLogger, entries } = createCapturingLogger()
  const Stack = createNativeStackNavigator()
  // Filled by the container's ref callback, so tests wait for the home text before they use it.
  const ref = { current: null as NavigationContainerRef<object> | null }
  render(
    <NavigationContainer
      ref={(value) => {
        ref.current = value
      }}
      onUnhandledAction={createUnhandledActionHandler({ loud, logger: createLogger('korvex:navigation') })}
    >
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>,
  )
  // Flattens each entry to "level: message", so one comparison checks level, wording and number of
  // entries.
  const levels = () => entries.map((entry) => `${entry.level}: ${entry.args.join(' ')}`)
  return { ref, levels }
}

describe('an action no navigator takes', () => {
  test('naming a route nobody registered throws in development and test builds, and is logged', async () => {
    const { ref, levels } = mount(true)
    await screen.findByText('home')
    expect(() => ref.current!.navigate('Receive' as never)).toThrow(
      'no screen takes the navigation action NAVIGATE to "Receive"',
    )
    // The handler logs before it throws, so the entry is there although navigate failed.
    expect(levels()).toEqual(['error: no screen takes the navigation action NAVIGATE to "Receive"'])
    expect(screen.getByText('home')).toBeTruthy()
  })

  test('in a release build it is logged as an error, never ignored', async () => {
    const { ref, levels } = mount(false)
    await screen.findByText('home')
    // RESET has no name of its own in its payload; the handler takes "Nowhere" from the routes
    // list.
    act(() => ref.current!.reset({ index: 0, routes: [{ name: 'Nowhere' }] }))
    expect(levels()).toEqual(['error: no screen takes the navigation action RESET to "Nowhere"'])
  })

  test('a back with nothing behind it is only noted', async () => {
    const { ref, levels } = mount(true)
    await screen.findByText('home')
    act(() => ref.current!.goBack())
    // Even with loud set this doesn't throw, because GO_BACK names no screen.
    expect(levels()).toEqual(['debug: no navigator took the action GO_BACK'])
  })
})
