// The writing screen's project commands over the browser: sonner's toasts, the router, named windows,
// download links, the share sheet and the print dialog.
import { useNavigate } from '@tanstack/react-router'
import { useRef, useState } from 'react'
import { toast } from 'sonner'
import { downloadFile } from '../model/store'
import { deliverBookFile } from '../publishing/book-download'
import { type CommandDeps, type ProjectCommands, createCommands } from './commands'
import { drawEveryPage } from './drawing'

/** What the screen hands in; read afresh on every command, so callbacks may change identity. */
export type ScreenCommandInput = Pick<CommandDeps, 'store' | 'saving' | 'room' | 'currentLine' | 'openTool' | 'jump' | 'closePanelOnPhone' | 'askMentor'>

/** One set of commands for the life of the screen (stable identity for the editor's handlers). */
export function useProjectCommands(input: ScreenCommandInput): ProjectCommands {
  const navigate = useNavigate()
  const latest = useRef(input)
  latest.current = input
  const nav = useRef(navigate)
  nav.current = navigate
  const [commands] = useState(() =>
    createCommands({
      get store() {
        return latest.current.store
      },
      get saving() {
        return latest.current.saving
      },
      get room() {
        return latest.current.room
      },
      currentLine: () => latest.current.currentLine(),
      openTool: (tab) => latest.current.openTool(tab),
      jump: (id, offset) => latest.current.jump(id, offset),
      closePanelOnPhone: () => latest.current.closePanelOnPhone(),
      askMentor: (...args) => latest.current.askMentor(...args),
      toast,
      navigate: (href) => void nav.current({ href }),
      openWindow: (url, name) => window.open(url, name),
      download: downloadFile,
      deliver: (blob, name) => deliverBookFile(blob, name),
      print: () => window.print(),
      nextFrame: () => new Promise((done) => requestAnimationFrame(() => done())),
      printArea: () => {
        // The export reads every page, so the pages still waiting to be drawn are drawn first.
        drawEveryPage()
        return document.getElementById('print-script')
      },
      blur: () => {
        const active = document.activeElement
        if (active instanceof HTMLElement) active.blur()
      },
      later: (run, ms) => {
        setTimeout(run, ms)
      },
      now: () => new Date(),
    }),
  )
  return commands
}
