import Transport, { StatusCodes } from '@ledgerhq/hw-transport'
import { Buffer } from 'buffer'
import type { LedgerTransport } from '@/platform/hardware-devices'

/**
 * A transport of the device library over one of ours: the applications' libraries speak to it,
 * and it turns status words into the library's errors (a locked device, a refusal).
 */
export class LedgerSession extends Transport {
  readonly #inner: LedgerTransport

  constructor(inner: LedgerTransport) {
    super()
    this.#inner = inner
  }

  override async exchange(apdu: Buffer): Promise<Buffer> {
    return Buffer.from(await this.#inner.exchange(new Uint8Array(apdu)))
  }

  override close(): Promise<void> {
    return this.#inner.close()
  }
}

export { StatusCodes }
