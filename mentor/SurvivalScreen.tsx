// The screen of `/survival`: the Camp Survival Guide for a signed-in writer once the guide has
// come from the server, and a waiting page in every other case.

import { useQuery } from '@tanstack/react-query'
import { useCloudSync } from '../frame/neighbours'
import { PageLink } from '../frame/PageLink'
import { type ServerOperation, useServerFn } from '../frame/serverOperation'
import { AccountInvite } from './AccountInvite'
import { getSurvivalGuide, type SurvivalGuide, survivalGuideKey } from './survival'
import { SurvivalGuidePage } from './SurvivalGuidePage'

export const GUIDE_FAILED = 'The guide could not be loaded. Please try again.'

/** `load` answers the guide for the signed-in writer (the server's `getSurvivalGuide` unless a
 *  test passes its own). */
export function SurvivalScreen({ load = getSurvivalGuide }: { load?: ServerOperation<never, SurvivalGuide> }) {
  const { user } = useCloudSync()
  const call = useServerFn(load)
  const guide = useQuery({
    queryKey: survivalGuideKey(user?.id ?? ''),
    queryFn: () => call(),
    enabled: user !== null,
    retry: false,
  })
  // Keyed by the account, so another account's page opens afresh with its own ticks.
  if (user && guide.data) return <SurvivalGuidePage key={user.id} guide={guide.data} />
  return (
    <AccountInvite title="Camp Survival Guide" line="The field manual pairs practical industry guidance with writing goals that build a stronger camp.">
      {user ? (
        <p role="status" className="text-muted">
          {guide.isError ? GUIDE_FAILED : guide.isFetching ? 'Opening your field manual…' : 'Checking your account…'}
        </p>
      ) : (
        <PageLink to="/auth" className="qh-button qh-button-primary">
          Create a free account / Sign in
        </PageLink>
      )}
    </AccountInvite>
  )
}
