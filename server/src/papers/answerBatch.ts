// On Postgres an answer is acknowledged once its commit is on disk, and with several server
// processes the disk's flush, not the servers, is what limits how many answers a second
// get stored. Answers that arrive while enough of these statements are already running wait
// and go out together as one statement: one commit and one flush for all of them. Under a
// light load every answer goes out alone at once and waits for nothing.

/** One answer as the one-statement store takes it. */
export interface BatchedAnswer {
  paperId: number;
  studentId: number;
  questionId: number;
  subId: number;
  answer: string;
  seconds: number;
  at: string;
  classId: number;
  type: number;
}

/** Stores the answers in one statement; says for each whether it was stored. */
export type StoreAnswers = (answers: readonly BatchedAnswer[]) => Promise<readonly boolean[]>;

interface Pending {
  row: BatchedAnswer;
  done: (stored: boolean) => void;
}

/**
 * Statements running at once, for the server processes of one machine (WORKERS) together;
 * each pool keeps the rest of its connections for reads.
 */
export const IN_FLIGHT = 4;

/**
 * One process's share of IN_FLIGHT when `processes` run on this machine. More statements at
 * once would only split the batches that let one flush serve many answers.
 */
export function inFlightOf(processes: number): number {
  return Math.max(1, Math.floor(IN_FLIGHT / processes));
}

/** Upper bound of answers in one statement, so that no statement holds its locks long. */
export const BATCH = 64;

const sittingOf = (row: BatchedAnswer) => `${row.studentId}:${row.paperId}`;

export class AnswerBatcher {
  private queue: Pending[] = [];
  private running = 0;

  constructor(
    private readonly storeAll: StoreAnswers,
    private readonly inFlight = IN_FLIGHT,
    private readonly batch = BATCH,
  ) {}

  /**
   * Resolves to whether the answer was stored. It never rejects: an answer the statement
   * did not store, or a statement that failed, is for the caller's checked path to store
   * or to refuse with the right message.
   */
  store(row: BatchedAnswer): Promise<boolean> {
    return new Promise((done) => {
      this.queue.push({ row, done });
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < this.inFlight && this.queue.length > 0) {
      const batch = this.take();
      this.running++;
      void this.send(batch).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }

  /**
   * The next statement's answers, in the order they came, at most one per sitting: the
   * statement locks each sitting once and writes each answer row once. Statements lock
   * sittings in one order (by student, then paper), so two of them never wait on each other
   * in a circle.
   */
  private take(): Pending[] {
    const sittings = new Set<string>();
    const taken: Pending[] = [];
    const later: Pending[] = [];
    let i = 0;
    for (; i < this.queue.length && taken.length < this.batch; i++) {
      const item = this.queue[i]!;
      const sitting = sittingOf(item.row);
      if (sittings.has(sitting)) later.push(item);
      else {
        sittings.add(sitting);
        taken.push(item);
      }
    }
    this.queue = later.length > 0 ? later.concat(this.queue.slice(i)) : this.queue.slice(i);
    return taken.sort((a, b) => a.row.studentId - b.row.studentId || a.row.paperId - b.row.paperId);
  }

  private async send(batch: Pending[]): Promise<void> {
    let stored: readonly boolean[];
    try {
      stored = await this.storeAll(batch.map((item) => item.row));
    } catch {
      stored = [];
    }
    batch.forEach((item, i) => item.done(stored[i] === true));
  }
}
