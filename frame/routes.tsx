// The route table: every address of the app origin, its page head, search values, guard, redirect,
// remount rule and lazily loaded screen. The app server reads the same table for page heads and
// the sitemap, so nothing here may touch the page at import time.

import type { QueryClient } from '@tanstack/react-query'
import {
  type AnyRoute,
  createRootRouteWithContext,
  createRoute,
  createRouter,
  lazyRouteComponent,
  redirect,
  type RouteComponent,
  type RouterHistory,
} from '@tanstack/react-router'
import { documentHead, routeHead } from './heads'
import { backend } from './neighbours'
import { NotFoundScreen, RouteErrorScreen } from './RouteScreens'
import { RootComponent } from './RootComponent'
import {
  LIBRARY_HOME_SEARCH,
  LibrarySearch,
  parseSearch,
  stringifySearch,
  validateProjectRoomSearch,
  validateResourceSearch,
  validateServiceSearch,
  validateTableReadSearch,
  validateWriteSearch,
} from './search'
import { appOrigin } from './settings'

/**
 * The value each router is created with; the root route is typed with it, so `createAppRouter`
 * can't be called without a query client.
 */
export interface RouterContext {
  readonly queryClient: QueryClient
}

/** `true` lists the route in `/sitemap.xml`; "exclude-subtree" keeps a layout and all its children out. */
export type SitemapFlag = boolean | 'exclude-subtree'

/**
 * Merging the flag into the router's own interface lets the compiler check `staticData.sitemap` on
 * the routes below and lets `sitemapPaths` read it without a cast.
 */
declare module '@tanstack/react-router' {
  interface StaticDataRouteOption {
    sitemap?: SitemapFlag
  }
}

/** A path belongs to the writing app when its first segment is exactly one of these words. */
export const APP_ROUTE_PATTERN = /^\/(?:app|write|board|map|vault|library|gallery|table-read|book|pitch|compare|fallout|reports|submit)(?:\/|$)/

/** Addresses the app server answers itself, never with a page; none is in the sitemap. */
export const SERVER_ROUTES = {
  ApiHollisRoute: '/api/hollis',
  ApiFalloutRoute: '/api/fallout',
  ApiPitchRoute: '/api/pitch',
  ApiProducerRoute: '/api/producer',
  ApiTablereadRoute: '/api/tableread',
  ApiTtsRoute: '/api/tts',
  ApiVersionRoute: '/api/version',
  SitemapDotxmlRoute: '/sitemap.xml',
  HostpadEmailAuthPreviewRoute: '/hostpad/email/auth/preview',
  HostpadEmailAuthWebhookRoute: '/hostpad/email/auth/webhook',
  HostpadEmailTransactionalPreviewRoute: '/hostpad/email/transactional/preview',
} as const

/** The screen's module, fetched on the route's first visit. Screens that come later stand as a
 *  placeholder with the page's title. */
const placeholder = () => lazyRouteComponent(() => import('./Placeholder'), 'Placeholder')

/** The head of a screen route from the shared head table. */
const head = (path: string) => () => ({ meta: routeHead(path, appOrigin()) })

/** Gives `route` a route id other than its path, as a route that does not nest under its namesake. */
function withRouteId(route: AnyRoute, id: string): void {
  // Only the id changes, the address stays: `/book/$id` keeps that full path while its id becomes
  // `/book_/$id`. The router works out final ids when it is built from the tree, so this has to
  // run before then; the calls therefore follow each route's creation directly. The cast is there
  // because `update` is not typed to take an id.
  route.update({ id } as never)
}

/**
 * Used as `remountDeps`: the router mounts the screen afresh when this result changes. Going from
 * `/write/a` to `/write/b` gives "a" then "b" and so a new instance, while a change of search
 * values alone keeps the mounted one.
 */
const byId = ({ params }: { params: { id: string } }) => params.id

export const rootRoute = createRootRouteWithContext<RouterContext>()({
  // The origin is asked for inside the function, when a head is built, and not while the module
  // loads.
  head: () => documentHead(undefined, appOrigin()),
  component: RootComponent,
  notFoundComponent: NotFoundScreen,
  errorComponent: RouteErrorScreen,
  staticData: { sitemap: false },
})

/** A screen route at the root without search values; `component` is its lazily loaded screen. */
function screen<const P extends string>(path: P, options: { sitemap?: boolean; component?: RouteComponent } = {}) {
  // A route that leaves out `sitemap` stays unlisted, so a new public page has to opt in. Routes
  // that need search validation, remounting or another parent are written out with `createRoute`
  // instead, as this helper passes none of those on.
  return createRoute({
    getParentRoute: () => rootRoute,
    path,
    head: head(path),
    staticData: { sitemap: options.sitemap ?? false },
    component: options.component ?? placeholder(),
  })
}

