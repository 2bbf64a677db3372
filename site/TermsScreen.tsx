// The terms and conditions at `/terms`.

import { LegalPage, type LegalSection } from './LegalPage'
import { SITE_NAME } from './siteLink'

/**
 * Supplies the wording of the terms page as plain data and draws it through the shared legal page.
 * The sections stand in reading order, each a title and a text, and the component passes the list
 * on untouched. Several texts are template literals, so a line break in the source is a real line
 * break in the string: wrapping a long line or indenting a continuation changes the text itself.
 * SITE_NAME is filled in once, when the module loads, and nothing here holds state or fetches
 * anything.
 */
export const TERMS_SECTIONS: readonly LegalSection[] = [
  {
    title: 'Your agreement',
    text: 'Quillhaven is provided by Brightwater Agency. By creating an account or using the service you accept these terms, which form a contract between you and Brightwater Agency. You need the legal capacity to agree to them, or the permission of a parent, guardian or the organisation you act for.',
  },
  {
    title: 'Accounts and application access',
    text: `Keep your account details accurate and your password to yourself.
One account serves you across all your devices.
Your access is for your own use: it cannot be transferred to someone else or resold.`,
  },
  {
    title: 'Your writing and intellectual property',
    text: `You own your scripts and everything else you write. You give Brightwater Agency only the permission it needs to store, synchronise and process your writing for the features you ask for, collaboration and coaching included.
You need the rights to whatever you upload or share.
Brightwater Agency keeps its rights in the software, its documentation and its branding. Do not resell the software, infringe anyone's rights through it, or reverse engineer it beyond what the law expressly allows.`,
  },
  {
    title: 'Acceptable use',
    text: `Do not use Quillhaven for unlawful activity, fraud, spam, infringement, harassment, malicious deepfakes, hateful abuse or malware; do not probe or interfere with its security, scrape it without permission, bypass its safeguards or extract other people's private data.
Ordinary lawful fiction is welcome: a story is not forbidden because it portrays difficult subjects.`,
  },
  {
    title: 'Sarge Hollis and AI guidance',
    text: `Sarge Hollis gives educational feedback on craft. It is not professional advice, and he does not ghostwrite.
You answer for your prompts, for having the rights to what you put in, and for checking the feedback before you rely on it. No result, sale or placement is promised.
What you put in stays yours; rights in what comes out follow the law.
Requests for illegal or harmful output, or to get around the safeguards, are not allowed: they may be refused or filtered, and accounts that make them may be suspended.
Rights holders can report infringement through ${SITE_NAME}.`,
  },
  {
    title: 'Availability and backups',
    text: `We do not promise that the service will be uninterrupted or free of errors.
Online features such as coaching, calls and synchronisation need an internet connection.
Export backups of work that matters to you.
Features may change over time. None of this limits the consumer rights the law gives you.`,
  },
  {
    title: 'Suspension and termination',
    text: 'Access may be suspended or ended for a material breach of these terms, for a security or fraud risk, or for repeated or serious violations, with notice where that is reasonably possible. Your mandatory consumer rights stay unaffected.',
  },
]

/**
 * Takes no props and reads no hooks, so it needs no provider of its own here; whatever LegalPage
 * asks of its surroundings still applies.
 */
export function TermsScreen() {
  // The list is the module's own constant, so LegalPage receives the same array on each render. To
  // change the wording, edit the list and leave this line alone; the heading is given separately
  // and is not one of the sections.
  return <LegalPage title="Terms & Conditions" sections={TERMS_SECTIONS} />
}
