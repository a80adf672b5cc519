// The countries the KYC forms offer, with the regions a residence address names. The sign-in's
// country picker lists the same countries; their calling codes come from the phone library.

export interface KycRegion {
  /**
   * Unique only within its country: WA is Washington in the US list and Western Australia in the
   * Australian one, so a short code has to travel with the country code.
   */
  shortCode: string
  name: string
}
export interface KycCountry {
  /**
   * Two-letter upper-case country code, the value countryOf matches on.
   */
  code: string
  name: string
  /**
   * Empty, not undefined, for a country without a list, so callers can read its length directly.
   */
  regions: readonly KycRegion[]
}

/**
 * Turns a compact table into frozen regions: 'AL:Alabama;AK:Alaska' splits at ';' and then ':'
 * into { shortCode: 'AL', name: 'Alabama' } and the same for AK. A name must not contain either
 * separator, and a trailing ';' would add an entry with an empty code and no name.
 */
const regions = (table: string): readonly KycRegion[] =>
  Object.freeze(
    table
      .split(';')
      .map((entry) => entry.split(':'))
      .map(([shortCode, name]) => Object.freeze({ shortCode, name })),
  )

/**
 * The fifty states and DC. Where the string is broken over lines, the ';' before the closing quote
 * matters: without it, 'DE:Delaware' and 'DC:District of Columbia' would fuse into one entry and
 * DC would be lost.
 */
const US_STATES = regions(
  'AL:Alabama;AK:Alaska;AZ:Arizona;AR:Arkansas;CA:California;CO:Colorado;CT:Connecticut;DE:Delaware;' +
    'DC:District of Columbia;FL:Florida;GA:Georgia;HI:Hawaii;ID:Idaho;IL:Illinois;IN:Indiana;IA:Iowa;' +
    'KS:Kansas;KY:Kentucky;LA:Louisiana;ME:Maine;MD:Maryland;MA:Massachusetts;MI:Michigan;' +
    'MN:Minnesota;MS:Mississippi;MO:Missouri;MT:Montana;NE:Nebraska;NV:Nevada;NH:New Hampshire;' +
    'NJ:New Jersey;NM:New Mexico;NY:New York;NC:North Carolina;ND:North Dakota;OH:Ohio;OK:Oklahoma;' +
    'OR:Oregon;PA:Pennsylvania;RI:Rhode Island;SC:South Carolina;SD:South Dakota;TN:Tennessee;' +
    'TX:Texas;UT:Utah;VT:Vermont;VA:Virginia;WA:Washington;WV:West Virginia;WI:Wisconsin;WY:Wyoming',
)

const CA_PROVINCES = regions(
  'AB:Alberta;BC:British Columbia;MB:Manitoba;NB:New Brunswick;NL:Newfoundland and Labrador;' +
    'NS:Nova Scotia;NT:Northwest Territories;NU:Nunavut;ON:Ontario;PE:Prince Edward Island;' +
    'QC:Quebec;SK:Saskatchewan;YT:Yukon',
)

const AU_STATES = regions(
  'ACT:Australian Capital Territory;NSW:New South Wales;NT:Northern Territory;QLD:Queensland;' +
    'SA:South Australia;TAS:Tasmania;VIC:Victoria;WA:Western Australia',
)

/**
 * One array shared by the countries without regions; frozen because a change through one of them
 * would show in the others.
 */
const NONE: readonly KycRegion[] = Object.freeze([])

/**
 * Object.freeze is shallow, so the list passed in has to be frozen already, as NONE and the
 * results of regions() are.
 */
const country = (code: string, name: string, list: readonly KycRegion[] = NONE): KycCountry =>
  Object.freeze({ code, name, regions: list })

/** In the order the picker shows them: by name. */
export const SUPPORTED_COUNTRIES: readonly KycCountry[] = Object.freeze(
  [
    country('AR', 'Argentina'),
    country('AU', 'Australia', AU_STATES),
    country('AT', 'Austria'),
    country('BE', 'Belgium'),
    country('BR', 'Brazil'),
    country('BG', 'Bulgaria'),
    country('CA', 'Canada', CA_PROVINCES),
    country('CL', 'Chile'),
    country('CO', 'Colombia'),
    country('HR', 'Croatia'),
    country('CY', 'Cyprus'),
    country('CZ', 'Czechia'),
    country('DK', 'Denmark'),
    country('EE', 'Estonia'),
    country('FI', 'Finland'),
    country('FR', 'France'),
    country('DE', 'Germany'),
    country('GR', 'Greece'),
    country('HK', 'Hong Kong'),
    country('HU', 'Hungary'),
    country('IS', 'Iceland'),
    country('IE', 'Ireland'),
    country('IT', 'Italy'),
    country('JP', 'Japan'),
    country('LV', 'Latvia'),
    country('LI', 'Liechtenstein'),
    country('LT', 'Lithuania'),
    country('LU', 'Luxembourg'),
    country('MT', 'Malta'),
    country('MX', 'Mexico'),
    country('NL', 'Netherlands'),
    country('NZ', 'New Zealand'),
    country('NO', 'Norway'),
    country('PE', 'Peru'),
    country('PL', 'Poland'),
    country('PT', 'Portugal'),
    country('RO', 'Romania'),
    country('SG', 'Singapore'),
    country('SK', 'Slovakia'),
    country('SI', 'Slovenia'),
    country('ES', 'Spain'),
    country('SE', 'Sweden'),
    country('CH', 'Switzerland'),
    country('GB', 'United Kingdom'),
    country('US', 'United States', US_STATES),
  ].sort((a, b) => a.name.localeCompare(b.name, 'en')),
)

/**
 * Takes unknown so stored or route values can be passed unchecked. The match is strict: 'US' finds
 * the United States, while 'us', null or undefined gives undefined.
 */
export const countryOf = (code: unknown): KycCountry | undefined =>
  SUPPORTED_COUNTRIES.find((country) => country.code === code)
