/*
 * Checks how the default swap pair is chosen: holdings are ranked by dollar value, then the
 * ranking and the spendable amounts decide the side and the partner. The `pairFor` helper runs
 * both steps over one small asset table, so most cases are just holdings and an expected pair. It
 * relies on the plain bitcoin-or-ether default when no holding fits. The fallback that looks at
 * the exchange's listing is tested separately at the end.
 */
import { describe, expect, test } from 'vitest'
import type { NumberUnit } from '@/core/assets/units'
import { fallbackPartnerFor, getTopAssetsForExchange, pairFromRanking } from './pair'

const ethereum = { name: 'ethereum', ticker: 'ETH', baseAssetName: 'ethereum' }
const bitcoin = { name: 'bitcoin', ticker: 'BTC', baseAssetName: 'bitcoin' }
/**
 * Shares its base asset with ethereum, which is what makes the two count as the same network.
 */
const usdc = { name: 'usdc', ticker: 'USDC', baseAssetName: 'ethereum' }
const solana = { name: 'solana', ticker: 'SOL', baseAssetName: 'solana' }
const unlisted = { name: 'unlisted', ticker: 'NOPE', baseAssetName: 'ethereum' }
/**
 * The key order matters: bitcoin comes first, so it wins a tie, and the fallback search walks the
 * assets in this order.
 */
const assets = { bitcoin, ethereum, usdc, solana, unlisted }

// a held amount is its dollar value here; the balance stands apart from the spendable one
const held = (usd: number) => ({ usd, isZero: usd === 0, isPositive: usd > 0 }) as unknown as NumberUnit

/**
 * Spendable amounts equal the balances unless given, so a case can rank an asset high and still
 * make it unusable as a partner.
 */
function pairFor(asset: string, balances: Record<string, number>, threshold?: number, spendable = balances) {
  const ranking = getTopAssetsForExchange({
    assetName: asset,
    assets,
    assetBalances: Object.fromEntries(Object.entries(balances).map(([name, usd]) => [name, held(usd)])),
    exchangeableAssetNames: { fromAssetIds: ['ETH', 'BTC', 'USDC'], toAssetIds: ['SOL'] },
    getUsdValue: (_, amount) => (amount as unknown as { usd: number }).usd,
    preferSameNetworkUsdThreshold: threshold,
  })
  const pair = pairFromRanking(asset, ranking, (name) =>
    Object.hasOwn(spendable, name) ? held(spendable[name]) : undefined,
  )
  return { ranking, pair: `${pair.fromAsset} → ${pair.toAsset}` }
}

