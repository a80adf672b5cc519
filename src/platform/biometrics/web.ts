import { type Biometrics, BiometricsUnavailableError } from './index'

export function createWebBiometrics(): Biometrics {
  return {
    getBiometryType: async () => null,
    canUseDeviceAuth: async () => false,
    authenticate: async () => {
      throw new BiometricsUnavailableError()
    },
  }
}
