// One read at a time per key, shared by the requests that arrive while it runs.

/**
 * Reads of one key's version (a show's seat map, the movie list), shared by the requests that wait
 * for it. A request never takes a read that began before it arrived (that read could miss a change
 * committed just before the request): it starts one, or waits for the next, which all requests
 * that came meanwhile share.
 * Under load a node thus asks the database about once per round trip per key, not per request.
 */
export class SharedReads {
  private readonly running = new Map<string, Promise<number>>();
  private readonly queued = new Map<string, Promise<number>>();

  read(key: string, query: () => Promise<number>): Promise<number> {
    const running = this.running.get(key);
    if (!running) return this.start(key, query);
    let queued = this.queued.get(key);
    if (!queued) {
      queued = running
        .catch(() => undefined)
        .then(() => {
          this.queued.delete(key);
          return this.start(key, query);
        });
      this.queued.set(key, queued);
    }
    return queued;
  }

  private start(key: string, query: () => Promise<number>): Promise<number> {
    const read = query().finally(() => {
      if (this.running.get(key) === read) this.running.delete(key);
    });
    this.running.set(key, read);
    return read;
  }
}
