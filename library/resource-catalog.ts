// The resource center's fixed data: the official outside sources a production can turn into a task,
// and the working-document templates the server prepares as CSV registers and PDF checklists. The
// page and the server both read this module, so it holds data and plain functions only.

export interface ResourceSource {
  /** A short key: the search value `resource` that carries the source to a production. */
  readonly id: string
  /**
   * One of the six texts that `filterResources` searches. A word that stands here and nowhere else
   * still finds the source: 'upload' reaches `insurance-help` through its title alone.
   */
  readonly title: string
  /**
   * Compared whole and with its letter case by the category filter, and searched as text too. A
   * value not used before becomes a new entry in `RESOURCE_CATEGORIES`, so 'Permit' written beside
   * 'Permits' would split one group into two options.
   */
  readonly category: string
  /**
   * Searched, but not a filter of its own. Where two bodies publish together, one string names
   * both with a slash between them, and a search for either finds the source.
   */
  readonly organization: string
  /**
   * Compared whole, with no notion of one place lying inside another: choosing 'California' leaves
   * out the ten sources marked 'United States', even though they may matter to a production there.
   * A new value here also becomes a new entry in `RESOURCE_JURISDICTIONS`.
   */
  readonly jurisdiction: string
  /**
   * A free label for the kind of material, reached only through the search. For example,
   * 'public-domain' finds `osha-emergency` by this field, since neither its title nor its summary
   * has the word.
   */
  readonly type: string
  /** The organisation's own page or document. */
  readonly url: string
  /** What the source offers and what to check before relying on it. */
  readonly summary: string
}

/**
 * One working-document template, which serves both formats: the columns are for the register and
 * the prompts for the checklist. Because `prompts` is a tuple of four strings, a template with
 * three or five sentences does not compile, while the number of columns is free.
 */
export interface ResourceDocument {
  /**
   * The key that `resourceDocumentById` looks up and that a caller of `prepareWorkingDocument`
   * sends. It must be unique among the templates, but it may equal the id of a source: 'insurance'
   * is used in both lists, and each lookup reads only its own.
   */
  readonly id: string
  /**
   * Not reached by the resource search, because `filterResources` takes sources only and templates
   * have no category or jurisdiction to match.
   */
  readonly title: string
  /** The register's column names. */
  readonly columns: readonly string[]
  /** The checklist's four guidance sentences. */
  readonly prompts: readonly [string, string, string, string]
}

/** The day the catalogue was last reviewed. */
export const RESOURCES_REVIEWED_ON = '2026-10-24'

/**
 * Used as the organization of seven sources and also as the category of three of them:
 * `sag-overview`, `micro` and `sheets`. Changing this text therefore renames a filter option as
 * well as a publisher, and the tests expect the present spelling in both the category list and the
 * search.
 */
const SAG = 'SAG-AFTRA'
/**
 * The organization of six sources. The name itself contains 'California', so a search for that
 * word would match these sources even without their jurisdiction.
 */
const CFC = 'California Film Commission'
/**
 * The jurisdiction of ten sources. Sharing one constant keeps the spelling identical, which
 * matters because the filter compares whole strings and a variant would appear as a separate
 * option.
 */
const US = 'United States'
/**
 * The jurisdiction of nine sources. 'New Mexico' is written out in place instead, as a single
 * source uses it.
 */
const CA = 'California'

/**
 * The order of this list is visible behaviour: `filterResources` keeps it, and the category and
 * jurisdiction options follow the first appearance of each value. Moving `abq` to the top, for
 * example, would put 'Locations' and 'New Mexico' first in their lists and fail the test of that
 * order. Each id must be unique, since `resourceById` returns the first match and would hide a
 * later one. The url cannot serve as the key, because several sources share one, such as
 * `sag-contracts`, `micro` and `sheets`.
 */
