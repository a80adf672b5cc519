/*
 * Each case builds its own API through createEmbedApi and checks the text that comes back: an
 * address, or a whole page taken out of its SafeHtml wrapper by unwrapHtml. An empty string is the
 * expected answer wherever no address can be built. The page cases match fragments of the HTML, so
 * they depend on its exact quoting and escaping.
 */
import { unwrapHtml } from '@/components/web-view'
import { createEmbedApi } from './embed'

/**
 * A new instance per call keeps one case's setServer from reaching another. The fixed nonce makes
 * the policy text predictable, and the trailing slash of embedBase must not show up doubled in the
 * expected addresses.
 */
const api = () =>
  createEmbedApi({
    defaultServer: 'https://proxy.test',
    embedBase: 'https://embed.test/v1/',
    nonce: () => 'n0nce',
  })

describe('the embed API', () => {
  test('the server follows the remote value; an empty one restores the default', () => {
    const embed = api()
    embed.setServer('https://other.test')
    expect(embed.getServer()).toBe('https://other.test')
    embed.setServer('')
    expect(embed.getServer()).toBe('https://proxy.test')
    embed.setServer(undefined)
    expect(embed.getServer()).toBe('https://proxy.test')
  })

  test.each([
    [
      'an EVM NFT',
      { network: 'ethereum', contractAddress: '0xC', tokenId: '7' },
      'https://embed.test/v1/ethereum/embed/0xC/7?size=384',
    ],
    [
      'a Solana NFT',
      { network: 'solana', mintAddress: 'Mint1' },
      'https://embed.test/v1/solana/embed/Mint1?size=384',
    ],
    [
      'an NFT without a network, as Solana',
      { network: '', mintAddress: 'Mint1' },
      'https://embed.test/v1/solana/embed/Mint1?size=384',
    ],
    [
      'an Algorand NFT',
      { network: 'algorand', tokenId: 99 },
      'https://embed.test/v1/algorand/embed/99?size=384',
    ],
    ['a network without a builder', { network: 'dogecoin', tokenId: '1' }, ''],
    ['an EVM NFT without its token id', { network: 'ethereum', contractAddress: '0xC' }, ''],
    [
      'a field that would leave the path',
      { network: 'solana', mintAddress: '../../x?y' },
      'https://embed.test/v1/solana/embed/..%2F..%2Fx%3Fy?size=384',
    ],
  ])('the embed URL of %s', (_, nft, url) => {
    // The cast admits records that lack required fields, which the empty-string rows need.
    expect(api().getEmbedUrl(nft as never, 384)).toBe(url)
  })

  test('the collection URL reads the number from text', () => {
    expect(api().getCollectionEmbedUrl({ symbol: 'abc' }, '3')).toBe(
      'https://embed.test/v1/collections/3/abc',
    )
    // With an empty base even a network that has a builder gives no address.
    expect(
      createEmbedApi({ embedBase: '' }).getEmbedUrl({ network: 'solana', mintAddress: 'M' } as never, 384),
    ).toBe('')
  })

  test('the canvas page frames only the proxy and shows only a web image, under a nonce policy', () => {
    const page = unwrapHtml(
      api().getEmbed(
        { id: 'x', network: 'solana', mintAddress: 'M', image: 'https://img.test/a.png' } as never,
        768,
        true,
        {
          blur: true,
          hideLoader: true,
        },
      ),
    )
    expect(page).toMatch(/^<!DOCTYPE html>/)
    // The policy sits in an attribute, so its quotes arrive as &#39;. The image source is reduced
    // to its origin: /a.png is gone.
    expect(page).toContain(
      `content="default-src &#39;none&#39;; script-src &#39;nonce-n0nce&#39;; style-src &#39;nonce-n0nce&#39;; img-src https://img.test; frame-src https://embed.test"`,
    )
    expect(page).toContain('var embedUrl = "https://embed.test/v1/solana/embed/M?size=768";')
    expect(page).toContain('class="blur"')
    // The script still looks up 'loader' in single quotes, so only the double-quoted attribute
    // proves that the element was left out.
    expect(page).not.toContain('id="loader"')
    expect(page).toContain("'MEDIA_DIMENSIONS'")
  })

  test.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'not a url',
  ])('an image address %s is no image', (image) => {
    // No base means no frame, so the page falls through to the image, the value under test.
    const page = unwrapHtml(
      createEmbedApi({ embedBase: '', nonce: () => 'n' }).getEmbed(
        { id: 'x', network: 'x', image } as never,
        384,
        false,
      ),
    )
    expect(page).toContain('var image = "";')
    expect(page).toContain("img-src 'none'".replaceAll("'", '&#39;'))
  })
})
