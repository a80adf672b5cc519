import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { actionsClient } from '@/app/store'
import { drag } from '@/components/list-items/swipe.test-helper'
import { preparePopoverScreens, withPopovers } from '../popover-host.test-helper'
import { tabs } from './browser.actions'
import { Favorites } from './screens'

vi.mock('./explore', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./explore')>()),
  useFavoriteDapps: () => [
    {
      name: 'Dex',
      label: 'Dex',
      url: 'https://dex.test',
      origin: 'https://dex.test',
      favorite: true,
      isInConnectedSites: true,
      trusted: true,
    },
  ],
}))

preparePopoverScreens()
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  actionsClient.ui.hideAllGlobalPopovers()
})

const Stack = createNativeStackNavigator()
const favourites = () =>
  render(
    withPopovers(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Web3Favorites" component={Favorites} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  )

describe('a favourite site action that fails', () => {
  test.each([
    ['the disconnect', 'disconnectDapp', 'Disconnect Dex', "Couldn't Disconnect"],
    ['the favourite toggle', 'toggleFavorite', 'Remove from Favorites', "Couldn't Update Favorites"],
  ] as const)('%s is shown with the site’s name', async (_name, action, button, title) => {
    const failed = vi.spyOn(tabs, action).mockRejectedValue(new Error('storage refused'))
    favourites()
    if (action === 'disconnectDapp') {
      // the disconnect is the connected favourite's swipe action
      drag(await screen.findByTestId('web3-dapp-item-Dex'), -90, 'touch')
      await act(() => new Promise((done) => setTimeout(done, 250)))
    }
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: button })))
    expect(failed).toHaveBeenCalledTimes(1)
    expect(await screen.findByText(title)).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Contact Support' })).toBeTruthy()
  })
})
