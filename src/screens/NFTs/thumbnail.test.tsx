/*
 * Checks by object identity that the hook hands back the same page until the image address
 * changes, with the proxy address fixed by a mocked config.
 */
import { renderHook } from '@testing-library/react'
import { unwrapHtml } from '@/components/web-view'

vi.mock('@/ui/config', async (original) => {
  const config = await original<{ nftsSettings: object }>()
  return { ...config, nftsSettings: { ...config.nftsSettings, proxyUrl: 'https://proxy.example' } }
})

const { useNftEmbedImageCode } = await import('./thumbnail')

test('the page is built again only when the image address changes', () => {
  const first = { id: 'a', network: 'algorand', tokenId: '7' }
  const { result, rerender } = renderHook(({ nft }) => useNftEmbedImageCode(nft), {
    initialProps: { nft: first },
  })
  const page = result.current
  // a new record naming the same asset: the same address, the same page
  rerender({ nft: { ...first } })
  // The new record makes the address be computed again, but the equal string leaves the page's own
  // memo untouched.
  expect(result.current).toBe(page)
  rerender({ nft: { ...first, tokenId: '8' } })
  expect(result.current).not.toBe(page)
  expect(unwrapHtml(result.current)).toContain('"https://proxy.example/algorand/nfts/8/256"')
})
