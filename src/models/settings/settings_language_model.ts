import { defineRecord, required, t } from "../common/record.ts";

/** The language setting: the tag sent to the API as the request language, e.g. "de-DE". */
export const SettingsLanguageModel = defineRecord("SettingsLanguageModel", {
  language: required(t.string),
});
export type SettingsLanguageModel = InstanceType<typeof SettingsLanguageModel>;
