// The toast that confirms a saved setting or filter. Light on purpose: a few lines of our own
// instead of the toolkit's snack bar, so the start-up bundle does not carry one.
import { useEffect, useState, useSyncExternalStore } from "react";
import { useTranslation } from "../../localization/index.ts";
import "./saved_toast.css";

/** The platform's short toast duration. */
export const toastDurationMs = 2000;

// Each call is one showing; the host shows the latest for `toastDurationMs`.
let shown = 0;
const listeners = new Set<() => void>();

/** Shows "settings.save_msg" at the top of the screen for a short while. */
export function savedToast(): void {
  shown++;
  for (const listener of listeners) listener();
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
      {visible && <div className="rs-saved-toast-face">{t("settings.save_msg")}</div>}
    </div>
  );
}
