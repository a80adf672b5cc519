import { nodeErrorMiddleware } from './http'

// a node's errors carry its address without the credentials or the query
test('a node address with credentials', async () => {
  const send = nodeErrorMiddleware(async () => {
    throw new TypeError('connection refused')
  })
  const url = 'https://user:secret@node.example/wallet/getaccount?apikey=k'
  const error = (await send({ url, method: 'POST' }).catch((e: unknown) => e)) as { api: { url?: string } }
  expect(error.api.url).toBe('https://node.example/wallet/getaccount')
})
