// The platform's interaction queue: tells when pending interactions and animations are done.
export interface Interactions {
  /** Calls `callback` once pending interactions are done; returns a cancel function. */
  runAfterInteractions(callback: () => void): () => void
}
