/*
 * Checks the route table and the merging of tables without rendering a navigator.
 */
import { describe, expect, test, vi } from 'vitest'
import { SCREEN_OPTIONS } from '@/app/navigation'

// Empty components stand in for the screens, so their own imports are not loaded. The route name
// has to be supplied as well, because the navigator uses it as a key.
vi.mock('./FiatExchange', () => ({ FiatExchange: () => null }))
vi.mock('./FiatBrowser', () => ({ FIAT_BROWSER_ROUTE: 'FiatBrowser', FiatBrowser: () => null }))

const { FIAT_ROUTES, mergeRouteTables, ROUTES } = await import('./navigator')

describe("the buy and sell tab's routes", () => {
  test('the buy and sell screen slides in without a header; the widget browser comes at once', () => {
    expect(Object.keys(ROUTES)).toEqual(['FiatHome', 'FiatBrowser'])
    expect(ROUTES.FiatHome).toMatchObject({ name: 'FiatHome', options: SCREEN_OPTIONS.general })
    expect(ROUTES.FiatBrowser.options).toMatchObject({ headerShown: false, animation: 'none' })
    for (const entry of Object.values(ROUTES)) expect(entry.freezeConfig).toBeUndefined()
  })

  test("a later table's entry of the same name wins, and the order of first appearance holds", () => {
    const other = () => null
    const merged = mergeRouteTables(
      FIAT_ROUTES,
      { FiatBrowser: { name: 'FiatBrowser', component: other } },
      {
        NftsGallery: { name: 'NftsGallery', component: other },
      },
    )
    // Overwriting a key keeps its place, so FiatBrowser stays second although its component came
    // later.
    expect(Object.keys(merged)).toEqual(['FiatHome', 'FiatBrowser', 'NftsGallery'])
    expect(merged.FiatBrowser.component).toBe(other)
    // The merge writes into a new object, so the source table keeps its own component.
    expect(FIAT_ROUTES.FiatBrowser.component).not.toBe(other)
  })
})
