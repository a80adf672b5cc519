/** What the deriving side knows of an address; chains may add their own fields. */
export interface AddressMeta {
  /** Relative to the account: "m/<chain>/<index>". */
  path?: string
  purpose?: number
  walletAccount?: string
  keyIdentifier?: unknown
  [field: string]: unknown
}

/** An address with what the chain knows of it (path, purpose, key identifier). */
export class Address {
  readonly address: string
  readonly meta: AddressMeta

  constructor(address: string, meta: AddressMeta = {}) {
    if (typeof address !== 'string' || !address) throw new TypeError('expected address')
    this.address = address
    this.meta = meta
    Object.freeze(this)
  }

  static create(address: string, meta: AddressMeta = {}): Address {
    return new Address(address, meta)
  }

  static isInstance(value: unknown): value is Address {
    return value instanceof Address
  }

  toString(): string {
    return this.address
  }

  toJSON(): { address: string; meta: AddressMeta } {
    return { address: this.address, meta: this.meta }
  }

  equals(other: unknown): boolean {
    return other instanceof Address && other.address === this.address
  }
}

let emptyAddressSet: AddressSet | undefined

/** Addresses unique by their text, in first-seen order. */
export class AddressSet implements Iterable<Address> {
  // made on first read: most starts never read it
  static get EMPTY(): AddressSet {
    emptyAddressSet ??= new AddressSet(new Map())
    return emptyAddressSet
  }
  readonly #byAddress: ReadonlyMap<string, Address>

  private constructor(byAddress: ReadonlyMap<string, Address>) {
    this.#byAddress = byAddress
    Object.freeze(this)
  }

  static fromArray(
    list: readonly (Address | string | { address: string; meta?: AddressMeta })[],
  ): AddressSet {
    const byAddress = new Map<string, Address>()
    for (const item of list) {
      const address =
        item instanceof Address
          ? item
          : typeof item === 'string'
            ? new Address(item)
            : new Address(item.address, item.meta)
      if (!byAddress.has(address.address)) byAddress.set(address.address, address)
    }
    return byAddress.size ? new AddressSet(byAddress) : AddressSet.EMPTY
  }

  get size(): number {
    return this.#byAddress.size
  }

  has(address: Address | string): boolean {
    return this.#byAddress.has(String(address))
  }

  get(address: string): Address | undefined {
    return this.#byAddress.get(address)
  }

  [Symbol.iterator](): Iterator<Address> {
    return this.#byAddress.values()
  }

  toArray(): Address[] {
    return [...this.#byAddress.values()]
  }

  toAddressStrings(): string[] {
    return [...this.#byAddress.keys()]
  }

  union(other: AddressSet): AddressSet {
    return AddressSet.fromArray([...this, ...other])
  }

  toJSON(): { address: string; meta: AddressMeta }[] {
    return this.toArray().map((a) => a.toJSON())
  }
}
