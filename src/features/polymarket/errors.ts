/** Refused before anything is signed: the region check passed, but the user is not onboarded. */
export class PolymarketNotOnboardedError extends Error {
  override name = 'PolymarketNotOnboardedError'
}

/** Refused before anything is signed: an amount of 0, not a number, or more than the user holds. */
export class PolymarketAmountError extends Error {
  override name = 'PolymarketAmountError'
}

/** The region may not use the prediction markets; `country` and `region` when the service named them. */
export class PolymarketGeoblockedError extends Error {
  override name = 'PolymarketGeoblockedError'
  readonly country?: string
  readonly region?: string
  constructor({ country, region }: { country?: string; region?: string } = {}) {
    super(
      `PolymarketGeoblockClient.validateGeoblock: blocked${country ? ` in ${country}${region ? `/${region}` : ''}` : ''}`,
    )
    if (country !== undefined) this.country = country
    if (region !== undefined) this.region = region
  }
}

export const isPolymarketGeoblockedError = (error: unknown): error is PolymarketGeoblockedError =>
  error instanceof PolymarketGeoblockedError
