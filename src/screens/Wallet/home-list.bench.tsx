import { act, cleanup, render } from '@testing-library/react'
import { Text, View } from 'react-native'
import { UnitType } from '@/core/assets/units'
import type { AssetRecord } from '@/state/assets'
import { compareToReference, reportRatio } from '@/test/bench'
import { wallet } from './home.test-helper'

const COUNT = 50

/** A wallet holding 50 priced assets, each with an amount, a price and a 24-hour change. */
function fiftyAssets() {
  const w = wallet()
  const held: Record<string, string> = {}
  const prices: Record<string, { price: number; change24: number }> = {}
  const enabled: Record<string, boolean> = {}
  for (let i = 0; i < COUNT; i++) {
    const name = `coin${i}`
    const ticker = `C${i}`
    const asset: AssetRecord = {
      name,
      ticker,
      displayTicker: ticker,
      displayName: `Coin ${i}`,
      currency: UnitType.create({ base: 0, [ticker]: 8 }),
      primaryColor: '#6D51FD',
      toString: () => name,
    }
    asset.baseAsset = asset
    asset.baseAssetName = name
    w.assets[name] = asset
    held[name] = `${i + 1}.5`
    prices[ticker] = { price: 10 + i * 1.25, change24: i % 2 ? 1.5 : -2.25 }
    enabled[name] = true
  }
  act(() => {
    w.dispatch('assets', { assets: w.assets, defaultAccountStates: {} })
    w.dispatch('availableAssetNames', Object.keys(w.assets))
    w.dispatch('availableAssetNamesByWalletAccount', { korvex_0: Object.keys(w.assets) })
    w.dispatch('enabledAssets', enabled)
    w.hold(held, prices)
  })
  return { w, held, prices }
}

/** The same fields in a plain list of 50 rows: glyph, name, price and change, amount and value. */
function ReferenceList({
  rows,
}: {
  rows: { name: string; price: string; change: string; amount: string; value: string }[]
}) {
  return (
    <View>
      {rows.map((row) => (
        <View key={row.name} style={{ height: 86, flexDirection: 'row', alignItems: 'center' }}>
          <View style={{ width: 40, height: 40, borderRadius: 20 }}>
            <Text>{row.name.slice(0, 1)}</Text>
          </View>
          <View style={{ flex: 1 }}>
            <Text>{row.name}</Text>
            <View style={{ flexDirection: 'row' }}>
              <Text>{row.price}</Text>
              <Text>{row.change}</Text>
            </View>
          </View>
          <View>
            <Text>{row.amount}</Text>
            <Text>{row.value}</Text>
          </View>
        </View>
      ))}
    </View>
  )
}

describe(`the wallet home's list of ${COUNT} priced assets`, () => {
  test('first render against a plain list of the same rows', { timeout: 300_000 }, async () => {
    const { w, held, prices } = fiftyAssets()
    const rows = Object.entries(held).map(([name, amount], i) => ({
      name: `Coin ${i}`,
      price: `$${prices[`C${i}`].price}`,
      change: `${prices[`C${i}`].change24}%`,
      amount: `${amount} C${i}`,
      value: `$${(Number(amount) * prices[`C${i}`].price).toFixed(2)}`,
    }))
    let projectElements = 0
    let referenceElements = 0
    await compareToReference({
      label: `the wallet home's first render with ${COUNT} priced assets, against a plain list`,
      iterations: 10,
      project: () => {
        const { container } = w.renderHome()
        projectElements = container.querySelectorAll('*').length
        expect(container.querySelectorAll('[data-testid^="asset-row-coin"]')).toHaveLength(COUNT)
        cleanup()
      },
      reference: () => {
        const { container } = render(<ReferenceList rows={rows} />)
        referenceElements = container.querySelectorAll('*').length
        cleanup()
      },
    })
    reportRatio(
      `DOM elements of the wallet home with ${COUNT} priced assets, against a plain list`,
      { project: projectElements, reference: referenceElements, ratio: projectElements / referenceElements },
      'elements',
    )
    expect(projectElements / referenceElements).toBeLessThan(5)
  })
})
