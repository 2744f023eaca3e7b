// Calls made in the same turn of the event loop, answered by one call with all their
// inputs. On Postgres every query is a round trip, and a round trip costs the server a
// socket write and the database a wake-up; a read that many requests make at once is
// cheaper asked once for all of them.

interface Waiting<I, O> {
  input: I;
  done: (output: O) => void;
  fail: (error: unknown) => void;
}

/** `run` answers the inputs in their order; at most `max` inputs go into one call. */
export function batched<I, O>(run: (inputs: I[]) => Promise<O[]>, max = 100): (input: I) => Promise<O> {
  let waiting: Waiting<I, O>[] = [];
  const flush = () => {
    if (waiting.length === 0) return;
    const batch = waiting;
    waiting = [];
    run(batch.map((w) => w.input)).then(
      (outputs) => batch.forEach((w, i) => w.done(outputs[i]!)),
      (error: unknown) => batch.forEach((w) => w.fail(error)),
    );
  };
  return (input) =>
    new Promise<O>((done, fail) => {
      waiting.push({ input, done, fail });
      // The first call waits one turn, so that the requests already read reach the batch.
      if (waiting.length === 1) setImmediate(flush);
      else if (waiting.length >= max) flush();
    });
}
