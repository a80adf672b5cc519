/*
 * Checks the listings of AssetLookup without real chains. Combined definitions with no members
 * stand in for assets, since initialize puts each in the registry under its name, and bare async
 * functions stand in for chain loaders.
 */
import { AssetLookup } from './lookup'
import type { CombinedAssetDefinition } from './types'

describe('AssetLookup lists', () => {
  const lookupOf = (names: string[]) => {
    const combinedList = names.map(
      (name) => ({ name, combinedAssetNames: [] }) as unknown as CombinedAssetDefinition,
    )
    const lookup = new AssetLookup({ plugins: [], combinedList })
    lookup.initialize({ assetClientInterface: {} })
    return lookup
  }

  test('getAssets is a fresh plain copy in registry order, any name an own entry', () => {
    const lookup = lookupOf(['b', '__proto__', 'a'])
    const assets = lookup.getAssets()
    expect(Object.getPrototypeOf(assets)).toBe(Object.prototype)
    expect(Object.keys(assets)).toEqual(['b', '__proto__', 'a'])
    expect(Object.hasOwn(assets, '__proto__')).toBe(true)
    // Read through the descriptor because a plain read proves nothing: had the copy assigned the
    // name, the asset would be its prototype and `assets.__proto__` would still return it.
    expect(Object.getOwnPropertyDescriptor(assets, '__proto__')?.value).toBe(lookup.getAsset('__proto__'))
    // a caller's change stays in its copy
    delete assets.a
    expect(Object.keys(lookup.getAssets())).toEqual(['b', '__proto__', 'a'])
  })

  test('pendingChains names each chain still to load by key, or by place without one', () => {
    const loaded = { createAsset: () => ({ name: 'x' }) } as never
    const later = async () => loaded
    const lookup = new AssetLookup({
      plugins: [
        ['ethereum', later],
        ['bitcoin', loaded],
        [undefined, later],
      ],
      combinedList: [],
    })
    // The loaded bitcoin entry is left out, and the keyless loader at index 2 answers as '2'.
    expect(lookup.pendingChains()).toEqual(['ethereum', '2'])
  })
})
