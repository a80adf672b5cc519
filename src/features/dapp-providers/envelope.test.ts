/*
 * Checks how a posted page message turns into a request text and a sender, with the tab's origin
 * and address handed in apart from that text. Each case overrides fields of one valid envelope or
 * changes the origin beside it, so a refusal comes from the one thing changed. The last test
 * covers the origin check alone and the shape of the reply.
 */
import { pageOrigin, parseProviderEnvelope, providerWindowMessage } from './envelope'

const posted = (fields: Record<string, unknown>) =>
  JSON.stringify({ target: 'provider', data: '{"method":"sol_connect","params":[]}', ...fields })

describe('the page envelope', () => {
  test('gives the request text and a sender built from the web view, not the page', async () => {
    const parsed = await parseProviderEnvelope(
      posted({
        origin: 'https://evil.test',
        metadata: { title: '  Dex ', icon: 'data:image/png;base64,AA==' },
      }),
      { origin: 'https://dapp.test', url: 'https://dapp.test/swap?x=1' },
    )
    expect(parsed).toEqual({
      message: '{"method":"sol_connect","params":[]}',
      sender: {
        origin: 'https://dapp.test',
        url: 'https://dapp.test/swap?x=1',
        metadata: { title: 'Dex', icon: 'data:image/png;base64,AA==' },
      },
    })
  })

  test.each([
    ['another target', posted({ target: 'other' }), 'https://dapp.test'],
    ['data that is no text', posted({ data: { method: 'x' } }), 'https://dapp.test'],
    ['no JSON', '{target', 'https://dapp.test'],
    ['an origin with a path', posted({}), 'https://dapp.test/x'],
    ['an opaque origin', posted({}), 'null'],
    ['a file page', posted({}), 'file://'],
  ])('ignores %s', async (_, text, origin) => {
    // A bad message resolves to undefined instead of rejecting, so the caller needs no catch for
    // it.
    expect(await parseProviderEnvelope(text, { origin })).toBeUndefined()
  })

  test('drops an icon that is no PNG data address and an address of another origin', async () => {
    const parsed = await parseProviderEnvelope(
      posted({ metadata: { title: 7, icon: 'https://tracker.test/i.png' } }),
      {
        origin: 'https://dapp.test',
        url: 'https://other.test/',
      },
    )
    // Bad metadata does not cost the page its request: the numeric title and the remote icon each
    // become undefined.
    expect(parsed?.sender).toEqual({
      origin: 'https://dapp.test',
      url: undefined,
      metadata: { title: undefined, icon: undefined },
    })
  })

  test('origins and the answer wrapper', () => {
    expect(pageOrigin('http://localhost:3000')).toBe('http://localhost:3000')
    // URL parsing lowercases the host, so the parsed origin no longer equals the text given.
    expect(pageOrigin('https://DAPP.test')).toBeUndefined()
    expect(JSON.parse(providerWindowMessage('{"result":1}'))).toEqual({
      target: 'provider-window',
      data: '{"result":1}',
    })
  })
})
