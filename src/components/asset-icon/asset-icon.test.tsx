import { act, render, screen, waitFor } from '@testing-library/react'
import { UiStateProvider } from '@/state/react'
import { resetKitServices } from '@/ui/services'
import { iconState } from './asset-icon.test-helper'
import {
  AssetIcon,
  getNetworkIconComponent,
  isAssetWithNetworkIcon,
  parentCombinedAssetSelector,
  resetNetworkIconCaches,
  WrappedAssetBasicIcon,
} from './index'

const SVG = (color: string) =>
  `<svg width="40" height="40" viewBox="0 0 40 40"><path d="M14 6 H26 V34" fill="${color}"/><g><rect width="4" height="4" fill="#FFF"/></g></svg>`

const Custom = () => <div data-testid="custom-badge" />

afterEach(() => {
  resetNetworkIconCaches()
  resetKitServices()
})

describe('which assets show a network badge', () => {
  test.each([
    ['a token of another network', 'usdt_eth', true],
    ['a custom token', 'pepe_eth', true],
    ['a network’s own icon', 'ethereum', false],
    ['rootstock, although it is its own network', 'rootstock', true],
    ['a multi-network asset', 'usdc_multi', false],
    ['the first member of a combined asset that is its own network', 'ethereum', false],
    ['a later member of a combined asset', 'basechain', true],
    ['a network without tokens or other chains', 'bitcoin', false],
  ])('%s: %s', async (_, name, expected) => {
    const { assets } = iconState()
    expect(isAssetWithNetworkIcon(assets[name])).toBe(expected)
  })

  test('a network’s badge is one component, made once per network', () => {
    const { assets, state } = iconState()
    const first = getNetworkIconComponent(assets.usdt_eth)
    expect(first).toBeTruthy()
    expect(getNetworkIconComponent({ baseAssetName: 'ethereum' })).toBe(first)
    expect(getNetworkIconComponent({ name: 'bitcoin' })).toBeNull()
    expect(parentCombinedAssetSelector(state())('basechain')?.combinedAssetNames).toEqual([
      'ethereum',
      'basechain',
    ])
  })

  test('a badge asked for before the registry has arrived is decided once it is there', () => {
    const { assets, dispatch } = iconState()
    dispatch('availableAssetNames', [])
    dispatch('assets', { assets: {} })
    expect(getNetworkIconComponent({ baseAssetName: 'ethereum' })).toBeNull()
    dispatch('assets', { assets })
    dispatch('availableAssetNames', Object.keys(assets))
    expect(getNetworkIconComponent({ baseAssetName: 'ethereum' })).toBeTruthy()
  })
})

