/**
 * Counts how often a store was emptied. The lists are emptied as a use case is entered: a read
 * begun before then belongs to the use case left, and must neither replace the list of the one
 * entered nor be reported as failing (entering reads the lists again and reports its own failure).
 */
export class EmptyingCount {
  private count = 0;

  /** The store was emptied: the reads begun before are superseded. */
  emptied(): void {
    this.count += 1;
  }

  /**
   * Reads with `read` and gives the answer to `apply`; a read superseded meanwhile applies nothing
   * and answers `held()`, what the store holds now, whether it succeeded or failed.
   */
  async read<T>(read: () => Promise<T>, apply: (value: T) => void, held: () => T): Promise<T> {
    const began = this.count;
    let value: T;
    try {
      value = await read();
    } catch (error) {
      if (began !== this.count) return held();
      throw error;
    }
    if (began !== this.count) return held();
    apply(value);
    return value;
  }
}
