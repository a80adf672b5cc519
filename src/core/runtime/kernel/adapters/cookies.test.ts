/*
 * Runs the cookie adapter over a test store and checks that deleting by address and name spares
 * both that address's other cookie and the same-named cookie of another address.
 */
import { createTestCookieStore } from '@/platform/cookies/testing'
import { createCookies } from './index'

test('delete removes only the named cookie of that address', async () => {
  const store = createTestCookieStore()
  const cookies = createCookies(store)
  await cookies.set('https://pay.example/api', { name: 'session', value: 'abc' })
  await cookies.set('https://pay.example/api', { name: 'csrf', value: 'xyz' })
  await cookies.set('https://other.example/', { name: 'session', value: 'keep' })
  await expect(cookies.delete('https://pay.example/api', 'session')).resolves.toBe(true)
  // Read at `/` although set under `/api`: the match does not depend on the path.
  expect(Object.keys(await cookies.get('https://pay.example/'))).toEqual(['csrf'])
  expect((await cookies.get('https://other.example/')).session.value).toBe('keep')
})