describe('the default swap pair', () => {
  // Opened on usdc with a threshold of 50, ether at 60 qualifies as same-network and beats bitcoin
  // at 1000; at 40 it does not, and bitcoin wins. In the tie at 50 each, bitcoin stays because
  // only a strictly higher value replaces the first. With an empty wallet there is no top holding,
  // so ether goes on the receiving side.
  test.each([
    [
      'only ether held, opened on bitcoin: ether is the top',
      'bitcoin',
      { ethereum: 100 },
      undefined,
      'ethereum → bitcoin',
    ],
    ['the top holding alone goes to bitcoin', 'ethereum', { ethereum: 100 }, undefined, 'ethereum → bitcoin'],
    ['bitcoin alone goes to ether', 'bitcoin', { bitcoin: 100 }, undefined, 'bitcoin → ethereum'],
    ['an empty wallet on ether: bitcoin to ether', 'ethereum', {}, undefined, 'bitcoin → ethereum'],
    [
      'same network above the threshold wins',
      'usdc',
      { usdc: 10, ethereum: 60, bitcoin: 1000 },
      50,
      'ethereum → usdc',
    ],
    [
      'same network under the threshold loses',
      'usdc',
      { usdc: 10, ethereum: 40, bitcoin: 1000 },
      50,
      'bitcoin → usdc',
    ],
    [
      'a threshold of 0 ignores networks',
      'usdc',
      { usdc: 10, ethereum: 60, bitcoin: 1000 },
      0,
      'bitcoin → usdc',
    ],
    [
      'equal values: the earlier available asset',
      'solana',
      { ethereum: 50, bitcoin: 50 },
      undefined,
      'bitcoin → solana',
    ],
    [
      'an asset the exchange does not list is no candidate',
      'ethereum',
      { unlisted: 900, ethereum: 5 },
      undefined,
      'ethereum → bitcoin',
    ],
    [
      'a first candidate worth nothing is still the top',
      'solana',
      { bitcoin: 0.0, ethereum: 0 },
      undefined,
      'bitcoin → solana',
    ],
  ])('%s', (_, asset, balances, threshold, pair) => {
    expect(pairFor(asset, balances, threshold).pair).toBe(pair)
  })

  test('the preferred list: same-network top, then the pairable top, and only the pairable top without a threshold', () => {
    const balances = { usdc: 10, ethereum: 60, bitcoin: 1000 }
    // The overall top may be any candidate, the opened asset included, while the preferred list
    // leaves that asset out.
    expect(pairFor('usdc', balances, 50).ranking).toEqual({
      topAssetByBalance: 'bitcoin',
      preferredAssets: ['ethereum', 'bitcoin'],
    })
    expect(pairFor('usdc', balances).ranking.preferredAssets).toEqual(['bitcoin'])
  })

  test('a preferred partner with nothing spendable is skipped for the next, then the fallback', () => {
    const balances = { usdc: 10, ethereum: 60, bitcoin: 1000 }
    expect(pairFor('usdc', balances, 50, { ethereum: 0, bitcoin: 5 }).pair).toBe('bitcoin → usdc')
    // Neither ether at 0 nor bitcoin at -1 is positive, so both are skipped and bitcoin returns as
    // the fallback. In the case before, it was picked as the second preferred name.
    expect(pairFor('usdc', balances, 50, { ethereum: 0, bitcoin: -1 }).pair).toBe('bitcoin → usdc')
    // With nothing spendable the partner is the fallback, yet the side still follows the ranking:
    // ethereum is the top holding and stays on the paying side.
    expect(pairFor('ethereum', { ethereum: 900, bitcoin: 10 }, undefined, {}).pair).toBe('ethereum → bitcoin')
    expect(pairFor('bitcoin', { bitcoin: 900, solana: 10 }, undefined, {}).pair).toBe('bitcoin → ethereum')
  })

  test('a value that cannot be worked out counts as zero', () => {
    const ranking = getTopAssetsForExchange({
      assetName: 'solana',
      assets,
      assetBalances: { bitcoin: held(1), ethereum: held(2) },
      exchangeableAssetNames: { fromAssetIds: ['ETH', 'BTC'], toAssetIds: [] },
      // Ether's failed rate counts as 0, so bitcoin wins with 5 although its held amount is the
      // smaller one.
      getUsdValue: (name) => {
        if (name === 'ethereum') throw new Error('no rate')
        return 5
      },
    })
    expect(ranking.topAssetByBalance).toBe('bitcoin')
  })
})

describe('the partner of an asset without one among the holdings', () => {
  // For usdc with USDC and SOL listed, bitcoin is not listed and usdc itself is skipped, which
  // leaves solana. An empty listing returns the default without a search; with only ETH listed the
  // search finds nothing and ends at the same default.
  test.each([
    ['bitcoin, where the exchange lists it', 'ethereum', ['ETH', 'BTC', 'SOL'], 'bitcoin'],
    ['ether for bitcoin', 'bitcoin', ['ETH', 'BTC'], 'ethereum'],
    ['the first listed asset, where bitcoin is not listed', 'ethereum', ['ETH', 'USDC', 'SOL'], 'usdc'],
    ['never the asset itself', 'usdc', ['USDC', 'SOL'], 'solana'],
    ['bitcoin while the exchange has listed nothing yet', 'ethereum', [], 'bitcoin'],
    ['bitcoin where nothing else is listed', 'ethereum', ['ETH'], 'bitcoin'],
  ])('%s', (_name, asset, tickers, partner) => {
    expect(fallbackPartnerFor(asset, assets, new Set(tickers))).toBe(partner)
  })
})
