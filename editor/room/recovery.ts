// Where a version that could not join the shared draft waits for Room recovery: this tab's storage,
// or, when the tab's storage refuses a draft that large, this page's memory, so the warning's
// promise holds while the page stays open.
import { tabStore, withPageMemory } from '../../frame/storage'

export const roomRecoveryStore = withPageMemory(tabStore)
