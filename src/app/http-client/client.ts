import { base64 } from '@scure/base'
import { createSystemTimers, type Timers } from '@/core/runtime/kernel/adapters'
import type { FileSystem } from '@/platform/file-system'
import { type HttpRequest, NativeFormData } from '@/platform/http'
import { createWebHttpRequest } from '@/platform/http/web'
import { File, FormData } from './form-data'

export const OperatingSystem = Object.freeze({ Android: 'android', iOS: 'ios', Web: 'web' } as const)
export type OperatingSystem = (typeof OperatingSystem)[keyof typeof OperatingSystem]

export type HttpClientOptions = Omit<RequestInit, 'body'> & {
  body?: BodyInit | FormData | null
  timeoutMs?: number
}

type Cleanup = () => Promise<unknown>

const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
})

const BODY_READERS = new Set(['arrayBuffer', 'blob', 'bytes', 'formData', 'json', 'text'])

const runAll = async (cleanups: readonly Cleanup[]) => {
  await Promise.all(cleanups.map((cleanup) => cleanup()))
}

/** The response as it came, except that reading its body ends the call's time-out. */
function withBodyTimeout(response: Response, done: () => void): Response {
  return new Proxy(response, {
    get(target, member) {
      const value = Reflect.get(target, member, target)
      if (typeof value !== 'function') return value
      if (typeof member === 'string' && BODY_READERS.has(member))
        return (...args: unknown[]) => {
          const reading = Promise.resolve(value.apply(target, args))
          reading.then(done, done)
          return reading
        }
      return value.bind(target)
    },
  })
}

/**
 * The app's request wrapper: a time-out that aborts the request (headers and body alike) and
 * multipart uploads of in-memory files through temporary files. It sets no header, parses nothing
 * and retries nothing: the caller gets the platform's response or error.
 */
export class HttpClient {
  readonly #fs: FileSystem
  readonly #os: OperatingSystem
  readonly #createUuid: () => string
  readonly #request: HttpRequest
  readonly #timers: Timers

  constructor(
    fs: FileSystem,
    os: OperatingSystem,
    createUuid: () => string,
    fetch?: HttpRequest,
    { timers = createSystemTimers() }: { timers?: Timers } = {},
  ) {
    if (!fs || typeof fs.writeFile !== 'function' || typeof fs.unlink !== 'function')
      throw new TypeError('expected fs')
    if (!Object.values(OperatingSystem).includes(os)) throw new TypeError('expected os')
    if (typeof createUuid !== 'function') throw new TypeError('expected createUuid')
    if (fetch !== undefined && typeof fetch !== 'function') throw new TypeError('expected fetch')
    this.#fs = fs
    this.#os = os
    this.#createUuid = createUuid
    // the page's own fetch, looked up at each call
    this.#request =
      fetch ?? createWebHttpRequest({ fetch: (input, init) => globalThis.fetch(input, init), fileSystem: fs })
    this.#timers = timers
  }

  async fetch(url: string | URL, options?: HttpClientOptions): Promise<Response> {
    const { timeoutMs, ...rest } = options ?? {}
    const init = { ...rest } as RequestInit
    const cleanups: Cleanup[] = []
    if (rest.body instanceof FormData) {
      const native = await this.asNativeFormData(rest.body)
      init.body = native.formData as unknown as BodyInit
      cleanups.push(() => runAll(native.cleanups))
    }
    let timer: ReturnType<Timers['setTimeout']> | undefined
    const stopTimer = () => this.#timers.clearTimeout(timer)
    if (timeoutMs) {
      const controller = new AbortController()
      // armed after the files are written: writing them does not count against the time-out
      timer = this.#timers.setTimeout(
        () => controller.abort(new DOMException('The operation timed out.', 'TimeoutError')),
        timeoutMs,
      )
      // the caller's own signal still aborts the request
      init.signal = rest.signal ? AbortSignal.any([rest.signal, controller.signal]) : controller.signal
    }
    const request = this.#request
    let response: Response
    try {
      response = await request(url, init)
    } catch (error) {
      stopTimer()
      await runAll(cleanups)
      throw error
    }
    try {
      await runAll(cleanups)
    } catch (error) {
      stopTimer()
      throw error
    }
    return timer === undefined ? response : withBodyTimeout(response, stopTimer)
  }

  /** The platform's form data of a portable form, and one clean-up per temporary file written. */
  async asNativeFormData(formData: FormData): Promise<{ formData: NativeFormData; cleanups: Cleanup[] }> {
    const native = new NativeFormData()
    const cleanups: Cleanup[] = []
    try {
      for (const [name, value] of formData.entries) {
        if (!(value instanceof File)) {
          native.append(name, value)
          continue
        }
        const uri = this.path(value.name)
        await this.#fs.writeFile(uri, base64.encode(value.buffer), 'base64')
        cleanups.push(() => this.#fs.unlink(uri))
        native.append(name, { name: value.name, uri, type: this.getMimeType(value.name) })
      }
    } catch (error) {
      // the call fails: the files written so far are not left behind
      await Promise.allSettled(cleanups.map((cleanup) => cleanup()))
      throw error
    }
    return { formData: native, cleanups }
  }

  /** A new temporary file's address for a file called `name`. */
  path(name: string): string {
    // the name is the caller's: it must not lead the file out of the temporary directory
    const safeName = String(name).replace(/[/\\]/g, '_')
    const directory = this.#fs.TemporaryDirectoryPath
    const joined = `${directory}${directory.endsWith('/') ? '' : '/'}${this.#createUuid()}-${safeName}`
    return this.#os === OperatingSystem.Android ? `file://${joined}` : joined
  }

  getMimeType(fileName: string): string {
    const name = String(fileName)
    const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
    return Object.hasOwn(MIME_TYPES, extension) ? MIME_TYPES[extension] : 'application/octet-stream'
  }
}
