// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
// The swap screen's first render with a pair set and a quote in hand, over the composed app core,
// against a plain screen of the same texts, inputs and buttons.

import { cleanup, render, screen } from '@testing-library/react'
import { Provider as AtomProvider } from 'jotai/react'
import { Pressable, Text, TextInput, View } from 'react-native'
import { findAnvilBinary, startAnvil } from '@/chains/evm/servers/local-servers.test-helper'
import { loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { rate, startExchangeServer } from '@/features/exchange/swap-client/exchange-server.test-helper'
import { UiStateProvider } from '@/state/react'
import { compareToReference } from '@/test/bench'
import { Localization } from '@/ui/i18n'
import { ExchangeFormScreen } from './ExchangeRoot'
import { formEffects, fromAmountAtom, fromAssetAtom, quoteAtom, toAmountAtom, toAssetAtom } from './form'
import { fundTestWallet, manualTimers, mount, startSwapWallet } from './form/form.test-helper'

// the pair is set in the form already: route presets would write it again and clear the amounts
const ROUTE = { name: 'Exchange' }

/** The same visible pieces as plain views: a title, two sides with an input and an asset, fee, button. */
function ReferenceScreen() {
  return (
    <View>
      <Text accessibilityRole="header">Swap</Text>
      {['You pay', 'You receive'].map((side, i) => (
        <View key={side}>
          <Text>{side}</Text>
          <View>
            <TextInput accessibilityLabel={side} value="$500.00" onChangeText={() => {}} />
            <Pressable accessibilityRole="button">
              <Text>{i ? 'BTC' : 'ETH'}</Text>
            </Pressable>
          </View>
          <Pressable accessibilityRole="button">
            <Text>{i ? '0.0124 BTC' : '0.25 ETH'}</Text>
          </Pressable>
        </View>
      ))}
      <View>
        <Text>Network fee</Text>
        <Text>0.00042 ETH</Text>
      </View>
      <Pressable accessibilityRole="button">
        <Text>Swap</Text>
      </Pressable>
    </View>
  )
}

describe.skipIf(!findAnvilBinary())('the swap screen with a pair and a quote', () => {
  test('first render against a plain screen of the same pieces', { timeout: 300_000 }, async () => {
    Localization.configure({ storage: createInMemoryStorage() })
    await Localization.init()
    await loadDefaultChains()
    const anvil = await startAnvil(['--chain-id', '1'])
    const server = await startExchangeServer({ payInAddress: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed' })
    try {
      await fundTestWallet(anvil)
      server.state.assets.set('ETH', { id: 'ETH', decimals: 18, network: 'ethereum' })
      server.state.assets.set('BTC', { id: 'BTC', decimals: 8, network: 'bitcoin' })
      server.state.pairs = [{ from: 'ETH', to: 'BTC' }]
      server.state.rates.set('ETH_BTC', [
        rate('plain', '0.05', { minerFee: '0.0001', min: '0.01', max: '2' }),
      ])
      const w = await startSwapWallet(anvil, server)
      try {
        await w.setPrices({ ETH: 2000, BTC: 40_000 })
        await vi.waitFor(() => expect(w.spendable()?.isPositive).toBe(true), { timeout: 15_000 })
        const form = w.newForm({ timers: manualTimers().timers })
        const assets = w.ui.selectors.assets.all(w.state())
        form.set(fromAssetAtom, assets.ethereum)
        form.set(toAssetAtom, assets.bitcoin)
        // the quote stays in hand between renders, as it does while the form is shown
        mount(form, [quoteAtom, ...formEffects])
        form.set(fromAmountAtom, assets.ethereum.currency.defaultUnit('0.25'))
        await vi.waitFor(() => expect(form.get(toAmountAtom).toDefaultString()).toBe('0.0124'), {
          timeout: 15_000,
        })
        await compareToReference({
          label: 'the swap screen’s first render with a pair and a quote, against a plain screen',
          iterations: 20,
          project: () => {
            render(
              <UiStateProvider store={w.store as never}>
                <AtomProvider store={form}>
                  <ExchangeFormScreen route={ROUTE} />
                </AtomProvider>
              </UiStateProvider>,
            )
            expect((screen.getByLabelText('Amount to receive') as HTMLInputElement).value).not.toBe('')
            cleanup()
          },
          reference: () => {
            render(<ReferenceScreen />)
            cleanup()
          },
        })
      } finally {
        await w.stop()
      }
    } finally {
      await server.close()
      await anvil.stop()
    }
  })
})
