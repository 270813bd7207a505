import { Observable } from '../utils/observable';
import type { ThemeData } from '../bo/settings';

/** The app-wide current theme; the app root redraws with the new one when it notifies. */
export class ThemeChanger extends Observable {
  private current: ThemeData;

  constructor(theme: ThemeData) {
    super();
    this.current = theme;
  }

  get theme(): ThemeData {
    return this.current;
  }

  setTheme(theme: ThemeData): void {
    this.current = theme;
    this.notifyListeners();
  }
}