export const IndexRoute = screen('/', { sitemap: true, component: lazyRouteComponent(() => import('../site/WelcomeHome'), 'WelcomeHome') })
export const AcademyRoute = screen('/academy', { component: lazyRouteComponent(() => import('../mentor/AcademyScreen'), 'AcademyScreen') })
export const AppRoute = screen('/app', { component: lazyRouteComponent(() => import('../library/AppHomeScreen'), 'AppHomeScreen') })
export const AuthRoute = screen('/auth', { component: lazyRouteComponent(() => import('./AuthScreen'), 'AuthScreen') })
export const CompareRoute = screen('/compare', { component: lazyRouteComponent(() => import('../library/SmartCompare'), 'SmartCompare') })
export const ContactRoute = screen('/contact', { sitemap: true, component: lazyRouteComponent(() => import('../site/ContactScreen'), 'ContactScreen') })
export const CreatorRoute = screen('/creator', { component: lazyRouteComponent(() => import('../site/CreatorControlScreen'), 'CreatorControlScreen') })
export const FalloutRoute = screen('/fallout', {
  component: lazyRouteComponent(() => import('../site/ScriptAssessmentsScreen'), 'ScriptAssessmentsScreen'),
})
export const InstallRoute = screen('/install', {
  sitemap: true,
  component: lazyRouteComponent(() => import('./InstallScreen'), 'InstallScreen'),
})
export const PitchRoute = screen('/pitch', { component: lazyRouteComponent(() => import('../mentor/PitchPractice'), 'PitchPractice') })
/**
 * Loads the same module as the index route but takes another export from it; without a `sitemap`
 * option it stays unlisted, unlike `/`.
 */
export const PreviewRoute = screen('/preview', { component: lazyRouteComponent(() => import('../site/WelcomeHome'), 'WelcomePreview') })
export const PrivacyRoute = screen('/privacy', { sitemap: true, component: lazyRouteComponent(() => import('../site/PrivacyScreen'), 'PrivacyScreen') })
export const ReportsRoute = screen('/reports', {
  component: lazyRouteComponent(() => import('../library/ProductionReportsScreen'), 'ProductionReportsScreen'),
})
export const ResetPasswordRoute = screen('/reset-password', {
  component: lazyRouteComponent(() => import('./ResetPasswordScreen'), 'ResetPasswordScreen'),
})
export const ResourcesRoute = screen('/resources', {
  sitemap: true,
  component: lazyRouteComponent(() => import('../library/ResourceCenterScreen'), 'ResourceCenterScreen'),
})
export const SubmitRoute = screen('/submit', {
  component: lazyRouteComponent(() => import('../library/SubmissionCheckScreen'), 'SubmissionCheckScreen'),
})
export const SurvivalRoute = screen('/survival', { component: lazyRouteComponent(() => import('../mentor/SurvivalScreen'), 'SurvivalScreen') })
export const TableReadRoute = screen('/table-read', {
  component: lazyRouteComponent(() => import('../mentor/TableReadPicker'), 'TableReadPicker'),
})
export const TermsRoute = screen('/terms', { sitemap: true, component: lazyRouteComponent(() => import('../site/TermsScreen'), 'TermsScreen') })
export const TestimonialsRoute = screen('/testimonials', {
  sitemap: true,
  component: lazyRouteComponent(() => import('../site/TestimonialsScreen'), 'TestimonialsScreen'),
})

/**
 * The validator fills in defaults for missing or unknown values, so the screen can count on all
 * seven search keys; `sort=bogus`, for example, becomes "recent".
 */
export const LibraryRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/library',
  head: head('/library'),
  staticData: { sitemap: false },
  validateSearch: LibrarySearch,
  component: lazyRouteComponent(() => import('../library/LibraryScreen'), 'LibraryScreen'),
})

/**
 * There is no `remountDeps` here, so moving from `/board/a` to `/board/b` keeps the mounted screen
 * and only its params change.
 */
export const BoardIdRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/board/$id',
  head: head('/board/$id'),
  staticData: { sitemap: false },
  component: placeholder(),
})

export const MapIdRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/map/$id',
  head: head('/map/$id'),
  staticData: { sitemap: false },
  component: placeholder(),
})

