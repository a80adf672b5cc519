/*
 * Sorts a failure by its name or status code into the wallet's own error classes, and hands back
 * the same value when nothing matches.
 */
import { DeviceConnectionError, DeviceLockedError, UserRefusedError } from '../errors'

const REFUSED = 0x6985
const CONNECTION_FAILURES = new Set([
  'HwTransportError',
  'TransportError',
  'TransportRaceCondition',
  'UnresponsiveDeviceError',
  'DisconnectedDevice',
  'DisconnectedDeviceDuringOperation',
])

/** The common error for a failure of the device library, or the failure itself. */
export function transformToCommonError(error: unknown): unknown {
  // The cast checks nothing at run time: with `?.`, a thrown null or undefined matches no case and
  // is returned as it came.
  const failure = error as { name?: string; statusCode?: number }
  if (failure?.name === 'LockedDeviceError') return new DeviceLockedError()
  if (failure?.name === 'UserRefusedOnDevice' || failure?.statusCode === REFUSED)
    return new UserRefusedError(true)
  if (failure?.name && CONNECTION_FAILURES.has(failure.name)) return new DeviceConnectionError(error)
  return error
}