export const RESOURCE_SOURCES: readonly ResourceSource[] = [
  {
    id: 'sag-contracts',
    title: 'Low-budget cast agreements',
    category: 'Cast & crew',
    organization: SAG,
    jurisdiction: US,
    type: 'Official agreements',
    url: 'https://www.sagaftra.org/production-center',
    summary:
      "The union's production center, where a producer signs a low-budget film up and finds the agreement that fits its budget and release. Confirm the current budget tiers, rates and paperwork with the union before casting.",
  },
  {
    id: 'sag-overview',
    title: 'Low-budget agreement guidance',
    category: SAG,
    organization: SAG,
    jurisdiction: US,
    type: 'Official guidance',
    url: 'https://www.sagaftra.org/contracts-industry-resources/theatrical',
    summary: 'An overview of the theatrical agreements, the low-budget tiers among them, and what each asks of a producer. Check the effective dates of the terms you read.',
  },
  {
    id: 'micro',
    title: 'Micro-Budget: getting started',
    category: SAG,
    organization: SAG,
    jurisdiction: US,
    type: 'Official guidance',
    url: 'https://www.sagaftra.org/production-center',
    summary: 'How a very small film starts under the micro-budget terms: eligibility, sign-up and the first forms. Ask the union whether your project qualifies before you plan around it.',
  },
  {
    id: 'sheets',
    title: 'Preliminary information forms',
    category: SAG,
    organization: SAG,
    jurisdiction: US,
    type: 'Official forms',
    url: 'https://www.sagaftra.org/production-center',
    summary: 'The forms the union asks for when a production signs up, such as the preliminary information sheet. Download the current version each time rather than reusing an old copy.',
  },
  {
    id: 'intimacy',
    title: 'Intimate scenes: performer protections',
    category: 'Safety & consent',
    organization: SAG,
    jurisdiction: US,
    type: 'Official guidance',
    url: 'https://www.sagaftra.org/contracts-industry-resources/workplace-harassment-prevention',
    summary: 'Guidance on scenes with nudity or simulated sex: notice, consent and riders. Read it with your agreement and counsel before scheduling such scenes.',
  },
  {
    id: 'coordinators',
    title: 'Intimacy coordinator protocols',
    category: 'Safety & consent',
    organization: SAG,
    jurisdiction: US,
    type: 'Official guidance',
    url: 'https://www.sagaftra.org/contracts-industry-resources/workplace-harassment-prevention/intimacy-coordinators',
    summary: 'Standards for working with an intimacy coordinator, from preparation to closed sets. Confirm what your agreement requires and hire a qualified coordinator.',
  },
  {
    id: 'performer-pdf',
    title: 'Performer intimacy guide PDF',
    category: 'Safety & consent',
    organization: SAG,
    jurisdiction: US,
    type: 'Official document',
    url: 'https://www.sagaftra.org/contracts-industry-resources/workplace-harassment-prevention/intimacy-coordinators',
    summary: 'A guide for performers to their protections on intimate scenes, as a document to download. Check that it is the latest edition before sharing it with cast.',
  },
  {
    id: 'cfc-samples',
    title: 'Location agreement & release samples',
    category: 'Locations',
    organization: CFC,
    jurisdiction: CA,
    type: 'Sample agreements',
    url: 'https://film.ca.gov/locations/',
    summary: 'Sample location agreements and releases from the state film commission. Samples are starting points: have counsel adapt them before anyone signs.',
  },
  {
    id: 'abq',
    title: 'City property location license',
    category: 'Locations',
    organization: 'City of Albuquerque',
    jurisdiction: 'New Mexico',
    type: 'Local official form',
    url: 'https://www.cabq.gov/film',
    summary: "The city's license for filming on city property, with its conditions and fees. It covers city property only; other land needs its owner's agreement.",
  },
  {
    id: 'uci',
    title: 'Film location agreement sample',
    category: 'Locations',
    organization: 'UC Irvine',
    jurisdiction: CA,
    type: 'Educational sample',
    url: 'https://www.uci.edu/',
    summary: 'A sample film location agreement published for teaching. Use it to learn what such an agreement covers, not as a form to sign.',
  },
  {
    id: 'csun',
    title: 'Talent, crew & production forms',
    category: 'Cast & crew',
    organization: 'CSU Northridge',
    jurisdiction: CA,
    type: 'Educational samples',
    url: 'https://www.csun.edu/mike-curb-arts-media-communication/cinema-television-arts',
    summary: 'Release and production forms for talent and crew from a university film program. They are teaching samples; check union and state rules before using any of them.',
  },
  {
    id: 'film-offices',
    title: 'Regional film-office directory',
    category: 'Permits',
    organization: CFC,
    jurisdiction: CA,
    type: 'Official directory',
    url: 'https://film.ca.gov/permits/',
    summary: 'The regional and city film offices that issue local filming permits across the state. Contact the office for your location: a state permit does not cover local streets.',
  },
  {
    id: 'permit-faq',
    title: 'State filming permit FAQ',
    category: 'Permits',
    organization: CFC,
    jurisdiction: CA,
    type: 'Official guidance',
    url: 'https://film.ca.gov/permits/',
    summary: 'When filming on state property needs a permit, what it costs and how long it takes. Confirm the details for your dates with the commission.',
  },
  {
    id: 'permit-apply',
    title: 'State filming permit application',
    category: 'Permits',
    organization: CFC,
    jurisdiction: CA,
    type: 'Official portal',
    url: 'https://film.ca.gov/permits/',
    summary: "The commission's online portal for applying to film on state property. Have the insurance and location details ready, and allow time for review.",
  },
  {
    id: 'insurance',
    title: 'State-property insurance requirements',
    category: 'Insurance',
    organization: CFC,
    jurisdiction: CA,
    type: 'Official guidance',
    url: 'https://film.ca.gov/',
    summary: 'The insurance the commission asks for before filming on state property, such as liability limits and additional-insured wording. Have a licensed broker confirm what your policy must show.',
  },
  {
    id: 'insurance-help',
    title: 'Insurance upload instructions',
    category: 'Insurance',
    organization: CFC,
    jurisdiction: CA,
    type: 'Official document',
    url: 'https://film.ca.gov/',
    summary: 'Step-by-step instructions for sending an insurance certificate to the commission. Check that the certificate names every party the commission lists.',
  },
  {
    id: 'weho',
    title: 'Film permits & insurance forms',
    category: 'Permits',
    organization: 'West Hollywood Film Office',
    jurisdiction: CA,
    type: 'Local official forms',
    url: 'https://www.weho.org/',
    summary: "The city's film permit application and the insurance forms that go with it. They apply within the city's limits only.",
  },
  {
    id: 'osha-hazards',
    title: 'Motion-picture workplace hazards',
    category: 'Safety & consent',
    organization: 'OSHA / IATSE',
    jurisdiction: US,
    type: 'Official document',
    url: 'https://www.osha.gov/alliances',
    summary: 'Hazards common on film and television sets, from rigging to electrical work, set out by a federal safety agency and the stage workers’ union. Pair it with a qualified safety review of your own set.',
  },
  {
    id: 'osha-emergency',
    title: 'Emergency planning & evacuation',
    category: 'Safety & consent',
    organization: 'OSHA',
    jurisdiction: US,
    type: 'Public-domain publication',
    url: 'https://www.osha.gov/sites/default/files/publications/osha3088.pdf',
    summary: 'A guide to planning for workplace emergencies and evacuations. Adapt it to each location, with routes, assembly points and who calls for help.',
  },
  {
    id: 'osha-violence',
    title: 'Workplace violence prevention',
    category: 'Safety & consent',
    organization: 'OSHA',
    jurisdiction: US,
    type: 'Official document',
    url: 'https://www.osha.gov/workplace-violence',
    summary: 'Guidance on preventing and responding to workplace violence. Use it to set a reporting route that every cast and crew member knows.',
  },
]

