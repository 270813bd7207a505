import type { Badge } from '../badge';

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The Badging API of installed web apps. */
export class BrowserBadge implements Badge {
  private get api(): BadgeNavigator {
    return navigator as BadgeNavigator;
  }

  async isSupported(): Promise<boolean> {
    return typeof this.api.setAppBadge === 'function';
  }

  async updateCount(count: number): Promise<void> {
    await this.api.setAppBadge?.(count);
  }

  async removeBadge(): Promise<void> {
    await this.api.clearAppBadge?.();
  }
}

BrowserBadge satisfies new () => Badge;
