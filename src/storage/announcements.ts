/**
 * The change announcements of a store that views read through `useSyncExternalStore`: its
 * listeners and a counter that grows with every announcement, as the store's snapshot.
 */
export class Announcements {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Listens to every announcement; gives the function that stops listening. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The announcement counter. */
  readonly snapshot = (): number => this.version;

  /** Announces a change to every listener; the order they are told in is not kept. */
  emit(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
