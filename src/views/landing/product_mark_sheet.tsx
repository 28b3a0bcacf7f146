/*
 * Shows the product mark in a bottom sheet, using one string as both the sheet's label and its
 * visible text.
 */
import Typography from "@mui/material/Typography";
import { type OverlayProps, type ReactNavigator, showSheet } from "../../navigation/react.tsx";
import { BottomSheet } from "../common/bottom_sheet.tsx";

const productMark = "reelscope™";

function ProductMarkSheet({ open, close, container }: OverlayProps<void>) {
  return (
    <BottomSheet open={open} close={close} container={container} label={productMark}>
      <Typography variant="bodyLarge" sx={{ p: 3, textAlign: "center" }}>
        {productMark}
      </Typography>
    </BottomSheet>
  );
}

/** The product mark in a bottom sheet: the logo's long press. */
export function showProductMark(navigator: ReactNavigator): Promise<void> {
  // The trailing then drops whatever the sheet resolves with, so callers learn only that it has
  // finished.
  return showSheet<void>(navigator, (props) => <ProductMarkSheet {...props} />).then(() => {});
}
