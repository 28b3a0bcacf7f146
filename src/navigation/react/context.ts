import { createContext } from "react";
import type { PageEntry } from "../types.ts";
import type { ReactNavigator, ReactRoute } from "./types.ts";

export const NavigatorContext = createContext<ReactNavigator | null>(null);

/** The page a component is rendered in (for a dialog or sheet: the page beneath it). */
export const PageContext = createContext<PageEntry<ReactRoute> | null>(null);
