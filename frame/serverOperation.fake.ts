// Server operations as component tests answer them: each call runs the answer set for its
// operation's id, and an operation without one fails.
//   vi.mock('../frame/serverOperation', async () => (await import('../frame/serverOperation.fake')).fakeServerOperation)

/** The answer of each operation by its id; tests set them and clear them after each test. */
export const operationAnswers = new Map<string, (options?: unknown) => Promise<unknown>>()

/** Stands in for `./serverOperation`: a declared operation calls its answer in `operationAnswers`. */
export const fakeServerOperation = {
  serverOperation: (spec: { id: string }) =>
    Object.assign((options?: unknown) => (operationAnswers.get(spec.id) ?? (() => Promise.reject(new Error('not stubbed'))))(options), spec),
}
