// One thread of the whole-book reader (the `run` of its `WorkerPool`): the notes on one manuscript.
import { type BookTask, bookNotes } from './book'

export const run = (task: BookTask): string => bookNotes(task)
