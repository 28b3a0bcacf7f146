/*
 * Publishes the request language held in the preferences and lets it be changed. A change is
 * written first and then read back from the same preferences, so the published record shows what
 * they hold.
 */
import { SettingsLanguageModel } from "../../models/settings/settings_language_model.ts";
import { Controller, type Ref } from "../../state/index.ts";
import { providers } from "../providers.ts";

export interface SettingsLanguageController {
  /** Stores the tag and publishes the tag read back, even when it did not change. */
  setLanguage(language: string): void;
}

export class SettingsLanguageControllerImpl
  extends Controller<SettingsLanguageModel>
  implements SettingsLanguageController
{
  build(ref: Ref): SettingsLanguageModel {
    return new SettingsLanguageModel({
      language: ref.watch(providers.preferencesProvider).getLanguage(),
    });
  }

  setLanguage(language: string): void {
    const preferences = this.ref.read(providers.preferencesProvider);
    // Not awaited: the preferences already return the new tag on the next line, before the write
    // settles.
    void preferences.setLanguage(language);
    this.state = new SettingsLanguageModel({ language: preferences.getLanguage() });
  }
}
