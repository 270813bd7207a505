import { ApplicationContext } from '../../../../application_context';
import type { Settings } from '../../../../bo/settings';
import { Observable } from '../../../../utils/observable';
import { useStore } from '../../../use_store';

/** The settings in force as the settings screens edit them: each change is announced to the screens showing them. */
export class EditedSettings extends Observable {
  get settings(): Settings {
    return ApplicationContext.instance.settings;
  }

  /** Applies `edit` to the settings in force and announces it. */
  change(edit: (settings: Settings) => void): void {
    edit(this.settings);
    this.notifyListeners();
  }

  /** Puts the default settings in force, on the default address chosen at start. */
  restoreDefaults(): void {
    const context = ApplicationContext.instance;
    context.settings = context.settings.restoredDefaults();
    this.notifyListeners();
  }
}

export const editedSettings = new EditedSettings();

/** The settings in force; the calling screen is drawn again after each change made through `editedSettings`. */
export function useSettings(): Settings {
  useStore(editedSettings);
  useStore(ApplicationContext.instance.settingsReplaced);
  return editedSettings.settings;
}
