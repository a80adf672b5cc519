/*
 * Runs both cookie stores against the same bad cookies, then the page store alone: the text it
 * writes, reading back, deletion, and its refusal of other origins and HttpOnly cookies. A fake
 * document takes the place of the browser's.
 */
import { createTestCookieStore } from './testing'
import { createWebCookieStore } from './web'

/**
 * Imitates document.cookie: an assignment changes one cookie and leaves the others, while a read
 * gives name=value pairs without attributes. The raw assignments are kept in writes, so a test can
 * check attributes that a read hides.
 */
function fakeDocument(origin = 'https://wallet.example') {
  const jar = new Map<string, string>()
  const writes: string[] = []
  return {
    writes,
    location: { origin },
    get cookie() {
      return [...jar].map(([k, v]) => `${k}=${v}`).join('; ')
    },
    set cookie(text: string) {
      writes.push(text)
      const [pair, ...attributes] = text.split('; ')
      const [name, value] = pair.split('=')
      // The text after the eight characters of "expires=" is the date. Only an expiry at or before
      // the epoch deletes here, which fits the new Date(0) the web store writes to clear a cookie.
      if (attributes.some((a) => a.startsWith('expires=') && new Date(a.slice(8)).getTime() <= 0))
        jar.delete(name)
      else jar.set(name, value)
    },
  }
}

test.each([
  { cookie: { name: 'a;b', value: 'x' }, message: 'invalid cookie name' },
  { cookie: { name: 'session', value: 'x; Domain=evil.example' }, message: 'invalid value' },
  { cookie: { name: 'session', value: 'x', path: '/; secure' }, message: 'invalid path' },
  { cookie: { name: 'session', value: 'x', expires: 'soon' }, message: 'invalid expires' },
])('a cookie that could inject attributes is refused: $message', async ({ cookie, message }) => {
  await expect(createTestCookieStore().set('https://pay.example/', cookie)).rejects.toThrow(message)
  await expect(
    createWebCookieStore({ document: fakeDocument() }).set('https://wallet.example/', cookie),
  ).rejects.toThrow(message)
})

test('the web store writes, reads and deletes the page cookies', async () => {
  const doc = fakeDocument()
  const store = createWebCookieStore({ document: doc })
  await store.set('https://wallet.example/', { name: 'session', value: 'abc', secure: true })
  expect(doc.writes[0]).toBe('session=abc; path=/; secure')
  // The secure flag is missing from the result because the page's cookie text carries names and
  // values only.
  expect(await store.get('https://wallet.example/')).toEqual({ session: { name: 'session', value: 'abc' } })
  await store.clearByName('https://wallet.example/', 'session')
  expect(await store.get('https://wallet.example/')).toEqual({})
})

test('the web store refuses another origin and HttpOnly cookies', async () => {
  const store = createWebCookieStore({ document: fakeDocument() })
  await expect(store.get('https://pay.example/')).rejects.toThrow('not reachable')
  await expect(
    store.set('https://wallet.example/', { name: 's', value: 'v', httpOnly: true }),
  ).rejects.toThrow('HttpOnly')
})
