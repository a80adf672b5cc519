/*
 * Checks how registering Solana, Cardano, Algorand and Ethereum handlers validates the supplied
 * dependencies and which wire methods the endpoint then has. Every dependency is the same stub,
 * built from the name lists the providers export, so the tests turn on which names are present and
 * no wire method is called. Solana takes one argument object that also carries the endpoint class;
 * the other three take a transport and a record keyed by chain.
 */
import * as algorandProvider from './algorand'
import * as cardanoProvider from './cardano'
import * as ethereumProvider from './ethereum'
import { RpcEndpoint } from './index'
import * as solanaProvider from './solana'

const fn = async () => true
const app = Object.fromEntries(
  [
    'approveConnection',
    'approveMessage',
    'approveTransactions',
    'ensureTrusted',
    'isAutoApproved',
    'isTrusted',
    'getOrigin',
    'scanDomains',
  ].map((name) => [name, fn]),
)
/**
 * Gives one stub per name, so deps(['a', 'b']) is { a: fn, b: fn }. Taking the names from a
 * provider's own list keeps the full records full when a requirement is added.
 */
const deps = (names: readonly string[]) => Object.fromEntries(names.map((name) => [name, fn]))
const transport = { send: () => undefined }
const solana = deps(solanaProvider.REQUIRED_SOLANA_DEPS)
const mobile = deps(solanaProvider.REQUIRED_SOLANA_MOBILE_DEPS)

describe('registering a chain on an endpoint', () => {
  test.each([
    [
      'no chain member',
      { deps: { app }, RPC: RpcEndpoint, transport },
      'Either `solana` or `solanaMobile` deps needs to be supplied.',
    ],
    ['no endpoint class', { deps: { app, solana }, transport }, '"RPC" constructor parameter is required'],
    ['no transport', { deps: { app, solana }, RPC: RpcEndpoint }, '"transport" parameter is required'],
    [
      'a Solana member with empty values, which count as present',
      {
        deps: { app, solana: { ...solana, messageSigner: undefined, getPublicKey: undefined } },
        RPC: RpcEndpoint,
        transport,
      },
      undefined,
    ],
    [
      'a Solana member without its signer',
      {
        deps: {
          app,
          solana: Object.fromEntries(Object.entries(solana).filter(([k]) => k !== 'messageSigner')),
        },
        RPC: RpcEndpoint,
        transport,
      },
      'Missing dependency: messageSigner',
    ],
    [
      'an unknown member of the record',
      { deps: { app, solana, extra: 1, other: 2 }, RPC: RpcEndpoint, transport },
      'Invalid dependencies provided: extra,other',
    ],
  ])('Solana, %s', (_name, args, message) => {
    // Wrapped in a function so that expect can catch what registration throws; the cast lets
    // incomplete rows past the type checker.
    const run = () => solanaProvider.registerRPCHandlers(args as never)
    // Rows without a message must be accepted. Presence goes by key: messageSigner set to
    // undefined passes, while the row that filters the key out fails.
    if (message === undefined) expect(run).not.toThrow()
    else expect(run).toThrow(message)
  })

  test('only the mobile member puts no Solana wallet methods on the endpoint; the full member does', () => {
    expect(
      solanaProvider
        .registerRPCHandlers({ deps: { app, solanaMobile: mobile }, RPC: RpcEndpoint, transport })
        .has('sol_connect'),
    ).toBe(false)
    expect(
      solanaProvider
        .registerRPCHandlers({ deps: { app, solana }, RPC: RpcEndpoint, transport })
        .has('sol_connect'),
    ).toBe(true)
  })

  test.each([
    [
      'Cardano',
      cardanoProvider.registerRPCHandlers,
      'cardano',
      cardanoProvider.REQUIRED_CARDANO_DEPS,
      'cardano_signTx',
    ],
    [
      'Algorand',
      algorandProvider.registerRPCHandlers,
      'algorand',
      algorandProvider.REQUIRED_ALGORAND_DEPS,
      'algo_signMessage',
    ],
    [
      'Ethereum',
      ethereumProvider.registerRPCHandlers,
      'ethereum',
      ethereumProvider.REQUIRED_ETHEREUM_DEPS,
      '0xpersonal_sign',
    ],
  ])('%s checks its member and exposes its wire methods', (_name, register, key, required, method) => {
    const full = deps(required)
    // The full record has to pass first, so that the two failures below can only come from the one
    // name taken away or added.
    expect(register(transport, { app, [key]: full } as never).has(method)).toBe(true)
    // For a list [a, b, c] the record keeps b and c, and the error has to name a.
    const [first, ...rest] = required
    expect(() => register(transport, { app, [key]: deps(rest) } as never)).toThrow(
      `Missing dependency: ${first}`,
    )
    expect(() => register(transport, { app, [key]: { ...full, stray: fn } } as never)).toThrow(
      'Invalid dependencies provided: stray',
    )
  })
})
