import { SettingsDarkModeModel } from "../../models/settings/settings_dark_mode_model.ts";
import { ReelscopePreferences } from "../../services/common/preferences.ts";
import { Controller, controllerHolder } from "../../state/index.ts";

export interface SettingsDarkModeController {
  /** Stores the opposite of the stored flag and publishes the flag read back. */
  switchDarkMode(): void;
}

export class SettingsDarkModeControllerImpl
  extends Controller<SettingsDarkModeModel>
  implements SettingsDarkModeController
{
  build(): SettingsDarkModeModel {
    return new SettingsDarkModeModel({ darkMode: ReelscopePreferences.getDarkMode() });
  }

  switchDarkMode(): void {
    // Not awaited: the store serves the new value from memory at once.
    void ReelscopePreferences.setDarkMode(!ReelscopePreferences.getDarkMode());
    this.state = new SettingsDarkModeModel({ darkMode: ReelscopePreferences.getDarkMode() });
  }
}

/** The dark-mode state; lives for the whole run. */
export const settingsDarkModeControllerProvider = controllerHolder(
  () => new SettingsDarkModeControllerImpl(),
  { controllerType: "SettingsDarkModeControllerImpl", valueType: "SettingsDarkModeModel" },
);
