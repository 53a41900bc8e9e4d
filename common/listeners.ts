/**
 * A set of listeners told of each event in turn: every subscriber hears it, where a single
 * assignable hook would be overwritten by whoever set it last.
 */
export class Listeners<Args extends unknown[]> {
  private readonly listeners = new Set<(...args: Args) => void>();

  /** Adds a listener; gives the function that removes it again. */
  add(listener: (...args: Args) => void): () => void {
    // A wrapper per call, so the same function added twice is told twice and removed once.
    const entry = (...args: Args) => listener(...args);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Tells every listener present when the event began; one that throws stops none of the rest. */
  emit(...args: Args): void {
    let failure: unknown;
    let failed = false;
    for (const listener of [...this.listeners]) {
      try {
        listener(...args);
      } catch (error) {
        if (!failed) failure = error;
        failed = true;
      }
    }
    if (failed) throw failure;
  }

  /** How many listeners there are. */
  get size(): number {
    return this.listeners.size;
  }
}