// The route ids `/book_/$id`, `/library_/$id` and `/table-read_/$id` keep these routes apart from
// the screens of `/library` and `/table-read`.
export const BookIdRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/book/$id',
  head: head('/book/$id'),
  staticData: { sitemap: false },
  remountDeps: byId,
  component: lazyRouteComponent(() => import('../publishing/BookReaderRoute'), 'BookReaderRoute'),
})
// Without its own id this route would be known by its path; the changed id has to be in place
// before `routeTree` is handed to a router.
withRouteId(BookIdRoute, '/book_/$id')

/**
 * Takes the vault redirect's `tab: 'drafts'`; a tab the validator doesn't know, such as "vault",
 * is dropped, leaving an empty search.
 */
export const LibraryIdRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/library/$id',
  head: head('/library/$id'),
  staticData: { sitemap: false },
  validateSearch: validateProjectRoomSearch,
  component: placeholder(),
})
withRouteId(LibraryIdRoute, '/library_/$id')

/**
 * Remounts per id, so state held inside the screen for one `$id` does not carry over to the next.
 */
export const TableReadIdRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/table-read/$id',
  head: head('/table-read/$id'),
  staticData: { sitemap: false },
  validateSearch: validateTableReadSearch,
  remountDeps: byId,
  component: lazyRouteComponent(() => import('../mentor/TableReadRoomRoute'), 'TableReadRoomRoute'),
})
withRouteId(TableReadIdRoute, '/table-read_/$id')

/**
 * Remounts per id, so one script's screen state can't leak into another's, while `room`, `block`
 * and `panel` may change in the address without losing the mounted editor.
 */
export const WriteIdRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/write/$id',
  head: head('/write/$id'),
  staticData: { sitemap: false },
  validateSearch: validateWriteSearch,
  remountDeps: byId,
  component: lazyRouteComponent(() => import('../editor/WritingScreen'), 'WritingScreen'),
})

/**
 * This address only redirects, so it has neither a component nor a head; giving it a head would
 * also require an entry in the shared head table.
 */
export const GalleryRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/gallery',
  staticData: { sitemap: false },
  beforeLoad: () => {
    // Throwing ends the load before anything is shown. With `replace` the old address leaves no
    // history entry, so Back does not return to it and get redirected again.
    throw redirect({ to: '/library', search: LIBRARY_HOME_SEARCH, replace: true })
  },
})

export const VaultIdRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/vault/$id',
  staticData: { sitemap: false },
  beforeLoad: ({ params }) => {
    // The id is carried over: `/vault/x` becomes `/library/x` with the drafts tab chosen.
    throw redirect({ to: '/library/$id', params: { id: params.id }, search: { tab: 'drafts' }, replace: true })
  },
})

/** The sign-in guard of the account-only pages: it asks the backend on every navigation into them,
 *  and an error counts as signed out. */
export const AuthenticatedRouteRoute = createRoute({
  // The route has an `id` but no `path`, so it adds nothing to its children's addresses:
  // `/support` stays `/support`, though the guard runs before it. The id does show in theirs, as
  // in `/_authenticated/services/book`.
  getParentRoute: () => rootRoute,
  id: '_authenticated',
  staticData: { sitemap: 'exclude-subtree' },
  beforeLoad: async () => {
    const { data, error } = await backend.auth.getUser()
    // On an error `data` may be null, hence the optional chaining. `replace` keeps the guarded
    // address out of the history, so Back from the sign-in page does not run into the guard again.
    if (error || !data?.user) throw redirect({ to: '/auth', replace: true })
  },
})

/** A screen route for signed-in accounts only; `component` is its lazily loaded screen. */
const account = <const P extends string>(path: P, component: RouteComponent = placeholder()) =>
  createRoute({
    // Hanging the route under the guard is what protects it; the same parent must be used in
    // `routeTree`.
    getParentRoute: () => AuthenticatedRouteRoute,
    path,
    head: head(path),
    staticData: { sitemap: false },
    component,
  })

/**
 * Written out because `account` takes no search validator; the guard still applies through the
 * parent.
 */
export const ProductionsRoute = createRoute({
  getParentRoute: () => AuthenticatedRouteRoute,
  path: '/productions',
  head: head('/productions'),
  staticData: { sitemap: false },
  validateSearch: validateResourceSearch,
  component: lazyRouteComponent(() => import('../library/ProductionTrackerScreen'), 'ProductionsPage'),
})

/**
 * Needs both a validator and a remount per id, so it too is written out rather than made with
 * `account`.
 */
export const ProductionIdRoute = createRoute({
  getParentRoute: () => AuthenticatedRouteRoute,
  path: '/production/$id',
  head: head('/production/$id'),
  staticData: { sitemap: false },
  validateSearch: validateResourceSearch,
  remountDeps: byId,
  component: lazyRouteComponent(() => import('../library/ProductionWorkspaceScreen'), 'ProductionWorkspacePage'),
})