/**
 * The type annotation is what holds each `prompts` array to exactly four entries; without it the
 * arrays would be inferred as plain string lists of any length. Ids must be unique here, as the
 * lookup stops at the first match. Column names do not repeat within a template, and 'Notes' comes
 * last in each one, a pattern worth keeping when a template is added.
 */
export const RESOURCE_DOCUMENTS: readonly ResourceDocument[] = [
  {
    id: 'paperwork',
    title: 'Production paperwork register',
    columns: ['Item', 'Category', 'Responsible person', 'Jurisdiction', 'Official source', 'Due date', 'Expiry date', 'Status', 'Document reference', 'Notes'],
    prompts: [
      'List every agreement, permit and certificate the production needs, one item per row.',
      'Confirm each requirement with the authority that issues it, not with a copy or a summary.',
      'Give every item a responsible person and a due date.',
      'Record where the evidence is kept, and note each open question until it is answered.',
    ],
  },
  {
    id: 'cast',
    title: 'Cast sign-off register',
    columns: [
      'Performer',
      'Role',
      'Contact',
      'Agreement type',
      'Union agreement reference',
      'Sent date',
      'Signed date',
      'Evidence reference',
      'Responsible person',
      'Status',
      'Notes',
    ],
    prompts: [
      'Settle with counsel whether the production works under a union agreement or not, before any offer goes out.',
      'Use the right agreement for each performer, with every rider the role needs.',
      'Keep the signed evidence; this register records a signature and is not one.',
      'Confirm consent for sensitive scenes in writing, and give each performer a contact for concerns.',
    ],
  },
  {
    id: 'crew',
    title: 'Crew onboarding checklist',
    columns: [
      'Crew member',
      'Department',
      'Contact',
      'Production role',
      'Agreement reference',
      'Start date',
      'Emergency contact received',
      'Safety briefing',
      'Responsible person',
      'Status',
      'Notes',
    ],
    prompts: [
      'Agree each role, department, dates and terms in writing before the first day.',
      'Collect only the personal data the production needs, and keep it secure.',
      'Give every crew member the safety, emergency and reporting contacts.',
      'Check training and credentials for each role, and chase missing paperwork before the start date.',
    ],
  },
  {
    id: 'locations',
    title: 'Location & permit checklist',
    columns: [
      'Location',
      'Address',
      'Owner or authority',
      'Contact',
      'Access window',
      'Jurisdiction',
      'Permit reference',
      'Agreement status',
      'Restrictions',
      'Responsible person',
      'Due date',
      'Notes',
    ],
    prompts: [
      'Confirm who has authority over the property, when you may use it and what is restricted.',
      'Contact the film office or agency for the location before you commit to dates.',
      'Plan the notices to neighbours, parking, noise limits and any special activities.',
      'Link each location to its signed agreement, its permit and its insurance evidence.',
    ],
  },
  {
    id: 'insurance',
    title: 'Insurance document checklist',
    columns: [
      'Requested document',
      'Requesting authority',
      'Broker contact',
      'Carrier',
      'Policy reference',
      'Effective date',
      'Expiry date',
      'Additional insured details to verify',
      'Evidence reference',
      'Status',
      'Notes',
    ],
    prompts: [
      'Work with a licensed broker on the coverage the production needs.',
      'Check the named insured, the policy dates and what each authority asks to see.',
      'Request every certificate and endorsement in time, and file the copies you receive.',
      'Compare expiry dates with the schedule; no coverage limit suits every production.',
    ],
  },
  {
    id: 'schedule',
    title: 'Shooting-day schedule',
    columns: ['Shoot date', 'Timezone', 'Call time', 'Wrap time', 'Location', 'Scenes', 'Crew', 'Permit reference', 'Insurance reference', 'Safety lead', 'Notes'],
    prompts: [
      "Match each day's locations, scene needs and crew.",
      'Write call and wrap times with the time zone of the location.',
      'Have the permits, insurance and sign-offs in hand before the shoot.',
      'Tell cast and crew about every change, and the risks it brings.',
    ],
  },
  {
    id: 'emergency',
    title: 'Emergency contact worksheet',
    columns: ['Role', 'Name', 'Telephone', 'Location or address', 'Availability', 'Verified date', 'Notes'],
    prompts: [
      'Note the emergency services number and how responders reach and enter the site.',
      'Find the nearest medical facility and the route to it from each location.',
      'Name a safety lead with the authority to stop work.',
      'Share the contacts securely with the crew, and record no medical histories here.',
    ],
  },
  {
    id: 'safety',
    title: 'Production-day safety huddle',
    columns: ['Shoot date', 'Location', 'Hazard', 'Control to confirm', 'Safety lead', 'Briefed crew', 'Emergency plan', 'Follow-up', 'Status', 'Notes'],
    prompts: [
      'Have a qualified person review the day for safety before it starts.',
      'Go through the weather, the hazards of the site and any special activities.',
      'Repeat the emergency contacts and who may stop work.',
      'Brief the whole crew, and record every hazard still open at the end of the huddle.',
    ],
  },
  {
    id: 'verification',
    title: 'Resource verification log',
    columns: [
      'Resource',
      'Organization',
      'Jurisdiction',
      'Official URL',
      'Document version',
      'Reuse permission',
      'Last checked',
      'Next review',
      'Responsible person',
      'Notes',
    ],
    prompts: [
      'Record the official source of each resource and the version you used.',
      'Check that it applies to your jurisdiction and to the use you plan.',
      'Confirm the rights to copy or redistribute a file before you host it.',
      'Refer legal, union, insurance and safety questions to qualified professionals.',
    ],
  },
]

