import { bundledIcon } from './bundled-icons'

describe('the shipped asset icons', () => {
  test.each(['ETH', 'btc', 'Usdt'])('%s has its icon, whatever the case of the ticker', async (ticker) => {
    const svg = await bundledIcon(ticker)
    expect(svg).toMatch(/^<svg[\s\S]*<\/svg>\s*$/)
  })

  test.each([
    ['a ticker the set lacks', 'NOTATICKER'],
    ['no ticker', undefined],
    ['a path for a ticker', '../../package'],
    ['an object member', '__proto__'],
  ])('%s has none', async (_, ticker) => {
    expect(await bundledIcon(ticker)).toBeUndefined()
  })
})
