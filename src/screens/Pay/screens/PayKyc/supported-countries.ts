// The countries the KYC forms offer, each with its states or provinces (possibly none).
export interface KycRegion {
  /**
   * Two letters that mean something only together with the country: 'CA' is California here and
   * Canada as a country code, so a region code and a country code can't be compared or swapped.
   */
  shortCode: string
  name: string
}
export interface KycCountry {
  code: string
  name: string
  /**
   * An empty list, not undefined, for a country without regions, so a reader can map over it or
   * test its length directly.
   */
  regions: readonly KycRegion[]
}

/**
 * Each pair is the code first, then the name. Both are strings, so a swapped pair still compiles
 * and would only show up as a wrong entry in a form.
 */
const US_STATES: readonly [string, string][] = [
  ['AL', 'Alabama'],
  ['AK', 'Alaska'],
  ['AZ', 'Arizona'],
  ['AR', 'Arkansas'],
  ['CA', 'California'],
  ['CO', 'Colorado'],
  ['CT', 'Connecticut'],
  ['DE', 'Delaware'],
  ['DC', 'District of Columbia'],
  ['FL', 'Florida'],
  ['GA', 'Georgia'],
  ['HI', 'Hawaii'],
  ['ID', 'Idaho'],
  ['IL', 'Illinois'],
  ['IN', 'Indiana'],
  ['IA', 'Iowa'],
  ['KS', 'Kansas'],
  ['KY', 'Kentucky'],
  ['LA', 'Louisiana'],
  ['ME', 'Maine'],
  ['MD', 'Maryland'],
  ['MA', 'Massachusetts'],
  ['MI', 'Michigan'],
  ['MN', 'Minnesota'],
  ['MS', 'Mississippi'],
  ['MO', 'Missouri'],
  ['MT', 'Montana'],
  ['NE', 'Nebraska'],
  ['NV', 'Nevada'],
  ['NH', 'New Hampshire'],
  ['NJ', 'New Jersey'],
  ['NM', 'New Mexico'],
  ['NY', 'New York'],
  ['NC', 'North Carolina'],
  ['ND', 'North Dakota'],
  ['OH', 'Ohio'],
  ['OK', 'Oklahoma'],
  ['OR', 'Oregon'],
  ['PA', 'Pennsylvania'],
  ['RI', 'Rhode Island'],
  ['SC', 'South Carolina'],
  ['SD', 'South Dakota'],
  ['TN', 'Tennessee'],
  ['TX', 'Texas'],
  ['UT', 'Utah'],
  ['VT', 'Vermont'],
  ['VA', 'Virginia'],
  ['WA', 'Washington'],
  ['WV', 'West Virginia'],
  ['WI', 'Wisconsin'],
  ['WY', 'Wyoming'],
]
const CA_PROVINCES: readonly [string, string][] = [
  ['AB', 'Alberta'],
  ['BC', 'British Columbia'],
  ['MB', 'Manitoba'],
  ['NB', 'New Brunswick'],
  ['NL', 'Newfoundland and Labrador'],
  ['NS', 'Nova Scotia'],
  ['ON', 'Ontario'],
  ['PE', 'Prince Edward Island'],
  ['QC', 'Quebec'],
  ['SK', 'Saskatchewan'],
]
/**
 * Turns the pairs into region objects and freezes each object as well as the list, because
 * Object.freeze reaches one level only. An empty list gives a frozen empty array.
 */
const regions = (list: readonly [string, string][]) =>
  Object.freeze(list.map(([shortCode, name]) => Object.freeze({ shortCode, name })))

export const SUPPORTED_COUNTRIES: readonly KycCountry[] = Object.freeze([
  { code: 'US', name: 'United States', regions: regions(US_STATES) },
  { code: 'CA', name: 'Canada', regions: regions(CA_PROVINCES) },
  { code: 'GB', name: 'United Kingdom', regions: regions([]) },
  { code: 'DE', name: 'Germany', regions: regions([]) },
  { code: 'FR', name: 'France', regions: regions([]) },
  { code: 'ES', name: 'Spain', regions: regions([]) },
  { code: 'IT', name: 'Italy', regions: regions([]) },
  { code: 'MX', name: 'Mexico', regions: regions([]) },
  { code: 'BR', name: 'Brazil', regions: regions([]) },
  { code: 'AR', name: 'Argentina', regions: regions([]) },
])

/**
 * Takes any value, such as an unchecked form field. The match is exact: 'US' finds the United
 * States, while 'us', '' or undefined find nothing, so the caller has to handle undefined.
 */
export const countryOf = (code: unknown): KycCountry | undefined =>
  SUPPORTED_COUNTRIES.find((country) => country.code === code)
