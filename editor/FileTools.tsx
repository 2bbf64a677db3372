// The file tools of the writing screen's header: save and review settings, comments, the companion
// website's assessment, whole-book notes (books only), dictation, help, import and every export.
import { MessageSquare, Upload } from 'lucide-react'
import { IMPORT_HELP } from '../model/importing'
import { SiteAssessment } from '../site/SiteAssessment'
import { WholeBookNotes } from '../site/WholeBookNotes'
import { DictationButton } from './DictationButton'
import { ExportPopover } from './ExportPopover'
import { HelpMenu } from './HelpMenu'
import { SaveReviewSettings } from './SaveReviewSettings'
import { toolButton, useScreenProject, useScreenTools } from './screenTools'

export function FileTools() {
  const t = useScreenTools()
  // The assessment and the whole-book notes send the whole latest draft.
  const project = useScreenProject((p) => p)
  return (
    <div className="flex flex-wrap items-center gap-1">
      <SaveReviewSettings
        minutes={t.minutes}
        setMinutes={t.setMinutes}
        project={project}
        setProject={(next) => t.commit((p) => ({ ...p, review: next.review }))}
        save={t.saveNow}
        commentsOn={t.commentsOn}
        disabled={t.guest}
      />
      {project.review?.comments === true && (
        <button type="button" className={toolButton} onClick={() => t.openTool('comments')}>
          <MessageSquare size={16} aria-hidden="true" />
          Comments
        </button>
      )}
      <SiteAssessment project={project} />
      <WholeBookNotes project={project} />
      <DictationButton />
      <HelpMenu />
      <button type="button" className={toolButton} title={IMPORT_HELP} onClick={t.openImport}>
        <Upload size={16} aria-hidden="true" />
        Import
      </button>
      <ExportPopover onExport={t.exportDraft} />
    </div>
  )
}
