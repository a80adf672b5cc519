/** The page's side of the provider envelope: requests out, answers matched back by id. */

/** How the page reaches the wallet: post a text, hear texts. */
export interface PageChannel {
  post(text: string): void
  subscribe(listener: (text: string) => void): () => void
}

/** A refusal from the wallet, by the name of the error it failed with. */
export class ProviderRpcError extends Error {
  readonly code: number
  /**
   * The name, the numbers the wallet's refusal carries (a CIP-30 PaginateError's `maxSize`), and
   * `txId`: the transaction of a send that may have left, to be looked up before sending again.
   */
  readonly data: { name: string; txId?: string } & Readonly<Record<string, unknown>>
  constructor(name: string, message?: string, details?: Readonly<Record<string, number>>, txId?: string) {
    super(message && message !== name ? message : name)
    this.name = name
    this.code = errorCodeOf(name)
    this.data = txId ? { ...details, name, txId } : { ...details, name }
  }
}

const numbersOf = (data: unknown): Record<string, number> =>
  Object.fromEntries(
    Object.entries(data && typeof data === 'object' ? data : {}).filter(
      ([key, value]) => key !== 'name' && typeof value === 'number' && Number.isFinite(value),
    ),
  )

// EIP-1193 codes, which page libraries tell refusals apart by; names are the wallet's literals
const ERROR_CODES: Readonly<Record<string, number>> = Object.freeze({
  UserRejectedRequestError: 4001,
  UserDeclinedError: 4001,
  UserRefusedError: 4001,
  UnauthorizedError: 4100,
  UnsupportedMethodError: 4200,
  MethodNotFoundError: 4200,
  UnrecognizedChainError: 4902,
  InvalidInputError: -32602,
})

/** The EIP-1193 code of a wallet error's name; any other failure is an internal error. */
export const errorCodeOf = (name: unknown): number =>
  typeof name === 'string' && Object.hasOwn(ERROR_CODES, name) ? ERROR_CODES[name]! : -32603

export interface PageClient {
  request(method: string, params?: unknown[]): Promise<unknown>
}

export function createPageClient(
  channel: PageChannel,
  { metadata = {} }: { metadata?: { title?: string; icon?: string } } = {},
): PageClient {
  let nextId = 1
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>()
  channel.subscribe((text) => {
    let answer: {
      id?: unknown
      result?: unknown
      error?: { message?: string; data?: { name?: string; txId?: unknown } }
    }
    try {
      const envelope = JSON.parse(text) as { target?: unknown; data?: unknown }
      if (envelope?.target !== 'provider-window' || typeof envelope.data !== 'string') return
      answer = JSON.parse(envelope.data)
    } catch {
      return
    }
    const waiting = typeof answer?.id === 'number' ? pending.get(answer.id) : undefined
    if (!waiting) return
    pending.delete(answer.id as number)
    if (answer.error) {
      const name = typeof answer.error.data?.name === 'string' ? answer.error.data.name : 'Error'
      const txId = typeof answer.error.data?.txId === 'string' ? answer.error.data.txId : undefined
      waiting.reject(new ProviderRpcError(name, answer.error.message, numbersOf(answer.error.data), txId))
    } else waiting.resolve(answer.result)
  })
  return {
    request(method, params = []) {
      const id = nextId++
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject })
        channel.post(
          JSON.stringify({ target: 'provider', data: JSON.stringify({ id, method, params }), metadata }),
        )
      })
    },
  }
}

/**
 * The channel of a page framed by the wallet: it posts to the parent window at the wallet's origin
 * and hears only the parent, from that origin.
 */
export function parentWindowChannel(page: Window, walletOrigin: string): PageChannel {
  return {
    post: (text) => page.parent.postMessage(text, walletOrigin),
    subscribe(listener) {
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== walletOrigin || event.source !== page.parent) return
        if (typeof event.data === 'string') listener(event.data)
      }
      page.addEventListener('message', onMessage)
      return () => page.removeEventListener('message', onMessage)
    },
  }
}

/** A tiny event emitter; a listener's failure is its own. */
export class Emitter {
  readonly #listeners = new Map<string, Set<(...args: unknown[]) => void>>()
  on(event: string, listener: (...args: never[]) => void): this {
    const set = this.#listeners.get(event) ?? new Set()
    set.add(listener as (...args: unknown[]) => void)
    this.#listeners.set(event, set)
    return this
  }
  off(event: string, listener: (...args: never[]) => void): this {
    this.#listeners.get(event)?.delete(listener as (...args: unknown[]) => void)
    return this
  }
  removeListener(event: string, listener: (...args: never[]) => void): this {
    return this.off(event, listener)
  }
  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.#listeners.get(event) ?? []) {
      try {
        listener(...args)
      } catch {
        // a page's listener failing is no reason to stop the others
      }
    }
  }
}