describe('AssetIcon', () => {
  const mount = (element: React.ReactElement, store: any) =>
    render(<UiStateProvider store={store}>{element}</UiStateProvider>)

  test('the placeholder stands until the fetched icon is there; circular icons are drawn round', async () => {
    const answers: ((svg: string) => void)[] = []
    const { store } = iconState({ getIcon: () => new Promise((resolve) => answers.push(resolve)) })
    const view = mount(
      <>
        <AssetIcon assetName="usdt_eth" assetProps={{ assetName: 'usdt_eth', baseAssetName: 'ethereum' }} />
        <WrappedAssetBasicIcon assetName="usdt_eth" circular />
      </>,
      store,
    )
    expect(screen.getByTestId('asset-icon-usdt_eth')).toBeTruthy()
    expect(screen.getByTestId('asset-icon-placeholder')).toBeTruthy()
    // the badge of a described asset is its base asset's
    expect(screen.getByTestId('network-icon-ethereum')).toBeTruthy()
    await waitFor(() => expect(answers).toHaveLength(2))
    await act(async () => {
      for (const answer of answers) answer(SVG('#26A17B'))
    })
    await waitFor(() => expect(screen.getAllByTestId('asset-svg-usdt_eth')).toHaveLength(2))
    expect(view.container.querySelectorAll('circle[r="20"]')).toHaveLength(1)
    expect(view.container.querySelector('circle[r="20"]')?.getAttribute('fill')).toBe('#26A17B')
    expect(screen.queryByTestId('asset-icon-placeholder')).toBeNull()
  })

  test.each([
    ['its picture', SVG('#26A17B'), 'asset-svg-usdt_eth'],
    ['the generic icon where there is no picture', undefined, 'generic-token-icon'],
  ])('an icon alone is its own placeholder until the answer, then holds %s', async (_, svg, shown) => {
    const answers: ((svg: string | undefined) => void)[] = []
    const { store, assets } = iconState({ getIcon: () => new Promise((resolve) => answers.push(resolve)) })
    mount(<AssetIcon asset={assets.usdt_eth} hideChainBadge aria-hidden />, store)
    const icon = screen.getByTestId('asset-icon-usdt_eth')
    // one element: the disc of the placeholder, with what the caller gave the icon
    expect(icon.childElementCount).toBe(0)
    expect(icon.getAttribute('aria-hidden')).toBe('true')
    await waitFor(() => expect(answers).toHaveLength(1))
    await act(async () => answers[0](svg))
    await waitFor(() =>
      expect(
        screen.getByTestId('asset-icon-usdt_eth').querySelector(`[data-testid="${shown}"]`),
      ).toBeTruthy(),
    )
    expect(screen.getByTestId('asset-icon-usdt_eth').getAttribute('aria-hidden')).toBe('true')
  })

  test('a placeholder given a prop only a View reads (its layout) is a View, which takes it', () => {
    const { store, assets } = iconState({ getIcon: () => new Promise(() => {}) })
    // the page's element would carry the handler to the page, which warns and fails the test
    mount(<AssetIcon asset={assets.usdt_eth} hideChainBadge aria-hidden onLayout={() => {}} />, store)
    const icon = screen.getByTestId('asset-icon-usdt_eth')
    expect([icon.getAttribute('aria-hidden'), icon.getAttributeNames().includes('onlayout')]).toEqual([
      'true',
      false,
    ])
  })

  test('the stacked copies of an icon are drawn from one answer, asked for once', async () => {
    const answers: ((svg: string) => void)[] = []
    const { store, assets } = iconState({ getIcon: () => new Promise((resolve) => answers.push(resolve)) })
    const view = mount(<AssetIcon asset={assets.usdt_eth} trippleMode />, store)
    expect(view.container.querySelectorAll('[data-testid="asset-icon-placeholder"]')).toHaveLength(3)
    await waitFor(() => expect(answers).toHaveLength(1))
    await act(async () => answers[0](SVG('#26A17B')))
    await waitFor(() => expect(screen.getAllByTestId('asset-svg-usdt_eth')).toHaveLength(3))
    expect(answers).toHaveLength(1)
    expect(screen.queryByTestId('asset-icon-placeholder')).toBeNull()
  })

  test('a fetch without a picture leaves the generic icon with the ticker', async () => {
    const { store, assets } = iconState({ getIcon: async () => undefined })
    mount(<AssetIcon asset={assets.pepe_eth} />, store)
    await waitFor(() => expect(screen.getByTestId('generic-token-icon')).toBeTruthy())
    expect(screen.getByText('PEPE')).toBeTruthy()
    // a custom token shows its network's badge
    expect(screen.getByTestId('network-icon-ethereum')).toBeTruthy()
  })

  test('a late answer for the previous asset is not drawn for the new one', async () => {
    const answers: Record<string, (svg: string) => void> = {}
    const { store } = iconState({ getIcon: (name) => new Promise((resolve) => (answers[name] = resolve)) })
    const view = mount(<WrappedAssetBasicIcon assetName="usdt_eth" />, store)
    view.rerender(
      <UiStateProvider store={store}>
        <WrappedAssetBasicIcon assetName="pepe_eth" />
      </UiStateProvider>,
    )
    await waitFor(() => expect(Object.keys(answers)).toEqual(['usdt_eth', 'pepe_eth']))
    await act(async () => answers.usdt_eth?.(SVG('#111')))
    expect(screen.queryByTestId('asset-svg-usdt_eth')).toBeNull()
    expect(screen.queryByTestId('asset-svg-pepe_eth')).toBeNull()
    await act(async () => answers.pepe_eth?.(SVG('#222')))
    await waitFor(() => expect(screen.getByTestId('asset-svg-pepe_eth')).toBeTruthy())
  })

  test('a built-in picture is drawn without asking the SDK object', () => {
    const getIcon = vi.fn(async () => undefined)
    const { store, assets } = iconState({ getIcon })
    mount(<AssetIcon asset={assets.bitcoin} />, store)
    expect(screen.getByTestId('asset-image-bitcoin')).toBeTruthy()
    expect(getIcon).not.toHaveBeenCalled()
    expect(screen.queryByTestId('asset-icon-badge')).toBeNull()
  })

  test('a test network’s icon is framed red, the main network’s is not', async () => {
    const { store, assets } = iconState()
    mount(
      <>
        <WrappedAssetBasicIcon assetName="bitcointestnet" />
        <WrappedAssetBasicIcon assetName="bitcoin" />
        {/* and an icon drawn from the record it is given */}
        <AssetIcon asset={assets.bitcointestnet} />
        <AssetIcon asset={assets.bitcoin} />
      </>,
      store,
    )
    expect(screen.getAllByTestId('testnet-frame')).toHaveLength(2)
    // the test network's icon is fetched; let its answer land inside the test
    await act(async () => {})
  })

  test('loading shows only the placeholder: no badge, no markers', () => {
    const { store, assets } = iconState()
    mount(<AssetIcon asset={assets.usdt_eth} loading hasIncomingTxs assetStatus={{ text: 'x' }} />, store)
    expect(screen.getByTestId('asset-icon-usdt_eth')).toBeTruthy()
    expect(screen.queryByTestId('asset-icon-badge')).toBeNull()
    expect(screen.queryByTestId('incoming-marker')).toBeNull()
    expect(screen.queryByTestId('status-marker')).toBeNull()
  })

  test.each([
    [
      'incoming funds show the incoming marker alone',
      { hasIncomingOrders: true, assetStatus: { text: 'x' } },
      'incoming-marker',
      'status-marker',
    ],
    [
      'a status without incoming funds shows the status marker',
      { assetStatus: { text: 'x' } },
      'status-marker',
      'incoming-marker',
    ],
  ])('%s', (_, props, shown, hidden) => {
    const { store, assets } = iconState()
    mount(<AssetIcon asset={assets.bitcoin} {...props} />, store)
    expect(screen.getByTestId(shown)).toBeTruthy()
    expect(screen.queryByTestId(hidden)).toBeNull()
  })

  test('hideChainBadge and customChainBadge decide the badge; tripple mode draws three icons', async () => {
    const { store, assets } = iconState()
    const view = mount(
      <>
        <AssetIcon asset={assets.usdt_eth} hideChainBadge />
        <AssetIcon asset={assets.bitcoin} customChainBadge={Custom} trippleMode />
      </>,
      store,
    )
    expect(screen.getAllByTestId('asset-icon-badge')).toHaveLength(1)
    expect(screen.getByTestId('custom-badge')).toBeTruthy()
    expect(view.container.querySelectorAll('[data-testid="asset-image-bitcoin"]')).toHaveLength(3)
    await act(async () => {})
  })
})
