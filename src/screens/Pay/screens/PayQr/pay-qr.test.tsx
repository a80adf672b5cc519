/*
 * Checks the pay QR sheet as rendered, and the logo, dot and address helpers by direct calls.
 * Sheet tests go through show, which mounts the modal with a fake setOptions and a silenced track,
 * and then look up elements by test id. Those lookups search the whole document, so a sheet has to
 * be gone before a test can say anything about the next one. The helpers need no rendering and are
 * compared by their return values.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { store } from '@/app/store/store'
import { hasNetworkGlyph } from '@/components/svg'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { SheetOptionsContext } from '../../navigation'
import { paySendActions } from '../PaySend/pay-send.actions'
import { displayedAddress } from './PayAssetReceive'
import { PayQrModal, type PayQrModalParams } from './PayQrModal'
import { payQrDots, resolveIcon } from './qr-logo'

// The sheet's texts go through t, so localization is initialised once before the first render,
// with its storage kept in memory.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Unmounts what a test rendered and puts the real track back; show installs a new spy at its next
// call.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * The safe-area metrics are given up front, so nothing has to be measured in the test DOM.
 * SheetOptionsContext carries the fake setOptions, which lets a test see what the sheet does to
 * its header.
 */
function show(params: PayQrModalParams) {
  const setOptions = vi.fn()
  const track = vi.spyOn(paySendActions, 'track').mockImplementation(() => {})
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <UiStateProvider store={store as never}>
        <SheetOptionsContext.Provider value={{ setOptions } as never}>
          <PayQrModal route={{ params }} />
        </SheetOptionsContext.Provider>
      </UiStateProvider>
    </SafeAreaProvider>,
  )
  return { setOptions, track, view }
}

describe('the pay QR sheet', () => {
  // "0" stands for any amount, so amountUsd is null rather than 0, while "25.5" is turned into a
  // number.
  it.each([
    ['any amount', '0', { amountUsd: null, isAnyAmount: true }],
    ['25.5 dollars', '25.5', { amountUsd: 25.5, isAnyAmount: false }],
  ])('a payment request of %s is reported on show and on share', (_, requestAmount, properties) => {
    const onSharePress = vi.fn()
    const { track } = show({ qrValue: 'korvex:pay', isPaymentRequest: true, requestAmount, onSharePress })
    expect(track).toHaveBeenCalledWith('PayRequestQrView', properties)
    fireEvent.click(screen.getByTestId('pay-qr-share'))
    // The view event has already been recorded by the same spy, so the share event is looked for
    // as the last call.
    expect(track).toHaveBeenLastCalledWith('PayRequestQrShareTap', properties)
    expect(onSharePress).toHaveBeenCalledTimes(1)
  })

  it('an amount without the request flag reports nothing; without a share action there is no button', () => {
    const onSharePress = vi.fn()
    const { track, view } = show({ qrValue: 'x', requestAmount: '5', onSharePress })
    fireEvent.click(screen.getByTestId('pay-qr-share'))
    expect(track).not.toHaveBeenCalled()
    // Without this, the first sheet's share button would still be in the document and the null
    // check below would fail.
    view.unmount()
    show({ qrValue: 'x' })
    expect(screen.queryByTestId('pay-qr-share')).toBeNull()
  })

  // An empty string counts as no value, the same as a missing one; suppressLoader only decides
  // what fills the gap.
  it.each([
    ['no value', {}, 'pay-qr-loader'],
    ['an empty value', { qrValue: '' }, 'pay-qr-loader'],
    ['an empty value without the loader', { qrValue: '', suppressLoader: true }, 'pay-qr-placeholder'],
    ['a value', { qrValue: 'solana:abc' }, 'pay-qr-code'],
  ] as [string, PayQrModalParams, string][])('%s shows %s', (_, params, shown) => {
    show(params)
    expect(screen.getByTestId(shown)).toBeTruthy()
  })

  it('sets a given title, and leaves the header alone without one', () => {
    expect(show({ qrValue: 'x', title: 'Receive USDC' }).setOptions).toHaveBeenCalledWith({
      title: 'Receive USDC',
    })
    cleanup()
    // show makes a new setOptions at each call, so the title set by the first sheet can't count
    // here.
    expect(show({ qrValue: 'x', title: '' }).setOptions).not.toHaveBeenCalled()
  })

  // The product logo is drawn under an asset logo too, which is why its width can be read in all
  // three cases. The asset here must not be one from the coloured table: that would draw a second
  // product logo, and getByTestId fails on two matches.
  it.each([
    ['the product logo at its default size', { korvexLogo: true }, '70'],
    ['the product logo at a given size', { korvexLogo: true, logoSize: 60 }, '60'],
    ['an asset logo at 50, whatever the size', { logoAssetName: 'bitcoin', logoSize: 90 }, '50'],
  ] as [string, PayQrModalParams, string][])('%s', (_, params, size) => {
    show({ qrValue: 'x', ...params })
    expect(screen.getByTestId('pay-qr-product-logo').getAttribute('width')).toBe(size)
    expect(screen.queryByTestId('pay-qr-asset-logo') !== null).toBe(Boolean(params.logoAssetName))
  })

  it('the wealth section shows the asset round icon even where a table knows the asset', async () => {
    show({ qrValue: 'x', logoAssetName: 'qvus_solana_2a78fea2', isWealthTransfer: true })
    // Lets updates still pending after the render settle before the lookups.
    await act(async () => {})
    expect(screen.queryByTestId('pay-qr-logo-coloured')).toBeNull()
    expect(screen.getByTestId('pay-qr-asset-logo')).toBeTruthy()
  })
})

