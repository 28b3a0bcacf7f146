import type { ReactNode } from "react";
import { useBackHandler, useNavigator } from "../../navigation/react.tsx";
import { bottomBarInset } from "./bar_sizes.ts";
import { BottomNavigationWidget } from "./main_bottom_bar.tsx";
import "./main_scaffold.css";
import { withToolkit } from "./mui_scope.tsx";
import type { ScrollController } from "./scroll_controller.ts";
import { SwipeButton } from "./swipe_button.tsx";

export interface MainBottomBarScaffoldProps {
  readonly body: ReactNode;
  readonly appBar: ReactNode;
  /** Attached to the scrolling body, so the home button can scroll it. */
  readonly scrollController?: ScrollController | undefined;
}

// The dialog is seldom shown: its code (and the toolkit's theme) loads when back is pressed on
// the last page.
const confirmExit = async (...args: Parameters<typeof import("./exit_dialog.tsx").confirmExit>) =>
  (await withToolkit(import("./exit_dialog.tsx"))).confirmExit(...args);

/**
 * The frame of the four browsing screens. The body scrolls under the bottom bar; back pops a
 * page, and on the last page asks before leaving the app.
 */
export function MainBottomBarScaffold({
  body,
  appBar,
  scrollController,
}: MainBottomBarScaffoldProps) {
  const navigator = useNavigator();
  useBackHandler(() => {
    if (navigator.canPop()) {
      navigator.pop();
      return;
    }
    void confirmExit(navigator).then((leave) => {
      if (leave) navigator.leave();
    });
  });
  return (
    <div className="rs-scaffold">
      {appBar}
      <main
        ref={scrollController?.attach}
        data-scaffold-body=""
        className="rs-scaffold-body"
        style={{ paddingBottom: bottomBarInset }}
      >
        {body}
      </main>
      <BottomNavigationWidget scrollController={scrollController} />
      <SwipeButton />
    </div>
  );
}