/** The source of `id`, if the catalogue holds one. */
export function resourceById(id: string | undefined): ResourceSource | undefined {
  // An absent id gives `undefined` without a scan. An id that matches no source gives the same
  // result, so a caller cannot tell the two apart and has to handle `undefined` in both cases. The
  // comparison is exact, so 'Micro' does not find 'micro'.
  return id === undefined ? undefined : RESOURCE_SOURCES.find((s) => s.id === id)
}

/** The working-document template of `id`, if there is one. */
export function resourceDocumentById(id: unknown): ResourceDocument | undefined {
  // The parameter is `unknown`, so a value can be passed before its type has been checked. Strict
  // equality converts nothing: a number, `null`, an object or an unknown string matches no
  // template and gives `undefined` rather than an exception.
  return RESOURCE_DOCUMENTS.find((d) => d.id === id)
}

/**
 * A `Set` keeps the order in which values were first added and drops repeats, so 'Cast & crew',
 * used by the first source and again by `csun`, is listed once and stays first. The two lists
 * below are computed once, when the module loads, so `RESOURCE_SOURCES` and this helper must both
 * be defined above them.
 */
const firstAppearances = (pick: (s: ResourceSource) => string): readonly string[] => [...new Set(RESOURCE_SOURCES.map(pick))]

