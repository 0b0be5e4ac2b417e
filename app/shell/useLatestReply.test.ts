/*
 * Checks which replies `useLatestReply` lets through when questions overlap, are dropped, or
 * outlive their effect scope. Each test holds its promises open with `deferred`, so it decides
 * when and in what order they settle. It then awaits the `run` promises, which resolve even for a
 * failed load, before looking at what was kept.
 */
import { describe, expect, test } from 'vitest'
import { effectScope } from 'vue'
import { useLatestReply } from './useLatestReply.ts'

/** A question whose answer the test gives when it likes. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useLatestReply', () => {
  test.each([
    { what: 'answers in order', order: [0, 1] },
    { what: 'answers out of order', order: [1, 0] },
  ])('of two questions only the later one counts ($what)', async ({ order }) => {
    const latest = useLatestReply()
    const asked = [deferred<string>(), deferred<string>()]
    const kept: string[] = []
    // Both questions are asked before either is answered. The second raises the count to 2, so the
    // first, which holds 1, is outdated in whichever order the answers come.
    const done = asked.map((d) =>
      latest.run(
        () => d.promise,
        (v) => kept.push(v),
      ),
    )
    const answers = ['first', 'second']
    for (const i of order) asked[i].resolve(answers[i])
    await Promise.all(done)
    expect(kept).toEqual(['second'])
  })

  test('after a drop neither the answer nor the failure on its way lands', async () => {
    const latest = useLatestReply()
    const answer = deferred<string>()
    const seen: unknown[] = []
    const run = latest.run(
      () => answer.promise,
      (v) => seen.push(v),
      (e) => seen.push(e),
    )
    // The drop moves the count from 1 to 2, so the run's own number no longer matches when its
    // answer arrives.
    latest.drop()
    answer.resolve('late')
    await run
    const failing = deferred<string>()
    const second = latest.run(
      () => failing.promise,
      (v) => seen.push(v),
      (e) => seen.push(e),
    )
    latest.drop()
    failing.reject('failed late')
    await second
    expect(seen).toEqual([])
  })

  test('after the component is gone nothing lands, and failures are not reported', async () => {
    const scope = effectScope()
    // Both are made inside the scope, because the hook registers for the scope's end only if one
    // is active when it is called.
    const [kept, failed] = scope.run(() => [useLatestReply(), useLatestReply()])!
    const answer = deferred<string>()
    const failure = deferred<string>()
    const seen: unknown[] = []
    const runs = [
      kept.run(
        () => answer.promise,
        (v) => seen.push(v),
      ),
      failed.run(
        () => failure.promise,
        () => seen.push('kept'),
        (e) => seen.push(e),
      ),
    ]
    // No later question follows this one, so only the end of the scope can turn its check false.
    const check = kept.ask()
    scope.stop()
    answer.resolve('late')
    failure.reject('failed late')
    await Promise.all(runs)
    expect(seen).toEqual([])
    expect(check()).toBe(false)
  })
})
