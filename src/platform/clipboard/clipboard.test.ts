import { createWebClipboard } from './web'

describe('the web clipboard', () => {
  test('writes and reads text through the Clipboard API', async () => {
    let held = ''
    const clipboard = createWebClipboard({
      clipboard: {
        writeText: async (text) => {
          held = text
        },
        readText: async () => held,
      },
    })
    await clipboard.setString('bc1qexample')
    expect(await clipboard.getString()).toBe('bc1qexample')
  })

  test('a page without the Clipboard API refuses, and so does a write the browser denies', async () => {
    // Null is passed on purpose: leaving the option undefined would bring in its default and look
    // up the real navigator.
    await expect(createWebClipboard({ clipboard: null }).setString('x')).rejects.toThrow(
      'the clipboard is not available on this page',
    )
    const denied = createWebClipboard({
      clipboard: {
        writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
        readText: async () => '',
      },
    })
    await expect(denied.setString('x')).rejects.toThrow('denied')
  })
})
