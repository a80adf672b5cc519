import { isAndroid } from '@/ui/config'

/** The labels of the biometry kinds, as the auth state holds them and the texts show them. */
export function biometryLabels(android: boolean = isAndroid) {
  return Object.freeze({ faceID: 'Face ID', touchID: android ? 'Fingerprint' : 'Touch ID' })
}

export const BIOMETRY_LABELS = biometryLabels()
export const { faceID, touchID } = BIOMETRY_LABELS
