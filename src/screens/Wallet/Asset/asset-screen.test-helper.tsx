/*
 * Builds what tests of the asset screen need: translated texts, recorded action dependencies and a
 * filled store with the screen's selectors. `setupAssetScreen` creates the store, derives the
 * wallet and then the screen selectors from it, and returns them with a `wrapper` that provides
 * both to rendered components. `initLocalization` has to be awaited first where a test reads
 * translated texts.
 */
import type { ReactNode } from 'react'
import { vi } from 'vitest'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { setupFiat } from '@/state/fiat/fiat.test-helper'
import { UiStateProvider } from '@/state/react'
import { createWalletSelectors } from '@/state/selectors'
import { Localization, t } from '@/ui/i18n'
import type { AssetScreenDeps } from './asset.actions'
import { type AssetScreenInputs, AssetScreenProvider } from './context'
import { createAssetScreenSelectors } from './selectors'

/** The app's translation in English, so texts read as the user sees them. */
export async function initLocalization() {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
}

/** The dependencies of the screen's actions as a test drives them: every call recorded, every SDK call resolved. */
export function fakeServices(overrides: Partial<AssetScreenDeps> = {}) {
  // A factory, so each SDK call gets a mock of its own and the recorded calls don't mix.
  const resolved = () => vi.fn(async (..._args: unknown[]) => undefined)
  const services = {
    navigate: vi.fn(),
    navigateSafe: resolved(),
    track: vi.fn(),
    openLink: vi.fn(),
    openCompromisedWalletModal: vi.fn(),
    showTrezorReadOnlyWalletModal: vi.fn(),
    showNoPermissionsModal: vi.fn(),
    showLockedBalancesPopover: vi.fn(),
    navigateToHardwareWalletOnboarding: vi.fn(),
    redirectToExchange: vi.fn(),
    setAndroidExperimentalLayoutEnabled: vi.fn(),
    animateLayoutChanges: vi.fn(),
    korvex: {
      assets: { enable: resolved() },
      favoriteAssets: { favorite: resolved(), unfavorite: resolved() },
      assetPreferences: { enableMultiAddressMode: resolved(), disableMultiAddressMode: resolved() },
    },
    getReceiveAddressWithoutCache: vi.fn(async () => '0xreceive'),
  }
  // The merge is shallow: overriding `korvex` replaces the whole object, its other mocks included.
  // The cast keeps the mock types, so tests can inspect the calls.
  return { ...services, ...overrides } as typeof services
}

/** The fiat fixture's store (two portfolios, three networks, two multi-network assets) with the screen's selectors. */
export function setupAssetScreen({
  services = fakeServices(),
  now,
  ...options
}: Parameters<typeof setupFiat>[0] & {
  services?: ReturnType<typeof fakeServices>
  now?: () => number
} = {}) {
  const ui = setupFiat(options)
  // The wallet selectors get an identity translator, while the screen selectors below use the real
  // `t`.
  const walletSelectors = createWalletSelectors(ui.selectors, { t: (key: string) => key })
  const selectors = createAssetScreenSelectors({ selectors: ui.selectors, walletSelectors, now, t })
  const value: AssetScreenInputs = { selectors, deps: services as AssetScreenDeps }
  // Uses the same store and selectors that are returned, so a dispatch made by the test reaches
  // the rendered components.
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <UiStateProvider store={ui.store as never}>
      <AssetScreenProvider value={value}>{children}</AssetScreenProvider>
    </UiStateProvider>
  )
  return { ...ui, hub: ui.selectors, walletSelectors, selectors, services, wrapper }
}
