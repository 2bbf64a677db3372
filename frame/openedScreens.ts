// The screens a writer opens straight into, by route, and their modules. The app server fetches a
// screen's modules with the main one on a page of its route, rather than once the router asks; the
// build marks them, with the main module, for compiling as they load.

export const OPENED_SCREENS: Readonly<Record<string, string>> = {
  '/app': 'library/AppHomeScreen.tsx',
  '/write/$id': 'editor/WritingScreen.tsx',
}
