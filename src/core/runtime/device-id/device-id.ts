/*
 * Gives an installation one random id, stored under a single keystore key. The lifecycle plugin
 * starts a load when the app loads, and that load writes an id only if none is found. The write
 * runs on after the load has ended, so the class keeps its promise and reads, deletes and later
 * loads wait for it first. The SDK namespace can read and delete the id but not create one: after
 * a delete there is none until the next load.
 */
import { bytesToHex, randomBytes } from '@noble/hashes/utils.js'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'

export const DEVICE_ID_KEY = 'device-id'

export interface SecretStore {
  getSecret(key: string): Promise<string | undefined | null>
  setSecret(key: string, value: string): Promise<unknown>
  deleteSecret(key: string): Promise<unknown>
}

/** A random identifier of this installation, kept in the keystore. */
export class DeviceId {
  #keystore: SecretStore
  #logger: Logger
  #loading: Promise<void> | undefined
  /**
   * The latest write. Its failure is caught where it starts, so waiting here does not reject over
   * a failed write.
   */
  #writing: Promise<unknown> = Promise.resolve()

  constructor({ keystore, logger }: { keystore?: SecretStore; logger: Logger }) {
    if (!keystore) throw new Error('Device id module: missing keystore module')
    this.#keystore = keystore
    this.#logger = logger
  }

  /** Makes an id when none is stored; an existing one is never replaced. */
  load(): Promise<void> {
    // Overlapping loads share one read, so they cannot make two ids.
    this.#loading ??= this.#load().finally(() => {
      // Cleared on success and failure alike, so a later load reads the keystore again instead of
      // reusing an old outcome.
      this.#loading = undefined
    })
    return this.#loading
  }

  async #load() {
    await this.#writing
    if (await this.#keystore.getSecret(DEVICE_ID_KEY)) return
    const id = bytesToHex(randomBytes(16))
    // Not awaited, so load() does not wait for the keystore. If the write fails, nothing is
    // stored: getDeviceId gives undefined and the next load makes a different id.
    this.#writing = this.#keystore
      .setSecret(DEVICE_ID_KEY, id)
      .catch((error) => this.#logger.error('failed to store device id', error))
    this.#logger.debug(`new device id ${id}`)
  }

  async getDeviceId() {
    await this.#writing
    return (await this.#keystore.getSecret(DEVICE_ID_KEY)) ?? undefined
  }

  async deleteDeviceId() {
    await this.#writing
    await this.#keystore.deleteSecret(DEVICE_ID_KEY)
  }
}

export function deviceId() {
  return {
    id: 'deviceId',
    definitions: [
      {
        definition: {
          id: 'deviceId',
          type: 'module',
          // The "?" in the dependency list lets the keystore be absent here, so it is the
          // constructor that stops with a clear message.
          factory: ({ keystore, logger }: { keystore?: SecretStore; logger: Logger }) =>
            new DeviceId({ keystore, logger }),
          dependencies: ['keystore?', 'logger'],
          public: true,
        },
      },
      {
        definition: {
          id: 'deviceIdLifecyclePlugin',
          type: 'plugin',
          factory: ({ deviceId, logger }: { deviceId: DeviceId; logger: Logger }) => ({
            onLoad() {
              deviceId.load().catch((error) => logger.error('failed to load device id', error))
            },
          }),
          dependencies: ['deviceId', 'logger'],
          public: true,
        },
      },
      {
        definition: {
          id: 'deviceIdLApi',
          type: 'api',
          namespaces: ['deviceId'],
          factory: ({ deviceId }: { deviceId: DeviceId }) => ({
            deviceId: {
              getDeviceId: () => deviceId.getDeviceId(),
              deleteDeviceId: () => deviceId.deleteDeviceId(),
            },
          }),
          dependencies: ['deviceId'],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `deviceId`. */
export type DeviceIdApi = FeatureApi<typeof deviceId>['deviceId']
