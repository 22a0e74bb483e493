/** The subscribers of one fake event source: the test raises the event with `emit`. */
export class Listeners<Args extends unknown[] = []> {
  private readonly set = new Set<(...args: Args) => void>();

  /** Adds a listener; the returned function removes it. */
  add(listener: (...args: Args) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  get count(): number {
    return this.set.size;
  }

  emit(...args: Args): void {
    this.set.forEach((listener) => listener(...args));
  }
}
