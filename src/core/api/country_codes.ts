// English country names to ISO 3166-1 alpha-2 codes, and codes to flag emoji.

const _countryTable: readonly (readonly [string, string])[] = [
  ['Afghanistan', 'AF'],
  ['Albania', 'AL'],
  ['Algeria', 'DZ'],
  ['Andorra', 'AD'],
  ['Angola', 'AO'],
  ['Antigua and Barbuda', 'AG'],
  ['Argentina', 'AR'],
  ['Armenia', 'AM'],
  ['Australia', 'AU'],
  ['Austria', 'AT'],
  ['Azerbaijan', 'AZ'],
  ['Bahamas', 'BS'],
  ['Bahrain', 'BH'],
  ['Bangladesh', 'BD'],
  ['Barbados', 'BB'],
  ['Belarus', 'BY'],
  ['Belgium', 'BE'],
  ['Belize', 'BZ'],
  ['Benin', 'BJ'],
  ['Bhutan', 'BT'],
  ['Bolivia', 'BO'],
  ['Bosnia and Herzegovina', 'BA'],
  ['Botswana', 'BW'],
  ['Brazil', 'BR'],
  ['Brunei', 'BN'],
  ['Bulgaria', 'BG'],
  ['Burkina Faso', 'BF'],
  ['Burundi', 'BI'],
  ['Cambodia', 'KH'],
  ['Cameroon', 'CM'],
  ['Canada', 'CA'],
  ['Cape Verde', 'CV'],
  ['Central African Republic', 'CF'],
  ['Chad', 'TD'],
  ['Chile', 'CL'],
  ['China', 'CN'],
  ['Colombia', 'CO'],
  ['Comoros', 'KM'],
  ['Congo', 'CG'],
  ['Congo (DRC)', 'CD'],
  ['Costa Rica', 'CR'],
  ["Côte d'Ivoire", 'CI'],
  ['Croatia', 'HR'],
  ['Cuba', 'CU'],
  ['Cyprus', 'CY'],
  ['Czechia', 'CZ'],
  ['Denmark', 'DK'],
  ['Djibouti', 'DJ'],
  ['Dominica', 'DM'],
  ['Dominican Republic', 'DO'],
  ['Ecuador', 'EC'],
  ['Egypt', 'EG'],
  ['El Salvador', 'SV'],
  ['Equatorial Guinea', 'GQ'],
  ['Eritrea', 'ER'],
  ['Estonia', 'EE'],
  ['Eswatini', 'SZ'],
  ['Ethiopia', 'ET'],
  ['Fiji', 'FJ'],
  ['Finland', 'FI'],
  ['France', 'FR'],
  ['Gabon', 'GA'],
  ['Gambia', 'GM'],
  ['Georgia', 'GE'],
  ['Germany', 'DE'],
  ['Ghana', 'GH'],
  ['Greece', 'GR'],
  ['Grenada', 'GD'],
  ['Guatemala', 'GT'],
  ['Guinea', 'GN'],
  ['Guinea-Bissau', 'GW'],
  ['Guyana', 'GY'],
  ['Haiti', 'HT'],
  ['Honduras', 'HN'],
  ['Hong Kong', 'HK'],
  ['Hungary', 'HU'],
  ['Iceland', 'IS'],
  ['India', 'IN'],
  ['Indonesia', 'ID'],
  ['Iran', 'IR'],
  ['Iraq', 'IQ'],
  ['Ireland', 'IE'],
  ['Israel', 'IL'],
  ['Italy', 'IT'],
  ['Jamaica', 'JM'],
  ['Japan', 'JP'],
  ['Jordan', 'JO'],
  ['Kazakhstan', 'KZ'],
  ['Kenya', 'KE'],
  ['Kiribati', 'KI'],
  ['Kuwait', 'KW'],
  ['Kyrgyzstan', 'KG'],
  ['Laos', 'LA'],
  ['Latvia', 'LV'],
  ['Lebanon', 'LB'],
  ['Lesotho', 'LS'],
  ['Liberia', 'LR'],
  ['Libya', 'LY'],
  ['Liechtenstein', 'LI'],
  ['Lithuania', 'LT'],
  ['Luxembourg', 'LU'],
  ['Macao', 'MO'],
  ['Madagascar', 'MG'],
  ['Malawi', 'MW'],
  ['Malaysia', 'MY'],
  ['Maldives', 'MV'],
  ['Mali', 'ML'],
  ['Malta', 'MT'],
  ['Marshall Islands', 'MH'],
  ['Mauritania', 'MR'],
  ['Mauritius', 'MU'],
  ['Mexico', 'MX'],
  ['Micronesia', 'FM'],
  ['Moldova', 'MD'],
  ['Monaco', 'MC'],
  ['Mongolia', 'MN'],
  ['Montenegro', 'ME'],
  ['Morocco', 'MA'],
  ['Mozambique', 'MZ'],
  ['Myanmar', 'MM'],
  ['Namibia', 'NA'],
  ['Nauru', 'NR'],
  ['Nepal', 'NP'],
  ['Netherlands', 'NL'],
  ['New Zealand', 'NZ'],
  ['Nicaragua', 'NI'],
  ['Niger', 'NE'],
  ['Nigeria', 'NG'],
  ['North Korea', 'KP'],
  ['North Macedonia', 'MK'],
  ['Norway', 'NO'],
  ['Oman', 'OM'],
  ['Pakistan', 'PK'],
  ['Palau', 'PW'],
  ['Palestine', 'PS'],
  ['Panama', 'PA'],
  ['Papua New Guinea', 'PG'],
  ['Paraguay', 'PY'],
  ['Peru', 'PE'],
  ['Philippines', 'PH'],
  ['Poland', 'PL'],
  ['Portugal', 'PT'],
  ['Qatar', 'QA'],
  ['Romania', 'RO'],
  ['Russia', 'RU'],
  ['Rwanda', 'RW'],
  ['Saint Kitts and Nevis', 'KN'],
  ['Saint Lucia', 'LC'],
  ['Saint Vincent and the Grenadines', 'VC'],
  ['Samoa', 'WS'],
  ['San Marino', 'SM'],
  ['São Tomé and Príncipe', 'ST'],
  ['Saudi Arabia', 'SA'],
  ['Senegal', 'SN'],
  ['Serbia', 'RS'],
  ['Seychelles', 'SC'],
  ['Sierra Leone', 'SL'],
  ['Singapore', 'SG'],
  ['Slovakia', 'SK'],
  ['Slovenia', 'SI'],
  ['Solomon Islands', 'SB'],
  ['Somalia', 'SO'],
  ['South Africa', 'ZA'],
  ['South Korea', 'KR'],
  ['South Sudan', 'SS'],
  ['Spain', 'ES'],
  ['Sri Lanka', 'LK'],
  ['Sudan', 'SD'],
  ['Suriname', 'SR'],
  ['Sweden', 'SE'],
  ['Switzerland', 'CH'],
  ['Syria', 'SY'],
  ['Taiwan', 'TW'],
  ['Tajikistan', 'TJ'],
  ['Tanzania', 'TZ'],
  ['Thailand', 'TH'],
  ['Timor-Leste', 'TL'],
  ['Togo', 'TG'],
  ['Tonga', 'TO'],
  ['Trinidad and Tobago', 'TT'],
  ['Tunisia', 'TN'],
  ['Türkiye', 'TR'],
  ['Turkmenistan', 'TM'],
  ['Tuvalu', 'TV'],
  ['Uganda', 'UG'],
  ['Ukraine', 'UA'],
  ['United Arab Emirates', 'AE'],
  ['United Kingdom', 'GB'],
  ['United States', 'US'],
  ['Uruguay', 'UY'],
  ['Uzbekistan', 'UZ'],
  ['Vanuatu', 'VU'],
  ['Vatican City', 'VA'],
  ['Venezuela', 'VE'],
  ['Vietnam', 'VN'],
  ['Yemen', 'YE'],
  ['Zambia', 'ZM'],
  ['Zimbabwe', 'ZW'],
];

