import { safeUrl } from './http'

describe('safeUrl', () => {
  test.each([
    ['https://node.example/v1/rpc?apikey=k', 'https://node.example/v1/rpc'],
    ['https://user:pass@node.example/rpc?apikey=k', 'https://node.example/rpc'],
    ['https://user:p%40ss@node.example:8545/', 'https://node.example:8545/'],
    ['https://node.example/rpc#token=k', 'https://node.example/rpc'],
    ['wss://key@node.example/ws', 'wss://node.example/ws'],
    // an @ past the authority is part of the path
    ['https://node.example/users/@alice?x=1', 'https://node.example/users/@alice'],
    ['/api/v3/quote?key=k', '/api/v3/quote'],
  ])('%s is written %s', (url, safe) => {
    expect(safeUrl(url)).toBe(safe)
  })
})