/**
 * Shares its module with the service orders route below; the export name picks the screen.
 */
export const ServiceDeskRoute = account('/service-desk', lazyRouteComponent(() => import('../site/ServiceOrdersScreen'), 'ServiceDeskScreen'))
export const ServiceOrdersRoute = account('/service-orders', lazyRouteComponent(() => import('../site/ServiceOrdersScreen'), 'ServiceOrdersScreen'))
export const SupportRoute = account('/support', lazyRouteComponent(() => import('../site/SupportInboxScreen'), 'SupportInboxScreen'))

/**
 * Sits under the guard and not under `ServicesRoute`, despite its address, so booking needs an
 * account while the catalogue at `/services` does not. An unknown service falls back to "ebook".
 */
export const ServicesBookRoute = createRoute({
  getParentRoute: () => AuthenticatedRouteRoute,
  path: '/services/book',
  head: head('/services/book'),
  staticData: { sitemap: false },
  validateSearch: validateServiceSearch,
  component: lazyRouteComponent(() => import('../site/ServicePages'), 'ServicesBookScreen'),
})

/** The services layout: it shows its child's screen. */
export const ServicesRoute = createRoute({
  // With no component given, the router renders the matched child in its place.
  getParentRoute: () => rootRoute,
  path: '/services',
  staticData: { sitemap: false },
})

/**
 * The path "/" under `/services` gives the full path `/services/`, and the head key has to match
 * that, trailing slash included.
 */
export const ServicesIndexRoute = createRoute({
  getParentRoute: () => ServicesRoute,
  path: '/',
  head: head('/services/'),
  staticData: { sitemap: false },
  component: lazyRouteComponent(() => import('../site/ServicePages'), 'ServiceCatalogueScreen'),
})

/**
 * A route takes effect only once it is listed here; one left out can't be reached and is missing
 * from the sitemap. The nesting must agree with each route's `getParentRoute`. The order of
 * siblings does not decide matches, as the router ranks paths by how specific they are.
 */
export const routeTree = rootRoute.addChildren([
  IndexRoute,
  AcademyRoute,
  AppRoute,
  AuthRoute,
  CompareRoute,
  ContactRoute,
  CreatorRoute,
  FalloutRoute,
  InstallRoute,
  LibraryRoute,
  PitchRoute,
  PreviewRoute,
  PrivacyRoute,
  ReportsRoute,
  ResetPasswordRoute,
  ResourcesRoute,
  SubmitRoute,
  SurvivalRoute,
  TableReadRoute,
  TermsRoute,
  TestimonialsRoute,
  BoardIdRoute,
  BookIdRoute,
  LibraryIdRoute,
  MapIdRoute,
  TableReadIdRoute,
  WriteIdRoute,
  GalleryRoute,
  VaultIdRoute,
  AuthenticatedRouteRoute.addChildren([
    ProductionsRoute,
    ProductionIdRoute,
    ServiceDeskRoute,
    ServiceOrdersRoute,
    ServicesBookRoute,
    SupportRoute,
  ]),
  ServicesRoute.addChildren([ServicesIndexRoute]),
])

/** The app's router over `history` (the browser's by default). */
export function createAppRouter(context: RouterContext, history?: RouterHistory) {
  // The "intent" preload loads a route when its link is hovered or focused, and that runs
  // `beforeLoad` too, so the account guard may ask the backend before a click. The custom search
  // functions keep values as text: `block=007` stays "007" instead of becoming the number 7.
  return createRouter({ routeTree, context, history, defaultPreload: 'intent', scrollRestoration: true, parseSearch, stringifySearch })
}

/**
 * Registering the router's type lets links, redirects and `navigate` check their paths, params and
 * search values against this tree.
 */
declare module '@tanstack/react-router' {
  interface Register {
    router: ReturnType<typeof createAppRouter>
  }
}

/** The paths that `/sitemap.xml` lists: every screen route marked for it, outside excluded subtrees. */
export function sitemapPaths(root: AnyRoute = routeTree): string[] {
  const out: string[] = []
  const walk = (route: AnyRoute) => {
    // Only "exclude-subtree" stops the descent. A plain `false` or a missing flag leaves out that
    // one route and still visits its children, which is why the root's own `false` does not empty
    // the list.
    const flag = route.options.staticData?.sitemap
    if (flag === 'exclude-subtree') return
    if (flag === true) out.push(route.fullPath)
    // Leaf routes have no children, so the fallback to an empty list ends the recursion there.
    const children = route.children as AnyRoute[] | undefined
    for (const child of children ?? []) walk(child)
  }
  walk(root)
  return out
}
