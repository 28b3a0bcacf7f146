import { defineRecord, required, t } from "../common/record.ts";

/** The dark-mode setting as the app watches it. */
export const SettingsDarkModeModel = defineRecord("SettingsDarkModeModel", {
  darkMode: required(t.bool),
});
export type SettingsDarkModeModel = InstanceType<typeof SettingsDarkModeModel>;
