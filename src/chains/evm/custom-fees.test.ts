/*
 * Checks the custom gas price range, the conversion between Gwei numbers and prices exact to the
 * wei, and when the custom fee is offered, all on one API object built over ETH.
 */
import { ETH } from '@/test/units'
import { createEvmCustomFeesApi } from './custom-fees'

const api = createEvmCustomFeesApi({ currency: ETH })

describe('EVM custom fees', () => {
  test.each([
    [
      'only the current price: half to three times',
      { gasPrice: ETH.Gwei(10) },
      { recommended: 10, min: 5, max: 30 },
    ],
    [
      'a floor and a cap of the network',
      { gasPrice: ETH.Gwei(10), min: ETH.Gwei(8), max: ETH.Gwei(20) },
      { recommended: 10, min: 8, max: 20 },
    ],
    [
      'a network above its cap still offers the current price',
      { gasPrice: ETH.Gwei(25), max: ETH.Gwei(20) },
      { recommended: 25, min: 12.5, max: 25 },
    ],
  ])('%s', (_name, feeData, range) => {
    // In the last row the cap of 20 wins over 3 × 25 = 75, then the current 25 wins over the cap.
    expect(api.getRecommendedMinMaxFeeUnitPrices({ feeData })).toEqual(range)
  })

  test('a number of Gwei is a gas price to the wei and back', () => {
    expect(api.numberToFeeUnitPrice(1.5).base).toBe(1_500_000_000n)
    // 0.7500000036 Gwei is 750000003.6 wei, which rounds up to the next whole wei.
    expect(api.numberToFeeUnitPrice(0.7500000036).base).toBe(750_000_004n)
    expect(api.feeUnitPriceToNumber(ETH.Gwei(12))).toBe(12)
    expect(() => api.numberToFeeUnitPrice(Number.NaN)).toThrow(RangeError)
  })

  test('offered only when the fee data has a gas price', () => {
    expect(api.isEnabled({ feeData: { gasPrice: ETH.Gwei(1) } })).toBe(true)
    expect(api.isEnabled({ feeData: {} })).toBe(false)
  })
})
