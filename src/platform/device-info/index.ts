// Device information and free space. On the phone they come from the native device-info and
// file-system modules; the web target reads what the browser tells (navigator.storage.estimate()
// for space, the user-agent data for the rest); tests drive an in-memory one.

export interface DeviceDetails {
  totalMemory: string | null
  modelName: string | null
  osVersion: string | null
  brand: string | null
}

export interface FilesystemStats {
  /** Bytes of the device's storage, or null when unknown. */
  totalSpace: number | null
  /** Free bytes, or null when unknown. */
  freeSpace: number | null
}

export interface DeviceInfoService {
  getDeviceInfo(): Promise<DeviceDetails>
  getFilesystemInfo(): Promise<FilesystemStats>
}

export interface StorageManagerLike {
  estimate(): Promise<{ quota?: number; usage?: number }>
}
