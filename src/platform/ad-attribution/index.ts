// The ad-services attribution token of the app's install. iOS issues it (AdServices); other
// platforms have none, which the layer reports as null rather than as a failure.

export interface AdAttribution {
  /** The token, or null where the platform issues none. A failure means: try again later. */
  getAttributionToken(): Promise<string | null>
}