/** The categories, in order of first appearance in the catalogue. */
export const RESOURCE_CATEGORIES = firstAppearances((s) => s.category)
/** The jurisdictions, in order of first appearance in the catalogue. */
export const RESOURCE_JURISDICTIONS = firstAppearances((s) => s.jurisdiction)

/**
 * The value of a select that restricts nothing. It is not part of `RESOURCE_CATEGORIES` or
 * `RESOURCE_JURISDICTIONS`, which hold only values found in the sources, so a select built from
 * those has to add it. No source may use this text as its category or jurisdiction, because
 * choosing it would show everything. Letter case counts: 'all' would be compared as an ordinary
 * category and match no source.
 */
export const ALL = 'All'

/**
 * The three conditions apply together, so each one can only narrow the result: 'New Mexico' with
 * 'Permits' shows nothing, although each alone finds sources. The fields are read-only, so a
 * change is made by building a new object, as the tests do with a spread.
 */
export interface ResourceFilter {
  /**
   * The text as typed, neither trimmed nor lower-cased. `filterResources` normalises its own copy,
   * whereas `isFiltered` compares this raw value with the empty string. A search of three blanks
   * therefore shows every source but still counts as a filter.
   */
  readonly search: string
  /** A category, or `ALL`. */
  readonly category: string
  /** A jurisdiction, or `ALL`. */
  readonly jurisdiction: string
}

/**
 * The state in which nothing is restricted: `filterResources` returns every source it is given and
 * `isFiltered` is false. All three fields matter when going back to it, since one blank left in
 * `search` keeps `isFiltered` true. It is built from `ALL` at load time, so that constant has to
 * stay above it.
 */
export const NO_RESOURCE_FILTER: ResourceFilter = { search: '', category: ALL, jurisdiction: ALL }

/** The sources that `filter` shows, in catalogue order: both selects match (or are `ALL`) and every
 *  word of the search occurs somewhere in the source's texts, whatever the letter case. */
export function filterResources(sources: readonly ResourceSource[], filter: ResourceFilter): readonly ResourceSource[] {
  // Turns '  Permit   CALIFORNIA ' into ['permit', 'california']. Splitting an empty text gives
  // one empty string, which `filter(Boolean)` removes, so a search of blanks leaves no words at
  // all. The words are prepared once, outside the loop, and are lower-cased to suit the
  // lower-cased text they are compared with.
  const words = filter.search.trim().toLowerCase().split(/\s+/).filter(Boolean)
  // Returns a new array in the order of `sources` and leaves the input as it was, even when
  // nothing is filtered out. The two cheap comparisons come first, so the search text is built
  // only for sources that pass both.
  return sources.filter((s) => {
    // Only the exact value `ALL` lifts this condition. An empty string or a category that no
    // source has is compared like any other value and rejects them all.
    if (filter.category !== ALL && s.category !== filter.category) return false
    // Works apart from the category, so a pair that no source has gives an empty list rather than
    // falling back to one of the two. The single New Mexico source is in 'Locations', hence no
    // result with 'Permits'.
    if (filter.jurisdiction !== ALL && s.jurisdiction !== filter.jurisdiction) return false
    // The id and the url are left out, so a word that occurs only in a web address finds nothing.
    // The texts are joined with a space, and a search word contains no white space, so a match
    // cannot run from the end of one text into the start of the next.
    const haystack = [s.title, s.summary, s.organization, s.category, s.jurisdiction, s.type].join(' ').toLowerCase()
    // Words may be found in different texts and in any order: `weho` has 'permit' in its title and
    // 'california' in its jurisdiction. They match as parts of words, so 'form' also finds
    // 'performer'. Punctuation is kept, so 'sag-aftra' matches the union's name but 'sagaftra'
    // does not. With no words, `every` is true and the source is shown.
    return words.every((w) => haystack.includes(w))
  })
}

/** Whether "Clear filters" is offered: any search text (blanks count) or a select other than `ALL`. */
export const isFiltered = (filter: ResourceFilter): boolean => filter.search !== '' || filter.category !== ALL || filter.jurisdiction !== ALL
