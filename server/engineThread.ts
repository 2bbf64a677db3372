// One thread of the rule-based engine (the `run` of its `WorkerPool`): a route's whole answer,
// from the body as it came.
import type { Answer, EngineTask } from './engine'
import { answerMentor, answerPitch } from './mentor/route'
import { answerTableRead } from './tableread/route'

export function run(task: EngineTask): Promise<Answer> | Answer {
  switch (task.route) {
    case 'hollis':
      return answerMentor(task.text)
    case 'pitch':
      return answerPitch(task.text)
    case 'tableread':
      return answerTableRead(task.text)
  }
}
