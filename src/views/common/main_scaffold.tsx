import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useBackHandler, useNavigator } from "../../navigation/react.tsx";
import { bottomBarInset } from "./bar_sizes.ts";
import { BottomNavigationWidget } from "./main_bottom_bar.tsx";
import type { ScrollController } from "./scroll_controller.ts";
import { SwipeButton } from "./swipe_button.tsx";

export interface MainBottomBarScaffoldProps {
  readonly body: ReactNode;
  readonly appBar: ReactNode;
  /** Attached to the scrolling body, so the home button can scroll it. */
  readonly scrollController?: ScrollController | undefined;
}

// The dialog is seldom shown: its code loads when back is pressed on the last page.
const confirmExit = async (...args: Parameters<typeof import("./exit_dialog.tsx").confirmExit>) =>
  (await import("./exit_dialog.tsx")).confirmExit(...args);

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
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      {appBar}
      <Box
        component="main"
        ref={scrollController?.attach}
        data-scaffold-body=""
        sx={{
          flex: 1,
          minHeight: 0,
          overflowX: "hidden",
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          pb: bottomBarInset,
        }}
      >
        {body}
      </Box>
      <BottomNavigationWidget scrollController={scrollController} />
      <SwipeButton />
    </Box>
  );
}
