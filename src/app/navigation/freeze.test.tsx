/*
 * Runs the freezing wrapper inside a real native stack and a real store. The probe prints the
 * frozen flag its wrapper passes and the error count read through the freezing selector, so both
 * show up as text. Each navigation change is recorded in the store, because the wrapper takes the
 * current route name from there. The test then raises the count and checks which screens follow
 * it.
 */
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { bindActions, createContainer } from '@/app/store'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { UiStateProvider, useSelectorWithFreeze } from '@/state/react'
import { createDependencies } from '@/state/runtime'
import { withFreezeRoute } from './freeze'

function First() {
  return null
}
function Second() {
  return null
}

const uncaught = (state: any) => state.errors.uncaught.length

/** Shows whether its route is frozen and what its selector reads. */
function Probe({ routeIsFrozen, route }: { routeIsFrozen?: boolean; route: { name: string } }) {
  const count = useSelectorWithFreeze(uncaught)
  return <Text>{`${route.name.replace('Freeze', '')} frozen=${routeIsFrozen} errors=${count}`}</Text>
}

test('one wrapper per route name, whatever is passed later', () => {
  // The second call differs in both component and config, yet the lookup goes by name alone and
  // returns the first wrapper.
  expect(withFreezeRoute(First, 'Wallet')).toBe(
    withFreezeRoute(Second, 'Wallet', { freezeWhenPreviousOfScreens: ['X'] }),
  )
})

test('a screen two beneath the top is frozen and keeps its last value; the one just beneath stays live', async () => {
  const { store } = createContainer({
    dependencies: createDependencies(),
    createLogger: createCapturingLogger().createLogger,
    isDev: false,
  })
  const actions = bindActions(store)
  const Stack = createNativeStackNavigator()
  const [Bottom, Middle, Top] = ['Bottom', 'Middle', 'Top'].map((name) =>
    withFreezeRoute(Probe as never, `Freeze${name}`),
  )
  const navigation = { current: null as any }
  render(
    <UiStateProvider store={store}>
      <NavigationContainer
        ref={(ref) => {
          // Keeps the container's handle, so the test can navigate from outside the rendered tree.
          navigation.current = ref
        }}
        onStateChange={(state) => actions.navigation.recordNavigate(state)}
      >
        <Stack.Navigator>
          <Stack.Screen name="FreezeBottom" component={Bottom} />
          <Stack.Screen name="FreezeMiddle" component={Middle} />
          <Stack.Screen name="FreezeTop" component={Top} />
        </Stack.Navigator>
      </NavigationContainer>
    </UiStateProvider>,
  )
  await screen.findByText('Bottom frozen=false errors=0')
  await act(async () => navigation.current.navigate('FreezeMiddle'))
  await act(async () => navigation.current.navigate('FreezeTop'))
  await screen.findByText('Top frozen=false errors=0')
  await screen.findByText('Bottom frozen=true errors=0')
  await screen.findByText('Middle frozen=false errors=0')
  // Top is now current with Middle and Bottom beneath it, so this one error separates a live
  // selector from a held one.
  await act(async () => actions.errors.uncaught(new Error('x')))
  await screen.findByText('Middle frozen=false errors=1')
  // Middle already shows 1, so the store change has been rendered and Bottom's 0 is a kept value,
  // not a late one.
  expect(screen.getByText('Bottom frozen=true errors=0')).toBeTruthy()
})
