// The one place where toasts appear: around the router at the app's root, drawn with a few
// lines of our own instead of the toolkit's snack bar, so the start-up bundle carries none. Only
// a face of its own (the search's paging bar) is drawn with the toolkit, which its screen has
// brought in by then.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type MessageKey, useTranslation } from "../../localization/index.ts";
import { type ReactNavigator, useRoute } from "../../navigation/react.tsx";
import { MuiScope } from "./mui_scope.tsx";
import { type FaceToast, type MessageToast, type ShownToast, Toasts } from "./toasts.ts";
import "./toast_host.css";

/** The platform's short toast duration. */
export const toastDurationMs = 2000;

const ToastsContext = createContext<Toasts | null>(null);

/** The toasts of the host above. */
export function useToasts(): Toasts {
  const toasts = useContext(ToastsContext);
  if (toasts === null) throw new Error("useToasts needs a <ToastHost> above it");
  return toasts;
}

type PageToastRequest = Omit<MessageToast, "page"> | Omit<FaceToast, "page">;

/** Shows toasts for the page this component is in: hidden while it is covered, gone with it. */
export function usePageToast(): (request: PageToastRequest) => number {
  const toasts = useToasts();
  const { key } = useRoute();
  return useCallback((request) => toasts.show({ ...request, page: key }), [toasts, key]);
}

/** Shows "settings.save_msg" at the top of the screen for a short while, over every screen. */
export function useSavedToast(): () => void {
  const toasts = useToasts();
  return useCallback(() => {
    toasts.show({ place: "top", message: "settings.save_msg", durationMs: toastDurationMs });
  }, [toasts]);
}

/**
 * Shows why a change could not be saved at the top of the screen, where "Saved" would have
 * stood, on the colour of a failure.
 */
export function useProblemToast(): (message: MessageKey) => void {
  const toasts = useToasts();
  return useCallback(
    (message) => {
      toasts.show({ place: "top", message, durationMs: toastDurationMs, problem: true });
    },
    [toasts],
  );
}

function Message({ request }: { readonly request: MessageToast }) {
  const { t } = useTranslation();
  return t(request.message, ...(request.args ?? []));
}

const placeClass: Record<FaceToast["place"], string> = {
  bottomStart: "rs-snack-start",
  bottomCentre: "rs-snack-centre",
  column: "rs-snack-column",
};