/** The country table in its order: English name and code. */
export const countryTable: readonly (readonly [string, string])[] = _countryTable;

/**
 * Exact spellings, which countryCodeFor tries first so that a name written as in the table needs
 * no lower-casing.
 */
const _codeByName = new Map<string, string>(_countryTable);

// First name wins when two names share a lower-case form.
const _codeByLowerName = new Map<string, string>();
// The keys are lower-cased the same way as the input in countryCodeFor; the two must stay alike or
// lookups miss. Accents survive this step, so "são tomé and príncipe" is found but "sao tome and
// principe" is not.
for (const [name, code] of _countryTable) {
  const lower = name.toLowerCase();
  // The has check is what keeps the first entry, as a plain set would let a later one overwrite
  // it.
  if (!_codeByLowerName.has(lower)) _codeByLowerName.set(lower, code);
}

// Each code as the table holds it: a code is then one shared string however the service wrote it, so that
// comparing two of them is cheap.
const _knownCodes = new Map<string, string>(_countryTable.map(([, code]) => [code, code]));

/**
 * Other spellings of countries in the table. Keys must be lower-case and without outer spaces,
 * because they are looked up with trimmed, lower-cased input; a key with a capital would never
 * match. The entry "uk" is needed since the table's code is GB, so the two-letter step would not
 * find it. "turkiye" is listed because lower-casing does not remove the umlaut.
 */
