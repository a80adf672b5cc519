// The popover navigator: one root route whose `screen` parameter names the registered screen it
// draws with its `params`; an unknown screen closes the route again.
import { useNavigation, useRoute } from '@react-navigation/native'
import { useEffect } from 'react'
import { registeredScreens } from './registry'

export function PopoverNavigatorRoute() {
  const route = useRoute() as { params?: { screen?: string; params?: unknown } }
  const navigation = useNavigation()
  const name = route.params?.screen
  const Screen = name ? registeredScreens().popoverScreens?.[name] : undefined
  useEffect(() => {
    if (!Screen) navigation.goBack()
  }, [Screen, navigation])
  return Screen ? <Screen params={route.params?.params} /> : null
}
