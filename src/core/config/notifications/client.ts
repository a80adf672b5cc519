/*
 * Sends the wallet's calls to the push server through one request function, built in the
 * constructor from the checked config and the injected `fetch`. Registering and deleting an
 * endpoint share one path and differ in the method, PUT or DELETE. A service token request also
 * turns the `id` of the answer into a serialized string.
 */
import type { Fetch } from '@/core/runtime/kernel/adapters'
import { checkClientConfig } from './checks'
import { createRequest, type RequestFunction } from './request'
import { EMPTY_SERVICE_KEY, serviceTokenCodec } from './service-token'

export interface NotificationsClientConfig {
  apiUrl?: string
}

/** The wallet's only connection to the push notification server. */
export class NotificationsClient {
  readonly #request: RequestFunction

  constructor({ config, fetch }: { config?: NotificationsClientConfig; fetch: Fetch }) {
    // The check runs first, so if it throws no client comes to exist.
    this.#request = createRequest(checkClientConfig(config, fetch), { fetch })
  }

  registerUserEndpoint(body: Record<string, unknown>) {
    return this.#request('/register-user-endpoint', { method: 'PUT', body })
  }

  deleteUserEndpoint(body: { deviceId: string }) {
    return this.#request('/register-user-endpoint', { method: 'DELETE', body })
  }

  async requestServiceToken(body: Record<string, unknown>): Promise<string> {
    const response = await this.#request<{ id?: string }>('/request-service-token', { method: 'POST', body })
    return serviceTokenCodec.serialize(response?.id as string, EMPTY_SERVICE_KEY)
  }

  sendEvent(body: { type: string; data?: Record<string, unknown> }) {
    return this.#request('/event', { method: 'POST', body })
  }
}