const _aliases = new Map<string, string>([
  ['united states of america', 'US'],
  ['usa', 'US'],
  ['uk', 'GB'],
  ['united kingdom of great britain and northern ireland', 'GB'],
  ['russian federation', 'RU'],
  ['republic of korea', 'KR'],
  ['south korea', 'KR'],
  ['viet nam', 'VN'],
  ['czech republic', 'CZ'],
  ['the netherlands', 'NL'],
  ['türkiye', 'TR'],
  ['turkiye', 'TR'],
  ['hong kong sar', 'HK'],
  ['taiwan, province of china', 'TW'],
]);

/** The two-letter code of an English country name, an alias or a known code; empty when unknown. */
export function countryCodeFor(name: string): string {
  // Goes from the strictest match to the loosest: exact name, alias, name in any case, then code.
  // Outer spaces are ignored throughout, so " France " gives FR.
  const t = name.trim();
  if (t === '') return '';
  const exact = _codeByName.get(t);
  if (exact !== undefined) return exact;
  const lower = t.toLowerCase();
  // Aliases come before the lower-case names, so an alias would win if the two ever disagreed. For
  // "south korea" and "türkiye", which are in both, they give the same code.
  const alias = _aliases.get(lower);
  if (alias !== undefined) return alias;
  const byLower = _codeByLowerName.get(lower);
  if (byLower !== undefined) return byLower;
  // Codes are accepted in any case but must be in the table: "de" gives DE, while "xx" falls
  // through to the empty result. Checking membership keeps an arbitrary two-letter text from being
  // returned as a code.
  if (t.length === 2) {
    const known = _knownCodes.get(t.toUpperCase());
    if (known !== undefined) return known;
  }
  // The unknown input is not echoed back. An empty code passed on to flagFor shows the globe.
  return '';
}

/**
 * Shown wherever flagFor cannot build a flag, so its callers always get something to display.
 */
const _globe = '🌐';
/**
 * Code point of the regional indicator symbol for A; those for B to Z follow it without gaps,
 * which the arithmetic in flagFor relies on.
 */
const _regionalA = 0x1f1e6;

/** The flag of a two-letter code, made of regional indicator symbols; the globe for anything else. */
export function flagFor(code: string): string {
  // Length counts UTF-16 units, so a single emoji can also have length 2; the pattern test below
  // turns that away.
  if (code.length !== 2) return _globe;
  const upper = code.toUpperCase();
  // Keeps both offsets below within 0 to 25. Upper-casing comes first, so "us" works like "US".
  if (!/^[A-Z]{2}$/.test(upper)) return _globe;
  // 65 is the character code of "A". For "DE" the offsets are 68 - 65 = 3 and 69 - 65 = 4, giving
  // 0x1f1e9 and 0x1f1ea, which fonts with flag support draw as one flag. fromCodePoint is needed
  // because these values do not fit in 16 bits, and fromCharCode would cut them off. The country
  // table is not consulted, so any two letters yield a pair of symbols, even when no such country
  // exists.
  return String.fromCodePoint(_regionalA + upper.charCodeAt(0) - 65, _regionalA + upper.charCodeAt(1) - 65);
}
