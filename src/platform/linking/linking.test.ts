/*
 * Checks which addresses pass checkOpenableUrl and in what form they come out, then that the web
 * opener runs the same check before it calls the open function handed to it.
 */
import { checkOpenableUrl } from './index'
import { createWebLinkOpener } from './web'

describe('opening outside addresses', () => {
  // The right column is the parsed href, so the second row loses its outer spaces and gains the
  // root slash.
  test.each([
    ['https://korvex.example/help', 'https://korvex.example/help'],
    ['  http://korvex.example  ', 'http://korvex.example/'],
    ['mailto:support@korvex.example', 'mailto:support@korvex.example'],
  ])('%s opens as %s', (url, href) => {
    expect(checkOpenableUrl(url)).toBe(href)
  })

  test.each([
    ['javascript:alert(1)', '"javascript:"'],
    ['data:text/html,<b>x</b>', '"data:"'],
    ['file:///etc/passwd', '"file:"'],
    ['korvex://send', '"korvex:"'],
    ['not an address', 'not an address'],
    ['', 'expected an address'],
  ])('%s is refused', (url, message) => {
    expect(() => checkOpenableUrl(url)).toThrow(message)
  })

  test('the web opener opens a new context that cannot reach back into the app', async () => {
    const open = vi.fn()
    const opener = createWebLinkOpener({ open })
    await opener.openURL('https://korvex.example/a')
    expect(open).toHaveBeenCalledWith('https://korvex.example/a', '_blank', 'noopener,noreferrer')
    await expect(opener.openURL('javascript:void 0')).rejects.toThrow()
    // Still one call: the refused address threw before open was reached.
    expect(open).toHaveBeenCalledTimes(1)
  })
})
