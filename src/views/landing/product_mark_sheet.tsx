/*
 * Shows the product mark in a bottom drawer opened through the navigator, which supplies the open
 * flag, the close callback and the container the drawer renders into.
 */
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import { type OverlayProps, type ReactNavigator, showSheet } from "../../navigation/react.tsx";

function ProductMarkSheet({ open, close, container }: OverlayProps<void>) {
  return (
    <Drawer anchor="bottom" open={open} onClose={() => close()} ModalProps={{ container }}>
      <Typography variant="bodyLarge" sx={{ p: 3, textAlign: "center" }}>
        reelscope™
      </Typography>
    </Drawer>
  );
}

/** The product mark in a bottom sheet: the logo's long press. */
export function showProductMark(navigator: ReactNavigator): Promise<void> {
  // The trailing `then` discards the sheet's result; a rejection still reaches the caller.
  return showSheet<void>(navigator, (props) => <ProductMarkSheet {...props} />).then(() => {});
}
