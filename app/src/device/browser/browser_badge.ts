import type { Badge } from '../badge';

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The Badging API of installed web apps. */
export class BrowserBadge implements Badge {
  private support: Promise<boolean> | undefined;

  private get api(): BadgeNavigator {
    return navigator as BadgeNavigator;
  }

  /** The launcher is asked once: asks made meanwhile, or later, share that answer. */
  isSupported(): Promise<boolean> {
    this.support ??= Promise.resolve().then(() => typeof this.api.setAppBadge === 'function');
    return this.support;
  }

  async updateCount(count: number): Promise<void> {
    await this.api.setAppBadge?.(count);
  }

  async removeBadge(): Promise<void> {
    await this.api.clearAppBadge?.();
  }
}

BrowserBadge satisfies new () => Badge;
