import type { FileSystem } from '@/platform/file-system'
import { type HttpRequest, isNativeFilePart, NativeFormData } from './index'

/**
 * The browser's fetch, taking the platform's form data: each file part is read from the file
 * system at send time and goes out as a file of the multipart body. Any other body passes as it is.
 */
export function createWebHttpRequest({
  fetch,
  fileSystem,
}: {
  fetch: HttpRequest
  fileSystem: FileSystem
}): HttpRequest {
  if (typeof fetch !== 'function') throw new TypeError('expected fetch')
  return async (input, init) => {
    if (!(init?.body instanceof NativeFormData)) return fetch(input, init)
    const body = new globalThis.FormData()
    for (const [name, value] of init.body.entries) {
      if (isNativeFilePart(value)) {
        const bytes = await fileSystem.readFile(value.uri)
        body.append(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: value.type }), value.name)
      } else body.append(name, value as string | Blob)
    }
    return fetch(input, { ...init, body })
  }
}
