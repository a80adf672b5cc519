import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, render, screen } from '@testing-library/react'
import { Text } from 'react-native'
import { bindActions, createContainer } from '@/app/store'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { UiStateProvider, useSelectorWithFreeze } from '@/state/react'
import { withFreezeRoute } from './freeze'

test('one wrapper per route name, whatever is passed later', () => {
  const First = () => null
  const Second = () => null
  expect(withFreezeRoute(First, 'Wallet')).toBe(
    withFreezeRoute(Second, 'Wallet', { freezeWhenPreviousOfScreens: ['X'] }),
  )
})

test('a screen two beneath the top is frozen and keeps its last value; the one just beneath stays live', async () => {
  const { store } = createContainer({ createLogger: createCapturingLogger().createLogger, isDev: false })
  const actions = bindActions(store)
  const Stack = createNativeStackNavigator()
  const uncaught = (state: any) => state.errors.uncaught.length
  const screenOf = (name: string) =>
    withFreezeRoute(function Probe({ routeIsFrozen }: { routeIsFrozen?: boolean }) {
      const count = useSelectorWithFreeze(uncaught)
      return <Text>{`${name} frozen=${routeIsFrozen} errors=${count}`}</Text>
    }, `Freeze${name}`)
  const [Bottom, Middle, Top] = ['Bottom', 'Middle', 'Top'].map(screenOf)
  const navigation = { current: null as any }
  render(
    <UiStateProvider store={store}>
      <NavigationContainer
        ref={(ref) => {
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
  await act(async () => actions.errors.uncaught(new Error('x')))
  await screen.findByText('Middle frozen=false errors=1')
  expect(screen.getByText('Bottom frozen=true errors=0')).toBeTruthy()
})
