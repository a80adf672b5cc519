// The in-app browser's screens join the shell above the tabs.
import { registerScreens } from '@/app/navigation'
import { Favorites, Web3Browser, Web3Home } from './screens'

export function registerWeb3Screens(): void {
  registerScreens({ rootScreens: { Web3Home, Web3Browser, Web3Favorites: Favorites } })
}
