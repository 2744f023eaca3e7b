// The push hub: phones keep a server-sent event stream open under their client id, and
// notices are written to every open stream of the ids they are sent to.
//
// Open streams live in this process's memory. With several server processes a notice
// must reach the process that holds the stream, so when a bus is given (Postgres
// LISTEN/NOTIFY, see pgBus.ts) every notice goes through it and each process delivers to
// its own streams.

export interface Notice {
  title: string;
  content: string;
  payload: string;
}

export interface Stream {
  write(text: string): void;
  end(): void;
}

export interface Bus {
  publish(cids: readonly string[], notice: Notice): Promise<void>;
  close(): Promise<void>;
}

export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>();
  private bus: Bus | null = null;

  useBus(bus: Bus): void {
    this.bus = bus;
  }

  /** Keeps the stream until the returned function is called. */
  attach(cid: string, stream: Stream): () => void {
    let set = this.streams.get(cid);
    if (!set) this.streams.set(cid, (set = new Set()));
    set.add(stream);
    return () => {
      const current = this.streams.get(cid);
      if (!current) return;
      current.delete(stream);
      if (current.size === 0) this.streams.delete(cid);
    };
  }

  /** Sends a notice to the client ids, through the bus when there is one. */
  async send(cids: readonly string[], notice: Notice): Promise<void> {
    const unique = [...new Set(cids)];
    if (unique.length === 0) return;
    if (this.bus) await this.bus.publish(unique, notice);
    else this.deliver(unique, notice);
  }

  /** Writes the notice to this process's open streams of the ids; returns how many. */
  deliver(cids: readonly string[], notice: Notice): number {
    const event = `event: notice\ndata: ${JSON.stringify({ title: notice.title, content: notice.content, payload: notice.payload })}\n\n`;
    let written = 0;
    for (const cid of cids) {
      for (const stream of this.streams.get(cid) ?? []) {
        try {
          stream.write(event);
          written++;
        } catch {
          // A stream that broke is removed by its own close handler.
        }
      }
    }
    return written;
  }

  /** Ends this process's streams of one id (the phone signed out). */
  drop(cid: string): void {
    const set = this.streams.get(cid);
    this.streams.delete(cid);
    for (const stream of set ?? []) stream.end();
  }

  connectedCount(cid: string): number {
    return this.streams.get(cid)?.size ?? 0;
  }

  /** Ends every open stream, so that a shutdown does not wait for the phones. */
  endAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }

  async close(): Promise<void> {
    this.endAll();
    await this.bus?.close();
    this.bus = null;
  }
}
