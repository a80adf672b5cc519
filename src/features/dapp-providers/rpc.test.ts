/*
 * Drives an RpcEndpoint with JSON text and checks what it sends back: results, refusals by name,
 * time-outs and EIP-1193 codes on the page side. Most tests build the endpoint through a helper
 * that records sent messages and hands over the time-limit callback, so a test decides when the
 * limit passes. The later groups join the endpoint to a page client in memory, and reload the
 * module with a schema library that fails to load.
 */
import {
  InvalidInputError,
  MethodNotFoundError,
  RequestTimeoutError,
  UnauthorizedError,
  UnrecognizedChainError,
  UnsupportedMethodError,
  UserDeclinedError,
  UserRejectedRequestError,
} from './errors'
import { createPageClient, errorCodeOf, ProviderRpcError } from './page/client'
import { RpcEndpoint, type RpcRequestScope, validateRequest } from './rpc'

/**
 * Builds an endpoint whose outside effects can be inspected: sent collects each answer text, and
 * timers.fire is the pending time-limit callback, undefined while no limit is running.
 */
function endpoint({ development = false } = {}) {
  const sent: string[] = []
  const timers: { fire?: () => void } = {}
  const rpc = new RpcEndpoint({
    transport: { send: (text) => void sent.push(text) },
    parse: validateRequest,
    getIsDevelopmentMode: () => development,
    requestTimeout: 1_000,
    timers: {
      // The delay is ignored and the callback only stored, so the limit passes when a test calls
      // fire and not after 1,000 ms.
      setTimeout: (fn) => {
        timers.fire = fn
        return 1 as never
      },
      // Dropping the callback makes a later timers.fire?.() do nothing, as a cleared timer would.
      // The commit tests depend on this.
      clearTimeout: () => {
        timers.fire = undefined
      },
    },
  })
  return { rpc, sent, timers }
}

