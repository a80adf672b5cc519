/** A file held in memory: its name (with its extension) and its bytes. */
export class File {
  constructor(
    readonly name: string,
    readonly buffer: Uint8Array,
  ) {
    if (typeof name !== 'string' || name === '') throw new TypeError('expected a file name')
    if (!(buffer instanceof Uint8Array)) throw new TypeError('expected the file bytes')
  }
}

/** The app's own multipart form: field names and values in order; a value may be a `File`. */
export class FormData {
  readonly entries: [string, unknown][] = []
  append(name: string, value: unknown): this {
    this.entries.push([String(name), value])
    return this
  }
}
