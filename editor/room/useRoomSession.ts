// The writers' room as the writing screen holds it: the room switch and the writer's name, the
// room connection fed with the screen's commits, the read-only state following the writer's role,
// presence and the call on the room's channel, and what the editor surface and the commands take
// from the room (other writers' carets, the locked lines, the guest flag, the writer's colour for
// the lines they change).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { Project } from '../../model/screenplay'
import { keepingCaret } from '../accountCopies'
import { type WritingStore, setProject, setReadOnly } from '../controller'
import { readPref, writePref } from '../prefs'
import { type SaveDeps, receiveRoomDocument } from '../saving'
import { lockedLineIds } from './locks'
import { noteCounts } from './notes'
import { type RoomRole, type StaffTitle, canEditRoom, staffTitleOf } from './types'
import { type RoomCall, useRoomCall } from './useRoomCall'
import { type RoomPresence, useRoomPresence } from './useRoomPresence'
import { type RoomNudge, type WriterRoom, useWriterRoom } from './useWriterRoom'

export interface RoomSessionOptions {
  readonly store: WritingStore
  readonly deps: SaveDeps
  /** The address's `room` value: `host` or absent opens the room as its head, any other joins. */
  readonly room: string | undefined
  readonly project: Project
  /** The current line, for keeping the caret where it is when the shared draft comes in. */
  readonly focusId: () => string | null
  readonly setFocusId: (id: string | null) => void
  /** The current line now, which presence announces. */
  readonly focusBlock: string | null
}

export interface RoomSession {
  /** The room is switched on in this screen. */
  readonly on: boolean
  readonly setOn: (on: boolean) => void
  /** The writer's name in the room as typed (the preference `name`); `displayName` is what is sent. */
  readonly name: string
  readonly setName: (name: string) => void
  readonly displayName: string
  /** The screen opened the room as its host. */
  readonly host: boolean
  readonly sync: WriterRoom
  readonly role: RoomRole | undefined
  /** The writer's title: `head` outside a room. */
  readonly title: StaffTitle
  /** A commenter or reader in the room: the editor surface is read-only. */
  readonly guest: boolean
  /** The lines in sections the head writer locked, for everyone else; none otherwise. */
  readonly locked: ReadonlySet<string> | null
  /** The colour the lines this writer changes are stamped with (`by`) while the room is on. */
  readonly color: string | undefined
  readonly presence: RoomPresence
  readonly call: RoomCall
  /** The editor's report of the caret offset in the current line. */
  readonly setCaret: (offset: number) => void
  /** The device check before a call is open. */
  readonly micCheck: boolean
  /** The call button: leaves the call when in it, else opens the device check. */
  readonly onCall: () => void
  readonly closeMicCheck: () => void
  /** Joins the call with the device check's stream. */
  readonly joinCall: (stream: MediaStream) => void
  /** The open notes of each line while the room is open. */
  readonly noteCounts: ReadonlyMap<string, number> | undefined
}

