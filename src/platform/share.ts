// Sharing a link: the system's share sheet where the browser has one (Web Share API), else the
// link copied to the clipboard.

/** The parts of `navigator` used here, so tests can hand in their own. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * "shared": the share sheet took it; "dismissed": the user closed the sheet (nothing to say);
 * "copied": the link is on the clipboard; "failed": neither worked.
 */
export type ShareOutcome = "shared" | "dismissed" | "copied" | "failed";

export async function shareLink(
  data: { readonly title: string; readonly url: string },
  nav: ShareNavigator = navigator,
): Promise<ShareOutcome> {
  const shareData: ShareData = { title: data.title, url: data.url };
  if (typeof nav.share === "function" && (nav.canShare?.(shareData) ?? true)) {
    try {
      await nav.share(shareData);
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
      // Refused (no user gesture, a policy): copying still gets the link out.
    }
  }
  try {
    if (nav.clipboard === undefined) return "failed";
    await nav.clipboard.writeText(data.url);
    return "copied";
  } catch {
    return "failed";
  }
}

/** The address that opens a film's details (above a landing page) in this app. */
export function filmDeepLink(id: number, origin: string = location.origin): string {
  return `${origin}/details/${id}`;
}
