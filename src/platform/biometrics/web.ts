/*
 * Answers as a platform without a sensor: the queries resolve to fixed values and the prompt
 * rejects.
 */
import { type Biometrics, BiometricsUnavailableError, type FaceIdPermission } from './index'

export function createWebBiometrics(): Biometrics {
  return {
    getBiometryType: async () => null,
    canUseDeviceAuth: async () => false,
    // The async arrow turns the throw into a rejected promise.
    authenticate: async () => {
      throw new BiometricsUnavailableError()
    },
  }
}

/** A page has no Face ID to allow. */
export function createWebFaceIdPermission(): FaceIdPermission {
  return { check: async () => 'unavailable', request: async () => 'unavailable' }
}
