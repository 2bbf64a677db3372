// One thread of the rule-based engine (the `run` of its `WorkerPool`): a route's whole answer,
// from the body as it came.
import type { Answer, EngineTask } from './engine'
import { answerMentor } from './mentor/route'
import { answerTableRead } from './tableread/route'

export function run(task: EngineTask): Promise<Answer> | Answer {
  return task.route === 'hollis' ? answerMentor(task.text) : answerTableRead(task.text)
}