describe('the RPC endpoint', () => {
  test.each([
    ['a list of params in order', { id: 7, method: 'sol_add', params: [2, 3] }, { id: 7, result: 5 }],
    ['no params as none', { method: 'sol_none' }, { result: 'none' }],
  ])('answers %s', async (_, request, expected) => {
    const { rpc, sent } = endpoint()
    rpc.expose('sol_add', ((a: number, b: number) => a + b) as never)
    rpc.expose('sol_none', (() => 'none') as never)
    // The second request has no id. JSON.stringify leaves out an undefined member, so its answer
    // is { result: 'none' } without an id key.
    expect(JSON.parse(await rpc.receive(JSON.stringify(request)))).toEqual(expected)
    expect(sent).toHaveLength(1)
  })

  test.each([
    ['not JSON', '{', 'InvalidInputError'],
    ['params that are no list', '{"method":"sol_add","params":{"a":1}}', 'InvalidInputError'],
    ['no method', '{"params":[]}', 'InvalidInputError'],
    ['an unknown method', '{"method":"sol_steal","params":[]}', 'MethodNotFoundError'],
    ['an inherited name', '{"method":"constructor","params":[]}', 'MethodNotFoundError'],
  ])('refuses %s by name', async (_, message, name) => {
    const { rpc } = endpoint()
    rpc.expose('sol_add', (() => 1) as never)
    // The inherited name is refused because handlers are looked up in a Map, where 'constructor'
    // is no entry; a plain object would have found one on its prototype.
    expect(JSON.parse(await rpc.receive(message)).error.data.name).toBe(name)
  })

  test("a handler's failure reaches the page by name; its text only in development", async () => {
    // The name is put on a plain Error instance, so the endpoint has to take it from the thrown
    // object and not from a class it knows.
    const fail = () => {
      throw Object.assign(new Error('key 0xsecret'), { name: 'UserRefusedError' })
    }
    for (const development of [false, true]) {
      const { rpc } = endpoint({ development })
      rpc.expose('sol_sign', fail as never)
      const { error } = JSON.parse(await rpc.receive('{"id":1,"method":"sol_sign","params":[]}'))
      expect(error.data.name).toBe('UserRefusedError')
      expect(error.message).toBe(development ? 'key 0xsecret' : 'UserRefusedError')
    }
  })

  test.each([
    ['an outcome unknown', 'BroadcastOutcomeUnknownError', 'tx-1'],
    ['a broadcast the node never had', 'BroadcastNotReceivedError', undefined],
    ['a send refused while an earlier one is unsettled', 'EarlierBroadcastUnsettledError', undefined],
  ])(
    "a send's failure after %s names the transaction only when it may have left, in every build",
    async (_, name, named) => {
      // Every row throws the same txId, so the error's name alone decides whether the page is told
      // of the transaction.
      const fail = () => {
        throw Object.assign(new Error('lost'), { name, txId: 'tx-1' })
      }
      for (const development of [false, true]) {
        const { rpc } = endpoint({ development })
        rpc.expose('sol_send', fail as never)
        const { error } = JSON.parse(await rpc.receive('{"id":1,"method":"sol_send","params":[]}'))
        // The data is the same in both modes. Only the message differs, because a development
        // build shows the handler's own text, here 'lost'.
        expect(error.data).toEqual(named ? { name, txId: named } : { name })
        if (!development)
          expect(error.message).toBe(named ? `${name}: the transaction tx-1 may have been sent` : name)
      }
    },
  )

  test('a request past its time limit is answered with a timeout', async () => {
    const { rpc, timers } = endpoint()
    // This handler never settles, which leaves the time limit as the only thing that can answer
    // the request.
    rpc.expose('sol_wait', (() => new Promise(() => undefined)) as never)
    const answer = rpc.receive('{"id":1,"method":"sol_wait","params":[]}')
    // the handler runs once the request is read
    await vi.waitFor(() => expect(timers.fire).toBeDefined())
    timers.fire?.()
    expect(JSON.parse(await answer).error.data.name).toBe('RequestTimeoutError')
  })

  test.each([
    ['before the limit: the page hears the answer, however late', true, { id: 1, result: 'signed' }],
    ['after the limit: the commit fails and the page hears the time-out alone', false, undefined],
  ])('a handler that commits %s', async (_, commitFirst, expected) => {
    const { rpc, sent, timers } = endpoint()
    let go: () => void = () => undefined
    // Holds the handler halfway, so the limit can be fired at a known point: after the first
    // commit, or before any commit.
    const gate = new Promise<void>((resolve) => {
      go = resolve
    })
    let failure: unknown
    let entered: () => void = () => undefined
    const inHandler = new Promise<void>((resolve) => {
      entered = resolve
    })
    rpc.exposeWithRequest('sol_sign', (async (request: RpcRequestScope) => {
      entered()
      // In the committing row the handler commits again after the gate. A repeated commit returns
      // without effect, so only an expired request makes the later call throw.
      if (commitFirst) request.commit()
      await gate
      try {
        request.commit()
      } catch (error) {
        failure = error
        throw error
      }
      return 'signed'
    }) as never)
    const answer = rpc.receive('{"id":1,"method":"sol_sign","params":[]}')
    // The limit timer is set just before the handler is called, so once the handler has been
    // entered timers.fire is in place unless a commit has cleared it.
    await inHandler
    // After an early commit the callback is gone and this does nothing. Without one the request
    // expires here, while its handler still waits at the gate.
    timers.fire?.()
    go()
    const answered = JSON.parse(await answer)
    await gate
    // A full turn of the event loop lets the late handler run to its end. Only then is failure
    // set, and only then would a second answer show up in sent.
    await new Promise((resolve) => setTimeout(resolve, 0))
    if (expected) expect(answered).toEqual(expected)
    else {
      expect(answered.error.data.name).toBe('RequestTimeoutError')
      expect(failure).toBeInstanceOf(RequestTimeoutError)
    }
    expect(sent).toHaveLength(1)
  })

  test.each([
    ['never for a request answered in time', 'answer', false],
    ['never for a request committed in time', 'commit', false],
    ['with the time-out for a request still open at its limit', 'wait', true],
  ] as const)("a request's signal aborts %s", async (_, handling, aborts) => {
    const { rpc, timers } = endpoint()
    let signal: AbortSignal | undefined
    rpc.exposeWithRequest('sol_ask', (async (request: RpcRequestScope) => {
      // The signal is kept outside the handler, so it can still be examined after the request has
      // ended.
      signal = request.signal
      if (handling === 'commit') request.commit()
      // The committed and the waiting request both stay unsettled, so what separates them when the
      // timer fires is the commit alone.
      if (handling !== 'answer') await new Promise(() => undefined)
      return 'approved'
    }) as never)
    const answer = rpc.receive('{"id":1,"method":"sol_ask","params":[]}')
    // Waiting for the answer first matters: a handler's result clears the timer, and firing before
    // that would expire the request.
    if (handling === 'answer') expect(JSON.parse(await answer).result).toBe('approved')
    // The message is parsed asynchronously, so in the two unsettled cases the handler has not run
    // yet when receive returns.
    await vi.waitFor(() => expect(signal).toBeDefined())
    timers.fire?.()
    expect(signal?.aborted).toBe(aborts)
    if (aborts) {
      // Expiry rejects the request and aborts the signal with an error of the same class, so the
      // handler and the page learn the same cause.
      expect(signal?.reason).toBeInstanceOf(RequestTimeoutError)
      expect(JSON.parse(await answer).error.data.name).toBe('RequestTimeoutError')
    }
  })
})

