import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { Fragment, useRef } from "react";
import { type LanguageTag, languageMap, useTranslation } from "../../localization/index.ts";
import { type OverlayProps, type ReactNavigator, showSheet } from "../../navigation/react.tsx";
import { BottomSheet } from "../common/bottom_sheet.tsx";
import { icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";

interface LanguageSheetProps extends OverlayProps<LanguageTag> {
  readonly current: string;
  readonly choose: (tag: LanguageTag) => Promise<void>;
}

function LanguageSheet({ open, close, container, current, choose }: LanguageSheetProps) {
  const { t } = useTranslation();
  // One choice per sheet: a second tap while the first one's texts load would race it.
  const chosen = useRef(false);
  const pick = (tag: LanguageTag) => {
    if (chosen.current) return;
    chosen.current = true;
    void choose(tag).finally(() => close(tag));
  };
  return (
    <BottomSheet open={open} close={close} container={container} label={t("settings.lang")}>
      <Box role="radiogroup" aria-label={t("settings.lang")} sx={{ p: 3 }}>
        {[...languageMap].map(([tag, name], index) => (
          <Fragment key={tag}>
            {index > 0 && <Divider component="div" role="presentation" />}
            <ListItemButton
              role="radio"
              aria-checked={tag === current}
              lang={tag}
              data-language={tag}
              onClick={() => pick(tag)}
              sx={{ minHeight: 56, gap: 3, borderRadius: "12px" }}
            >
              <Typography variant="bodyLarge" sx={{ flex: 1 }}>
                {name}
              </Typography>
              {tag === current && <RemixIcon icon={icons.check} color="primary.main" />}
            </ListItemButton>
          </Fragment>
        ))}
      </Box>
    </BottomSheet>
  );
}

/**
 * The language picker. `choose` runs for the tapped language and the sheet closes when it has
 * finished, so whatever follows already speaks the new language. Settles with the chosen tag,
 * or undefined when the sheet was dismissed without a choice.
 */
export function showLanguageSheet(
  navigator: ReactNavigator,
  current: string,
  choose: (tag: LanguageTag) => Promise<void>,
): Promise<LanguageTag | undefined> {
  return showSheet<LanguageTag>(navigator, (props) => (
    <LanguageSheet {...props} current={current} choose={choose} />
  ));
}
