/*
 * These tests pin down three rules of the companion website link: which result addresses are
 * accepted, which assessment a format gets by default, and how the origin setting must be written.
 * The first group builds its addresses from SITE_ORIGIN, so it holds for whatever origin the
 * settings give. The last group backs the first, because the address check compares origins as
 * exact strings and a setting written another way would match nothing.
 */
import { describe, expect, it } from 'vitest'
import { checkOrigin } from '../frame/settings'
import { FORMAT_TEMPLATES, type WritingKindId } from '../model/formats'
import { assessmentTypeForFormat, checkAssessmentResultUrl, SITE_ORIGIN } from './siteLink'

describe('checkAssessmentResultUrl', () => {
  const site = new URL(SITE_ORIGIN)
  // Changes one part of an address that would otherwise pass, so a refusal can only come from that
  // part.
  const other = (part: 'protocol' | 'hostname' | 'port', value: string) => {
    const url = new URL('/report/abc', SITE_ORIGIN)
    url[part] = value
    return url.href
  }

  it.each([
    ['/report/abc', `${SITE_ORIGIN}/report/abc`],
    ['/report/abc?x=1', `${SITE_ORIGIN}/report/abc?x=1`],
    ['/report/abc#top', `${SITE_ORIGIN}/report/abc#top`],
    ['/report/%7Eabc', `${SITE_ORIGIN}/report/%7Eabc`],
  ])('accepts the site address with the path %s', (path, normalised) => {
    expect(checkAssessmentResultUrl(`${SITE_ORIGIN}${path}`)).toBe(normalised)
  })

  // The port row adds 7 to the site's own port, so it always differs: 4821 gives 4828, and a
  // default port, which URL reports as an empty string, gives 450.
  it.each([
    ['/report/ alone', `${SITE_ORIGIN}/report/`],
    ['a slash at the end', `${SITE_ORIGIN}/report/abc/`],
    ['a third segment', `${SITE_ORIGIN}/report/abc/def`],
    ['another first segment', `${SITE_ORIGIN}/reports/abc`],
    ['another scheme', other('protocol', site.protocol === 'https:' ? 'http:' : 'https:')],
    ['another host', other('hostname', 'elsewhere.example')],
    ['another port', other('port', String(Number(site.port || 443) + 7))],
  ])('refuses %s', (_, address) => {
    expect(() => checkAssessmentResultUrl(address)).toThrow('Invalid assessment result address')
  })

  it("raises the parser's own error for an address that does not parse", () => {
    // Without a scheme or a base, new URL throws before the origin is compared. The check's own
    // refusal is a plain Error and would not satisfy TypeError here.
    expect(() => checkAssessmentResultUrl('report/abc')).toThrow(TypeError)
  })
})

describe('assessmentTypeForFormat', () => {
  // The Record type demands a row for each writing kind, so a new kind fails type checking until
  // its assessment is decided. The doc and article kinds reach full_feature through the default
  // branch.
  const expected: Record<WritingKindId, string> = {
    book: 'full_book',
    tv: 'full_tv',
    stage: 'full_play',
    screenplay: 'full_feature',
    doc: 'full_feature',
    article: 'full_feature',
  }
  it.each(Object.entries(expected))('gives every %s format %s', (kind, type) => {
    const formats = FORMAT_TEMPLATES.filter((f) => f.kind === kind)
    // Without this, a kind that has no templates would pass with the loop never run.
    expect(formats.length).toBeGreaterThan(0)
    // The id sits on both sides so that a failure names the format.
    for (const f of formats) expect([f.id, assessmentTypeForFormat(f.id)]).toEqual([f.id, type])
  })

  it('takes a format it does not know for a feature screenplay', () => {
    expect(assessmentTypeForFormat('no-such-format')).toBe('full_feature')
  })
})

describe('the companion-website origin setting', () => {
  it.each(['https://site.example', 'http://127.0.0.1:4821', 'https://site.example:8443'])('takes the bare origin %s', (v) => {
    expect(checkOrigin(v, 'QH_BUILD_SITE_ORIGIN')).toBe(v)
  })
  // The parser's origin has no path or closing slash, omits port 443 for https and puts the host
  // in lower case, so the first four could never equal it.
  it.each(['https://site.example/', 'https://site.example/app', 'https://site.example:443', 'https://Site.example', 'ftp://site.example', 'site.example'])(
    'refuses %s, which no result address would match exactly',
    (v) => {
      expect(() => checkOrigin(v, 'QH_BUILD_SITE_ORIGIN')).toThrow(/QH_BUILD_SITE_ORIGIN must be a bare origin/)
    },
  )
})
