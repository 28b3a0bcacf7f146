import type { PageDescriptor } from "./types.ts";

export const FADE_IN = "reelscope-page-fade-in";
export const FADE_OUT = "reelscope-page-fade-out";

// With reduced motion a page cuts in and out: the entering one is opaque at once, the leaving
// one gone at once. The phases keep their lengths, so nothing else changes.
export const pageKeyframes = `
@keyframes ${FADE_IN} { from { opacity: 0; } to { opacity: 1; } }
@keyframes ${FADE_OUT} { from { opacity: 1; } to { opacity: 0; } }
@media (prefers-reduced-motion: reduce) {
  @keyframes ${FADE_IN} { from, to { opacity: 1; } }
  @keyframes ${FADE_OUT} { from, to { opacity: 0; } }
}
`;

export function enterMs(descriptor: PageDescriptor): number {
  return descriptor.transition.kind === "none" ? 0 : descriptor.transition.enterMs;
}

export function exitMs(descriptor: PageDescriptor): number {
  return descriptor.transition.kind === "none" ? 0 : descriptor.transition.exitMs;
}
