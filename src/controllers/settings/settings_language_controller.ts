import { SettingsLanguageModel } from "../../models/settings/settings_language_model.ts";
import { ReelscopePreferences } from "../../services/common/preferences.ts";
import { Controller, controllerHolder } from "../../state/index.ts";

export interface SettingsLanguageController {
  /** Stores the tag and publishes the tag read back, even when it did not change. */
  setLanguage(language: string): void;
}

export class SettingsLanguageControllerImpl
  extends Controller<SettingsLanguageModel>
  implements SettingsLanguageController
{
  build(): SettingsLanguageModel {
    return new SettingsLanguageModel({ language: ReelscopePreferences.getLanguage() });
  }

  setLanguage(language: string): void {
    void ReelscopePreferences.setLanguage(language);
    this.state = new SettingsLanguageModel({ language: ReelscopePreferences.getLanguage() });
  }
}

/** The request language; lives for the whole run. */
export const settingsLanguageControllerProvider = controllerHolder(
  () => new SettingsLanguageControllerImpl(),
  { controllerType: "SettingsLanguageControllerImpl", valueType: "SettingsLanguageModel" },
);
