// Calls made close together, answered by one call with all their inputs. On Postgres every
// query is a round trip, and a round trip costs the server a socket write and the database
// a wake-up and a plan; a read that many requests make at once is cheaper asked once for
// all of them.

interface Waiting<I, O> {
  input: I;
  done: (output: O) => void;
  fail: (error: unknown) => void;
}

/**
 * `run` answers the inputs in their order. At most `inFlight` calls run at once: while
 * they do, new inputs wait and go together into the next one, so that the busier the
 * database, the larger its batches, rather than more of them. At most `max` inputs go
 * into one call.
 */
export function batched<I, O>(run: (inputs: I[]) => Promise<O[]>, inFlight = 2, max = 200): (input: I) => Promise<O> {
  const waiting: Waiting<I, O>[] = [];
  let running = 0;
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    while (waiting.length > 0 && running < inFlight) {
      const batch = waiting.splice(0, max);
      running++;
      run(batch.map((w) => w.input))
        .then(
          (outputs) => batch.forEach((w, i) => w.done(outputs[i]!)),
          (error: unknown) => batch.forEach((w) => w.fail(error)),
        )
        .finally(() => {
          running--;
          flush();
        });
    }
  };
  return (input) =>
    new Promise<O>((done, fail) => {
      waiting.push({ input, done, fail });
      // The first waits one turn, so that the requests already read join it.
      if (!scheduled && running < inFlight) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}