/** A bottom toast: its place, its clock's pauses, and what takes it away besides its time. */
function SnackBar({
  toast,
  place,
  toasts,
}: {
  readonly toast: ShownToast;
  readonly place: FaceToast["place"];
  readonly toasts: Toasts;
}) {
  const { t } = useTranslation();
  const { id, request, leaving } = toast;
  const ref = useRef<HTMLDivElement>(null);
  const close = useCallback(() => toasts.close(id), [toasts, id]);
  const tapElsewhere = request.closesOnTapElsewhere === true;
  useEffect(() => {
    if (leaving) return;
    const listening = new AbortController();
    const { signal } = listening;
    const pause = () => toasts.pause(id);
    const resume = () => toasts.resume(id);
    // It waits while pointed at or focused, and while the window is away.
    const place = ref.current;
    place?.addEventListener("mouseenter", pause, { signal });
    place?.addEventListener("mouseleave", resume, { signal });
    place?.addEventListener("focusin", pause, { signal });
    place?.addEventListener("focusout", resume, { signal });
    window.addEventListener("blur", pause, { signal });
    window.addEventListener("focus", resume, { signal });
    document.addEventListener(
      "keydown",
      (event) => {
        if (event.key === "Escape" && !event.defaultPrevented) close();
      },
      { signal },
    );
    const onTap = (event: Event) => {
      if (!(event.target instanceof Node) || !place?.contains(event.target)) close();
    };
    // From the next task on, so that the tap that brought it does not take it away.
    const armed = tapElsewhere
      ? setTimeout(() => {
          document.addEventListener("click", onTap, { signal });
          document.addEventListener("touchend", onTap, { signal });
        })
      : undefined;
    return () => {
      clearTimeout(armed);
      listening.abort();
      // Hidden with its page while pointed at: its clock must not stay stopped.
      resume();
    };
  }, [toasts, id, leaving, close, tapElsewhere]);
  const motion = leaving ? "rs-snack-leave" : "rs-snack-enter";
  return (
    <div
      ref={ref}
      className={`rs-snack ${placeClass[place]}`}
      style={request.bottom === undefined ? undefined : { bottom: request.bottom }}
      data-toast={leaving ? "leaving" : "shown"}
    >
      {"face" in request ? (
        <div className={`rs-snack-own-face ${motion}`}>
          <MuiScope>{request.face(close)}</MuiScope>
        </div>
      ) : (
        <div role="alert" className={`rs-snack-face ${motion}`}>
          <div className="rs-snack-message">
            <Message request={request} />
          </div>
          {request.action !== undefined && (
            <div className="rs-snack-action">
              <button
                type="button"
                className="rs-snack-button"
                data-ripple=""
                onClick={() => {
                  close();
                  request.action?.onPress();
                }}
              >
                {t(request.action.label)}
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * What is on show: the latest toast at the top, and the latest at the bottom, of the app or of
 * the entry on top of the stack. A page's toasts wait while it is covered, and go with it.
 */
function ToastPlaces({
  toasts,
  navigator,
}: {
  readonly toasts: Toasts;
  readonly navigator: ReactNavigator;
}) {
  const shown = useSyncExternalStore(
    toasts.subscribe,
    () => toasts.shown,
    () => toasts.shown,
  );
  const subscribe = useCallback(
    (listener: () => void) => navigator.subscribe(listener),
    [navigator],
  );
  const entries = useSyncExternalStore(
    subscribe,
    () => navigator.entries,
    () => navigator.entries,
  );
  useEffect(() => {
    const onStack = new Set(entries.map((entry) => entry.key));
    for (const toast of shown) {
      const { page } = toast.request;
      if (page !== undefined && !onStack.has(page)) toasts.close(toast.id);
    }
  }, [toasts, shown, entries]);
  const topKey = entries.at(-1)?.key;
  const inView = (toast: ShownToast) =>
    toast.request.page === undefined || toast.request.page === topKey;
  const top = shown.findLast(
    (toast): toast is ShownToast & { readonly request: MessageToast } =>
      toast.request.place === "top" && inView(toast),
  );
  const bottom = shown.findLast((toast) => toast.request.place !== "top" && inView(toast));
  return (
    <>
      {/* Always there, so that what appears in it is read out. */}
      <div
        role="status"
        aria-live="polite"
        className="rs-toast-top"
        data-toast-top={top === undefined ? "hidden" : "shown"}
      >
        {top !== undefined && (
          <div
            className={`rs-toast-top-face${top.request.problem === true ? " rs-toast-problem" : ""}`}
          >
            <Message request={top.request} />
          </div>
        )}
      </div>
      {bottom !== undefined && bottom.request.place !== "top" && (
        <SnackBar key={bottom.id} toast={bottom} place={bottom.request.place} toasts={toasts} />
      )}
    </>
  );
}

export interface ToastHostProps {
  /** The stack whose top entry decides which page's toasts are on show. */
  readonly navigator: ReactNavigator;
  /** The app: what shows the toasts. */
  readonly children: ReactNode;
}

/** Holds the app's toasts (`useToasts`) and draws them over `children`; mounted once. */
export function ToastHost({ navigator, children }: ToastHostProps) {
  const [toasts] = useState(() => new Toasts());
  return (
    <ToastsContext value={toasts}>
      {children}
      <ToastPlaces toasts={toasts} navigator={navigator} />
    </ToastsContext>
  );
}
