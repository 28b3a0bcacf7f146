import type { Container } from "../../state/index.ts";
import { providers } from "../providers.ts";
import type { LandingRows } from "./landing_controller.ts";

const settled = (row: LandingRows[number]) => row.kind !== "loading" || row.hasPrevious;

/**
 * Settles once the first landing row (`"first"`) or every row (`"all"`) has data or has failed,
 * or once the rows cannot be built at all: the browser renders the app then, and the server
 * draws the landing screen when all six have.
 */
export function landingRowsSettled(container: Container, which: "first" | "all"): Promise<void> {
  return new Promise((resolve) => {
    let stop = () => {};
    const check = (rows: LandingRows) => {
      if (which === "all" ? rows.every(settled) : rows.some(settled)) {
        stop();
        resolve();
      }
    };
    stop = container.listen(providers.landingControllerProvider, (_, rows) => check(rows), {
      fireImmediately: true,
      onError: () => {
        stop();
        resolve();
      },
    });
  });
}
