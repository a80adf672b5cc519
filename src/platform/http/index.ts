// The platform's HTTP request function and its multipart form, where file parts name files on the
// device that are read when the request is sent.

/** A file part: the file's name, the address of the file on the device and its MIME type. */
export interface NativeFilePart {
  name: string
  uri: string
  type: string
}

/** The platform's multipart form data, in the order of its entries. */
export class NativeFormData {
  readonly entries: [string, unknown][] = []
  append(name: string, value: unknown): void {
    this.entries.push([String(name), value])
  }
}

export const isNativeFilePart = (value: unknown): value is NativeFilePart =>
  Boolean(value) &&
  typeof value === 'object' &&
  typeof (value as NativeFilePart).uri === 'string' &&
  typeof (value as NativeFilePart).name === 'string' &&
  typeof (value as NativeFilePart).type === 'string'

/** The WHATWG fetch signature. */
export type HttpRequest = (input: string | URL | Request, init?: RequestInit) => Promise<Response>
