/*
 * Runs the opener against recording fakes for both destinations, so each case checks where an
 * address went and that the other side received nothing.
 */
import { describe, expect, it } from 'vitest'
import { createTestIncomingLinks } from '@/platform/incoming-links/testing'
import { createTestLinkOpener } from '@/platform/linking/testing'
import { createAppUrlOpener } from './index'

describe('the app URL opener', () => {
  const setup = () => {
    const incoming = createTestIncomingLinks()
    const outside = createTestLinkOpener()
    const openUrl = createAppUrlOpener({
      incomingLinks: incoming,
      linkOpener: outside,
      isAppLink: (url) => url.startsWith('korvex://') || url.startsWith('https://korvex.com/m/'),
    })
    return { incoming, outside, openUrl }
  }

  it.each([
    ['korvex://asset/bitcoin', ['korvex://asset/bitcoin'], []],
    ['https://korvex.com/m/buy', ['https://korvex.com/m/buy'], []],
    ['https://help.example/a', [], ['https://help.example/a']],
  ])('%s', async (url, delivered, opened) => {
    const { incoming, outside, openUrl } = setup()
    await openUrl(url)
    expect(incoming.delivered).toEqual(delivered)
    expect(outside.opened).toEqual(opened)
  })

  // The first two values fail the opener's own check for a non-empty string. The third passes that
  // check and is no app link, so its rejection has to come from the outside opener's `openURL`,
  // which must also leave `opened` empty.
  it.each([[undefined], [''], ['javascript:alert(1)']])('refuses %s', async (url) => {
    const { incoming, outside, openUrl } = setup()
    await expect(openUrl(url)).rejects.toThrow()
    expect(incoming.delivered).toEqual([])
    expect(outside.opened).toEqual([])
  })
})
