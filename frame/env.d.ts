/** The id of the web build, fixed by the build. */
declare const __QH_BUILD_ID__: string
