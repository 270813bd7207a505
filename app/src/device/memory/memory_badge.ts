import type { Badge } from '../badge';

/** A launcher badge whose support and failures a test sets; `count` is what the launcher shows. */
export class MemoryBadge implements Badge {
  supported = true;
  supportFailure: Error | undefined;
  supportQueries = 0;
  /** The count shown, or null when no badge is shown. */
  count: number | null = null;

  async isSupported(): Promise<boolean> {
    this.supportQueries += 1;
    if (this.supportFailure) throw this.supportFailure;
    return this.supported;
  }

  async updateCount(count: number): Promise<void> {
    this.count = count;
  }

  async removeBadge(): Promise<void> {
    this.count = null;
  }
}

MemoryBadge satisfies new () => Badge;