describe('the centre logo and the code', () => {
  it('looks a logo up by full name, then by "_" and the prefix, then the coloured table', () => {
    // A precondition for the next line: resolveIcon tries both of these glyph names first, and a
    // hit on either would give a transparent logo instead of the coloured one.
    expect(hasNetworkGlyph('qvus_solana_2a78fea2') || hasNetworkGlyph('_qvus')).toBe(false)
    expect(resolveIcon('qvus_solana_2a78fea2')).toEqual({ kind: 'coloured', name: 'qvus' })
    // A name without "_" is its own prefix, so it finds the same entry.
    expect(resolveIcon('qvus')).toEqual({ kind: 'coloured', name: 'qvus' })
    expect(resolveIcon('nothingknown_x')).toBeUndefined()
    expect(resolveIcon(undefined)).toBeUndefined()
  })

  it('a centre logo clears the dots under it and the finder patterns are drawn apart', () => {
    const plain = payQrDots('solana:HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk')
    const cleared = payQrDots('solana:HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk', 0.25)
    // Clearing drops dots but leaves the grid's size alone, so the two results can be compared
    // module by module.
    expect(cleared.modules).toBe(plain.modules)
    expect(cleared.dots.length).toBeLessThan(plain.dots.length)
    const centre = plain.modules / 2
    // The same half width that payQrDots uses. In a code of 43 modules the centre is 21.5 and the
    // half is 5.375, so columns and rows 16 to 26 are cleared where they cross.
    const half = (plain.modules * 0.25) / 2
    expect(
      cleared.dots.some(({ x, y }) => Math.abs(x + 0.5 - centre) < half && Math.abs(y + 0.5 - centre) < half),
    ).toBe(false)
    // The border takes row and column 0 and the finder pattern 1 to 7, so no dot may lie in the
    // first 8 by 8 modules.
    expect(plain.dots.some(({ x, y }) => x < 8 && y < 8)).toBe(false)
    expect(plain.finders[0]).toEqual({ x: 1, y: 1 })
  })

  it('a display-address function that fails or gives nothing keeps the plain text', () => {
    const asset = (displayAddress: (a: string) => unknown) => ({ address: { displayAddress } })
    expect(
      displayedAddress(
        asset((a) => `x:${a}`),
        'abc',
      ),
    ).toBe('x:abc')
    // An empty result must not blank the address, so it is treated like a failure.
    expect(
      displayedAddress(
        asset(() => ''),
        'abc',
      ),
    ).toBe('abc')
    expect(
      displayedAddress(
        asset(() => {
          throw new Error('bad')
        }),
        'abc',
      ),
    ).toBe('abc')
    expect(displayedAddress(undefined, 'abc')).toBe('abc')
  })
})