export function useRoomSession({ store, deps, room, project, focusId, setFocusId, focusBlock }: RoomSessionOptions): RoomSession {
  const [on, setOn] = useState(room !== undefined)
  const [address, setAddress] = useState(room)
  if (address !== room) {
    // A new address value switches the room as the address says.
    setAddress(room)
    setOn(room !== undefined)
  }
  const [name, setName] = useState(() => String(readPref('name', '')))
  useEffect(() => {
    writePref('name', name)
  }, [name])
  const displayName = name.trim() || 'Writer'
  const host = room === undefined || room === 'host'

  // What the room sends replaces the working copy, keeping the caret; it is never queued back.
  const received = useRef<Project | null>(null)
  const receiving = useRef(false)
  const receive = useCallback(
    (document: Project) =>
      keepingCaret(
        store,
        focusId,
        setFocusId,
      )(() => {
        receiving.current = true
        try {
          receiveRoomDocument(store, deps, document)
        } finally {
          receiving.current = false
        }
        received.current = store.get().project
      }),
    [store, deps, focusId, setFocusId],
  )
  const getProject = useCallback(() => store.get().project, [store])
  // The nudge goes through the presence channel, which opens only once the room has answered.
  const presenceRef = useRef<RoomPresence | null>(null)
  const nudge = useMemo<RoomNudge>(
    () => ({ send: () => presenceRef.current?.sendSync(), onSync: (callback) => presenceRef.current?.onSync(callback) }),
    [],
  )
  const sync = useWriterRoom({ enabled: on, host, id: deps.id, name: displayName, getProject, receive, nudge })
  const role = on ? sync.state?.role : undefined
  const title: StaffTitle = on ? staffTitleOf(role) : 'head'

  // The call's flags as the screen last saw them feed presence, which the call runs on.
  // The caret moves at every keystroke; outside a room nobody reads it, so it is kept out of the
  // screen's state there (a state change would draw the whole writing screen again each key).
  const [caret, setCaretState] = useState(0)
  const lastCaret = useRef(0)
  const onRef = useRef(on)
  onRef.current = on
  const setCaret = useCallback((offset: number) => {
    lastCaret.current = offset
    if (onRef.current) setCaretState(offset)
  }, [])
  useEffect(() => {
    if (on) setCaretState(lastCaret.current)
  }, [on])
  const [flags, setFlags] = useState({ inCall: false, mic: false, cam: false })
  const presence = useRoomPresence({
    enabled: on && sync.state !== null,
    signalKey: sync.state?.signal_key,
    projectId: deps.id,
    name: displayName,
    role: title,
    caret,
    inCall: flags.inCall,
    mic: flags.mic,
    cam: flags.cam,
    focusBlock,
  })
  presenceRef.current = presence
  const call = useRoomCall(presence)
  const { inCall, mic, cam, leave } = call
  useEffect(() => {
    setFlags((f) => (f.inCall === inCall && f.mic === mic && f.cam === cam ? f : { inCall, mic, cam }))
  }, [inCall, mic, cam])
  useEffect(() => {
    if (!on) leave()
  }, [on, leave])
  const [micCheck, setMicCheck] = useState(false)
  const onCall = useCallback(() => (inCall ? leave() : setMicCheck(true)), [inCall, leave])
  const closeMicCheck = useCallback(() => setMicCheck(false), [])
  const { join } = call
  const joinCall = useCallback(
    (stream: MediaStream) => {
      setMicCheck(false)
      join(stream)
    },
    [join],
  )

  // Read-only while the room is on and the role may not edit, also before the role is known.
  const editable = !on || canEditRoom(role)
  useEffect(() => setReadOnly(store, !editable), [store, editable])

  // Every unsaved local change goes to the room while the writer may edit.
  const { queue } = sync
  useEffect(() => {
    if (!on) return
    const offer = () => {
      const s = store.get()
      if (!receiving.current && s.save.unsaved && !s.readOnly && s.project !== received.current) queue(s.project)
    }
    offer()
    return store.subscribe(offer)
  }, [on, store, queue])

  // The head's name goes on a draft that has no owner yet.
  const readOnly = !editable
  useEffect(() => {
    const p = store.get().project
    if (on && host && !readOnly && !p.owner && name.trim() !== '') setProject(store, { ...p, owner: name.trim() })
  }, [on, host, name, readOnly, store])

  const { blocks, locked: lockedSections } = project
  const locked = useMemo(() => (on && title !== 'head' ? lockedLineIds(blocks, lockedSections) : null), [on, title, blocks, lockedSections])
  const notes = on ? sync.state?.notes : undefined
  const counts = useMemo(() => (notes ? noteCounts(notes) : undefined), [notes])
  return {
    on,
    setOn,
    name,
    setName,
    displayName,
    host,
    sync,
    role,
    title,
    guest: on && title === 'guest',
    locked,
    color: on ? presence.myColor : undefined,
    presence,
    call,
    setCaret,
    micCheck: on && micCheck,
    onCall,
    closeMicCheck,
    joinCall,
    noteCounts: counts,
  }
}
