import { SettingsDarkModeModel } from "../../models/settings/settings_dark_mode_model.ts";
import { Controller, type Ref } from "../../state/index.ts";
import { providers } from "../providers.ts";

export interface SettingsDarkModeController {
  /** Stores the opposite of the stored flag and publishes the flag read back. */
  switchDarkMode(): void;
}

export class SettingsDarkModeControllerImpl
  extends Controller<SettingsDarkModeModel>
  implements SettingsDarkModeController
{
  build(ref: Ref): SettingsDarkModeModel {
    return new SettingsDarkModeModel({
      darkMode: ref.watch(providers.preferencesProvider).getDarkMode(),
    });
  }

  switchDarkMode(): void {
    const preferences = this.ref.read(providers.preferencesProvider);
    // Not awaited: the store serves the new value from memory at once.
    void preferences.setDarkMode(!preferences.getDarkMode());
    this.state = new SettingsDarkModeModel({ darkMode: preferences.getDarkMode() });
  }
}
