/** The query cache's shared settings. Screens that give a query only its key and read follow them:
 *  data is re-read when the writer comes back to the window, and counts as fresh for 30 seconds. */
export const queryDefaults = {
  refetchOnWindowFocus: true,
  staleTime: 30_000,
} as const
