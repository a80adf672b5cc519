/*
 * Drives the pay tier hooks and the theme screen through the real app store. The helpers dispatch
 * a setting or a pay user, the hooks re-render under the store's provider, and the tests read the
 * tier and look that result. The store outlives a single test, so whatever a test dispatches has
 * to be undone afterwards. The screen gets a stub writer, so a press on it is recorded but changes
 * nothing in the store.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { dispatchReduxEvent, selectors, store } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { setKitServices } from '@/ui/services'
import { PayAppTheme } from './PayAppTheme'
import {
  DEFAULT_SECTION_COLORS,
  PAY_TIERS,
  resolveTierColors,
  usePayTier,
  usePayTierTheme,
  useSectionTierColors,
} from './tiers'

/**
 * The provider must hold the same store the helpers dispatch to, or the rendered hooks would never
 * see a change.
 */
const wrapper = ({ children }: { children?: ReactNode }) => (
  <UiStateProvider store={store}>{children}</UiStateProvider>
)

/**
 * The event name is built from the id, so 'payTheme' dispatches 'payThemeConfigAtom'. Running
 * inside act flushes the re-render, so the next line can already read the new value.
 */
const setting = (id: string, value: unknown) => act(() => dispatchReduxEvent(`${id}ConfigAtom`, value))
const tierOfUser = (tier: string | null) =>
  act(() => dispatchReduxEvent('payUser', tier ? { id: 'u1', tiers: { current: tier, history: {} } } : null))

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  setKitServices({ selectors: selectors as never, getState: () => store.getState() })
})
// Unmounting comes first, so the resets below do not re-render components a test left behind.
afterEach(() => {
  cleanup()
  setting('payTheme', undefined)
  setting('isGoldTierOverride', undefined)
  tierOfUser(null)
})

describe('the tier and the look the pay screens wear', () => {
  // Both hooks run in one render so that a single comparison covers the pair. The returned object
  // is live: read `current` again after each dispatch instead of keeping its value.
  const look = () => {
    const { result } = renderHook(() => ({ tier: usePayTier(), theme: usePayTierTheme() }), { wrapper })
    return result
  }

  test('a user without tiers is the default tier and wears Cash whatever the setting', () => {
    const result = look()
    setting('payTheme', PAY_TIERS.GOLD)
    expect(result.current).toEqual({ tier: 'default', theme: 'default' })
  })

  test('a gold user wears Gold only once Gold is picked; a server tier without a look is the default', () => {
    const result = look()
    tierOfUser('gold')
    expect(result.current).toEqual({ tier: 'gold', theme: 'default' })
    setting('payTheme', PAY_TIERS.GOLD)
    expect(result.current.theme).toBe('gold')
    // The setting is still gold here, so the fall back to the default look comes from the tier
    // alone.
    tierOfUser('platinum')
    expect(result.current).toEqual({ tier: 'default', theme: 'default' })
  })

  test('the override replaces the server tier: true is gold, false is default', () => {
    const result = look()
    setting('payTheme', PAY_TIERS.GOLD)
    setting('isGoldTierOverride', true)
    expect(result.current).toEqual({ tier: 'gold', theme: 'gold' })
    // Server tier and setting both say gold at this point, which leaves the false override as the
    // only cause of the default.
    tierOfUser('gold')
    setting('isGoldTierOverride', false)
    expect(result.current).toEqual({ tier: 'default', theme: 'default' })
  })

  test('the section colours follow the look; an unknown tier has the default colours', () => {
    const { result } = renderHook(() => useSectionTierColors(), { wrapper })
    // Compared by identity: the default colours are one frozen object, not a copy made for each
    // render.
    expect(result.current).toBe(DEFAULT_SECTION_COLORS)
    setting('isGoldTierOverride', true)
    setting('payTheme', PAY_TIERS.GOLD)
    expect(result.current.primary).toBe('#e6b847')
    expect(resolveTierColors('platinum')).toBe(DEFAULT_SECTION_COLORS)
    expect(resolveTierColors(undefined)).toBe(DEFAULT_SECTION_COLORS)
  })
})

describe('the App theme screen', () => {
  const renderScreen = () => {
    // Records the written value without touching the store, so a radio moves only when a test
    // dispatches the setting itself.
    const set = vi.fn(async () => {})
    const writer = { uiConfig: { payTheme: { set } } }
    render(<PayAppTheme writer={writer as never} />, { wrapper })
    return set
  }
  const checked = (name: string) => screen.getByRole('radio', { name }).getAttribute('aria-checked')

  test('Cash is marked while the setting is unset, Gold once it is gold', () => {
    renderScreen()
    expect([checked('Gold'), checked('Cash')]).toEqual(['false', 'true'])
    setting('payTheme', PAY_TIERS.GOLD)
    expect([checked('Gold'), checked('Cash')]).toEqual(['true', 'false'])
  })

  test('a press writes the setting at once, with no confirmation', () => {
    const set = renderScreen()
    fireEvent.click(screen.getByRole('radio', { name: 'Gold' }))
    expect(set).toHaveBeenCalledWith(PAY_TIERS.GOLD)
    // The stub stored nothing, so Cash is still the marked radio when it is pressed, and the press
    // writes all the same.
    fireEvent.click(screen.getByRole('radio', { name: 'Cash' }))
    expect(set).toHaveBeenLastCalledWith(PAY_TIERS.DEFAULT)
  })

  test('a default-tier user who picks Gold sees the radio move while the look stays Cash', () => {
    renderScreen()
    const { result } = renderHook(() => usePayTierTheme(), { wrapper })
    setting('payTheme', PAY_TIERS.GOLD)
    // The radio shows the raw setting, while the hook also weighs the user's tier, so the two may
    // differ.
    expect(checked('Gold')).toBe('true')
    expect(result.current).toBe(PAY_TIERS.DEFAULT)
  })
})
