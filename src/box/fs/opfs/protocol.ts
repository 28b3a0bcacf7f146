// Messages between the page and the worker that owns the private file system's access handles.

export type OpfsRequest =
  | { readonly op: "ensureDirectory"; readonly path: string }
  | { readonly op: "exists"; readonly path: string }
  | { readonly op: "remove"; readonly path: string }
  | { readonly op: "rename"; readonly from: string; readonly to: string }
  | { readonly op: "open"; readonly path: string; readonly create: boolean }
  | { readonly op: "size"; readonly handle: number }
  | {
      readonly op: "read";
      readonly handle: number;
      readonly offset: number;
      readonly length: number;
    }
  | {
      readonly op: "write";
      readonly handle: number;
      readonly offset: number;
      readonly bytes: Uint8Array;
    }
  | { readonly op: "truncate"; readonly handle: number; readonly size: number }
  | { readonly op: "flush"; readonly handle: number }
  | { readonly op: "close"; readonly handle: number }
  | { readonly op: "lock"; readonly path: string }
  | { readonly op: "unlock"; readonly lock: number };

/**
 * The `id` pairs a reply with its request, since the worker copies it unchanged into the response.
 * It is unrelated to the `handle` and `lock` numbers, which the worker hands out itself.
 */
export type OpfsMessage = OpfsRequest & { readonly id: number };

export type OpfsResponse =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | {
      readonly id: number;
      readonly ok: false;
      /** "locked" when another access handle holds the file, "full" past the storage quota. */
      readonly kind: FailureKind;
      readonly message: string;
    };

export type FailureKind = "locked" | "missing" | "full" | "other";

/** What kind of failure a file-system error of the browser is, by its DOMException name. */
export function failureKind(name: unknown): FailureKind {
  switch (name) {
    case "NoModificationAllowedError":
      return "locked";
    case "NotFoundError":
      return "missing";
    case "QuotaExceededError":
      return "full";
    default:
      return "other";
  }
}
