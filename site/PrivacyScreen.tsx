// The privacy notice at `/privacy`.

import { LegalPage, type LegalSection } from './LegalPage'
import { SITE_NAME } from './siteLink'

/**
 * The array order is the page order, and the page test lists the same titles in the same order.
 * Texts in backticks carry their line breaks to the screen: 'Legal grounds' shows an opening line
 * and four grounds below it, five lines in all, while the texts in single quotes run as one
 * paragraph. The continuation lines start at the margin because they are part of the string.
 * SITE_NAME is filled in once, when the module loads, both where assessments are described and
 * where requests are to be sent.
 */
export const PRIVACY_SECTIONS: readonly LegalSection[] = [
  {
    title: 'Who is responsible',
    text: 'Quillhaven is provided by Brightwater Agency. Brightwater Agency is the data controller for the personal information processed to run Quillhaven: it decides why and how that information is used, and it answers for that use.',
  },
  {
    title: 'Information and purposes',
    text: `We hold only what the program needs to do what you ask of it:
Account: your email address, an account identifier and sign-in records, to create your account and let you in.
Writing: your scripts and other projects, their details, the author and contact fields you fill in, and saved versions, to let you write, keep your work in step across your devices, and import and export it.
Devices: a device identifier and the requests it makes, to support you and to tell your devices apart.
Writers' rooms: room names, the roles of the people in a room and who is present, and the audio and video of a call for its participants, to run shared drafts and calls.
Coaching and assessments: the prompts you write to Sarge Hollis and the draft excerpts sent with them, and the drafts you send for an assessment, to give the coaching or assessment you asked for.
Support and protection: the messages and screenshots you send to support, network addresses, technical logs and error details, to find and fix problems and to protect the service from abuse.
Please keep sensitive personal information (about health, beliefs or other people, for example) out of prompts and drafts unless your writing needs it.`,
  },
  {
    title: 'Legal grounds',
    text: `We rely on these lawful bases:
Our agreement with you, for your account and your writing.
Legitimate interests, for security, reliability and support.
Legal obligations, for records the law requires us to keep.
Your consent, for optional processing; you can withdraw it at any time without affecting what happened before.`,
  },
  {
    title: 'Sharing and optional features',
    text: `Your information goes only where running the program takes it:
The service providers that host the app, its accounts and storage, deliver its email and keep it running.
AI service providers, where one provides a coaching or voice feature: they receive the prompts and excerpts you submit to that feature, and only those.
${SITE_NAME}, which runs the assessments you request: it receives the draft you send with each request.
The writers you invite to a room and the people on a call with you.
Legal or accounting advisers, and authorities where the law requires it.
Synchronisation, coaching, voices and assessments send information off your device; writing on the device alone does not. Exported files are your own separate backups and go nowhere unless you send them.`,
  },
  {
    title: 'Retention',
    text: 'We keep information for as long as your account, the features you use, support, security and our legal duties need it, and then delete or anonymise it; no single period fits all of it. Projects saved in your browser and files you export stay on your device until you remove them. Removing a local copy does not remove the copy synchronised to your account, nor copies that other people in a room exported.',
  },
  {
    title: 'Your rights and requests',
    text: `You can ask for access to your information, its correction or deletion, a portable copy, or a restriction of its use; you can object to processing and withdraw consent.
Send requests to Brightwater Agency through ${SITE_NAME}, with the email of your account and what you are asking for. We may need to confirm that the account is yours before acting.
You can also complain to your data-protection authority. Where the GDPR applies, we ordinarily answer within one month.`,
  },
  {
    title: 'Security and international processing',
    text: 'We protect information with technical and organisational safeguards and restrict who can reach it, but no service can promise complete security. Protect your password, and keep backups of work that matters to you. Our providers may process information in other countries; where they do, the transfers rest on the safeguards the law requires.',
  },
  {
    title: 'Cookies and device storage',
    text: `Quillhaven uses your browser's storage only for what it needs to work: staying signed in, your drafts on this device, the device's identity and your display preferences.
Clearing that storage can remove drafts kept only on this device and makes the browser count as a new device, so export important projects first.
There is no advertising or analytics tracking. If non-essential tracking is ever added, we will ask for your consent first where consent is required.`,
  },
]

/**
 * Takes no props and keeps no state, so the page test can render it from a table beside the terms
 * page. The wording makes factual claims about the program, such as what goes to support, what
 * stays in the browser and that there is no analytics tracking. A change to what the program
 * stores or sends therefore needs a matching edit in the sections above, and the "Last updated"
 * date that goes with it is kept in LegalPage.
 */
export function PrivacyScreen() {
  // The title becomes the level-1 heading, which the page test compares exactly. The sections are
  // a module constant, so each render passes the same array, and LegalPage keys them by title,
  // which holds because the eight titles differ.
  return <LegalPage title="Privacy Notice" sections={PRIVACY_SECTIONS} />
}