describe('a refusal reaches the page with its EIP-1193 code', () => {
  // what the production build's minifier does to the classes: their names are gone
  const minified = (ErrorClass: new (message?: string) => Error, name: string) => {
    // The subclass is thrown under the name I0 and its parent is renamed I00, so no class name in
    // the chain still gives the original. The name the page receives has to come from elsewhere.
    const Renamed = class extends ErrorClass {}
    Object.defineProperty(Renamed, 'name', { value: name })
    Object.defineProperty(ErrorClass, 'name', { value: `${name}0`, configurable: true })
    return Renamed
  }

  test.each([
    [UserRejectedRequestError, 4001],
    [UserDeclinedError, 4001],
    [UnauthorizedError, 4100],
    [UnsupportedMethodError, 4200],
    [MethodNotFoundError, 4200],
    [UnrecognizedChainError, 4902],
    [InvalidInputError, -32602],
    [RequestTimeoutError, -32603],
  ] as const)('%o, its class renamed, is code %i on the page', async (ErrorClass, code) => {
    // Read before the renaming and put back in the finally block, since the error classes are
    // module objects shared with the other tests.
    const originalName = ErrorClass.name
    const Thrown = minified(ErrorClass, 'I0')
    try {
      const { rpc, sent } = endpoint()
      rpc.expose('sol_ask', (() => {
        throw new Thrown()
      }) as never)
      const listeners: ((text: string) => void)[] = []
      const client = createPageClient({
        // Closes the loop between client and endpoint: the posted envelope is unwrapped, its data
        // goes to the endpoint, and the answer returns in an envelope addressed to
        // 'provider-window'.
        post: (text) => {
          const { data } = JSON.parse(text)
          void rpc.receive(data).then(() => {
            // receive resolves after it has sent, and one request is under way, so the last sent
            // text is this request's answer.
            for (const listener of listeners)
              listener(JSON.stringify({ target: 'provider-window', data: sent.at(-1) }))
          })
        },
        subscribe: (listener) => {
          listeners.push(listener)
          return () => undefined
        },
      })
      // The rejection is turned into a value to examine. Should the request succeed by mistake,
      // the instance check below fails.
      const refusal = (await client.request('sol_ask').catch((error) => error)) as ProviderRpcError
      expect(refusal).toBeInstanceOf(ProviderRpcError)
      expect(refusal.data.name).toBe(originalName)
      expect(refusal.code).toBe(code)
    } finally {
      Object.defineProperty(ErrorClass, 'name', { value: originalName })
    }
  })

  test('an error of no known name is an internal error', () => {
    expect(errorCodeOf('I0')).toBe(-32603)
    // 'constructor' exists on every plain object's prototype, so a careless table lookup would
    // return a function here in place of the fallback code.
    expect(errorCodeOf('constructor')).toBe(-32603)
    expect(errorCodeOf(undefined)).toBe(-32603)
  })
})

describe('a schema library that cannot be read', () => {
  afterEach(() => {
    // Both steps are needed: the mock is removed for later imports, and modules already loaded
    // with it are dropped from the registry.
    vi.doUnmock('@/core/runtime/kernel/schemas/library')
    vi.resetModules()
  })

  test('refuses the request that needed it, never reads it as valid, and is read again by the next', async () => {
    // The rpc module imported at the top may already hold a loaded schema. Clearing the registry
    // makes the import below evaluate a new copy against the mock.
    vi.resetModules()
    let offline = true
    // The factory fails while offline is true and otherwise loads the real library, so one mock
    // plays both the outage and the recovery.
    vi.doMock('@/core/runtime/kernel/schemas/library', async (original) => {
      if (offline) throw new Error('chunk failed to load')
      return original()
    })
    const rpc = await import('./rpc')
    await expect(rpc.validateRequest({ method: 'sol_connect' })).rejects.toThrow()
    const endpoint = new rpc.RpcEndpoint({
      transport: { send: () => undefined },
      parse: rpc.validateRequest,
      getIsDevelopmentMode: () => false,
      requestTimeout: 1_000,
    })
    const handler = vi.fn(() => 'connected')
    endpoint.expose('sol_connect', handler as never)
    const refused = JSON.parse(await endpoint.receive('{"id":1,"method":"sol_connect","params":[]}'))
    expect(refused.error).toBeDefined()
    // The refusal happens in parsing, before the handler is looked up, so an unchecked request
    // never reaches it.
    expect(handler).not.toHaveBeenCalled()
    // From here the library loads. If the earlier failure were remembered, the second request
    // would be refused as well.
    offline = false
    expect(JSON.parse(await endpoint.receive('{"id":2,"method":"sol_connect","params":[]}'))).toEqual({
      id: 2,
      result: 'connected',
    })
  })
})
