import { describe, expect, test } from 'vitest'
import { registeredScreens, resetScreens } from '@/app/navigation'
import { registerAppScreens } from '.'
import type { LazyScreen } from './lazy-screen'

describe('every registered screen', () => {
  test('loads a component under its route name', async () => {
    resetScreens()
    registerAppScreens()
    const { rootScreens = {}, popoverScreens = {}, exchangeTab, fiatTab } = registeredScreens()
    const entries = Object.entries({ ...rootScreens, ...popoverScreens, exchangeTab, fiatTab })
    expect(entries.length).toBeGreaterThan(50)
    const missing: string[] = []
    for (const [name, screen] of entries) {
      const preload = (screen as Partial<LazyScreen> | undefined)?.preload
      if (!preload) continue
      await preload().catch((error: Error) => missing.push(`${name}: ${error.message}`))
    }
    expect(missing).toEqual([])
  })
})
