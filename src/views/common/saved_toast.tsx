// The toast that confirms a saved setting or filter, or says why a change could not be saved.
// Light on purpose: a few lines of our own instead of the toolkit's snack bar, so the start-up
// bundle does not carry one.
import { useEffect, useState, useSyncExternalStore } from "react";
import { useTranslation } from "../../localization/index.ts";
import type { MessageKey } from "../../localization/message_key.ts";
import "./saved_toast.css";

/** The platform's short toast duration. */
export const toastDurationMs = 2000;

// Each call is one showing; the host shows the latest for `toastDurationMs`.
let shown = 0;
let message: { readonly key: MessageKey; readonly problem: boolean } = {
  key: "settings.save_msg",
  problem: false,
};
const listeners = new Set<() => void>();

function show(key: MessageKey, problem: boolean): void {
  message = { key, problem };
  shown++;
  for (const listener of listeners) listener();
}

/** Shows "settings.save_msg" at the top of the screen for a short while. */
export function savedToast(): void {
  show("settings.save_msg", false);
}

/** Shows why a change was not saved, in the same place, on the colour of a failure. */
export function problemToast(key: MessageKey): void {
  show(key, true);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => shown;

/** Where the toast appears; mounted once, at the app's root. */
export function SavedToastHost() {
  const { t } = useTranslation();
  const showing = useSyncExternalStore(subscribe, snapshot, snapshot);
  // The last showing whose time is up; a later call shows the toast again with a fresh time.
  const [over, setOver] = useState(showing);
  const visible = showing > over;
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => setOver(showing), toastDurationMs);
    return () => clearTimeout(timer);
  }, [visible, showing]);
  return (
    <div
      role="status"
      aria-live="polite"
      className="rs-saved-toast"
      data-saved-toast={visible ? "shown" : "hidden"}
    >
      {visible && (
        <div className={`rs-saved-toast-face${message.problem ? " rs-toast-problem" : ""}`}>
          {t(message.key)}
        </div>
      )}
    </div>
  );
}
