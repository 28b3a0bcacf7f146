import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId, useState } from "react";
import { useTranslation } from "../../localization/index.ts";
import type { MessageKey } from "../../localization/message_key.ts";

/** A row is never lower than a comfortable touch target, however short its title. */
export const settingRowMinHeight = 56;
const leadingWidth = 56;
const trailingWidth = 64;

export interface SettingSwitchProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  /** The element whose text names the switch. */
  readonly labelledBy: string;
}

/** The switch of an entry, drawn at 0.9 of its size; white thumb when on. */
export function SettingSwitch({ value, onChanged, labelledBy }: SettingSwitchProps) {
  return (
    <Switch
      checked={value}
      onChange={(_event, checked) => onChanged(checked)}
      slotProps={{ input: { "aria-labelledby": labelledBy } }}
      sx={{
        transform: "scale(0.9)",
        pointerEvents: "auto",
        "& .MuiSwitch-switchBase.Mui-checked": { color: "#ffffff" },
        // The input is what a finger hits: let it reach past the switch's own 38 px of height,
        // so the target stays 48 px or more after the scaling.
        overflow: "visible",
        "& .MuiSwitch-input": { top: -9, height: 56 },
      }}
    />
  );
}

export interface SettingWidgetProps {
  readonly titleKey: MessageKey;
  readonly hasSwitch: boolean;
  /** Where the switch starts; none counts as off. Read once, when the entry is created. */
  readonly switchValue?: boolean | undefined;
  readonly icon: ReactNode;
  /** A short value shown under the title of an entry without a switch ("3 hidden"). */
  readonly detail?: string | undefined;
  /** Run once per tap of the row and once per move of the switch. */
  readonly onTap: () => void;
}

/**
 * One entry of the settings list: icon, title (a detail under it) and, for a setting that is on or
 * off, a switch.
 * A tap anywhere on the row acts like moving the switch. The row's tap target and the switch
 * are siblings, so a tap on the switch is never also a tap on the row.
 */
export function SettingWidget({
  titleKey,
  hasSwitch,
  switchValue,
  icon,
  detail,
  onTap,
}: SettingWidgetProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const detailId = useId();
  // The entry keeps its own position: it starts from the setting and flips with each action.
  const [on, setOn] = useState(switchValue ?? false);
  const tapRow = () => {
    if (hasSwitch) setOn((value) => !value);
    onTap();
  };
  const moveSwitch = (value: boolean) => {
    setOn(value);
    onTap();
  };
  return (
    <Box
      component="li"
      data-setting={titleKey}
      sx={{
        position: "relative",
        mt: "12px",
        borderRadius: "15px",
        overflow: "hidden",
        // The title's size follows the row's width.
        containerType: "inline-size",
      }}
    >
      <ButtonBase
        onClick={tapRow}
        data-setting-tap=""
        // With a switch, the switch is the control that assistive technology sees.
        {...(hasSwitch
          ? { tabIndex: -1, "aria-hidden": true }
          : { "aria-labelledby": detail === undefined ? titleId : `${titleId} ${detailId}` })}
        sx={{ position: "absolute", inset: 0, borderRadius: "15px" }}
      />
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          minHeight: settingRowMinHeight,
          pointerEvents: "none",
        }}
      >
        <Box sx={{ width: leadingWidth, flexShrink: 0, display: "flex", justifyContent: "center" }}>
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, py: 1, textAlign: "left" }}>
          <Typography
            id={titleId}
            component="span"
            sx={{
              display: "block",
              // 20 px, a little less on a row too narrow for the longest words at that size
              // (a 320 px phone in French, Spanish or Italian).
              fontSize: "clamp(16px, 6.4cqi, 20px)",
              lineHeight: 1.3,
              // Long compound words break at a hyphen where the language allows, else anywhere.
              hyphens: "auto",
              overflowWrap: "anywhere",
            }}
          >
            {t(titleKey)}
          </Typography>
          {/* Under the title, not beside it: a count in words is longer in some languages than
              any end column could hold. */}
          {!hasSwitch && detail !== undefined && (
            <Typography
              id={detailId}
              variant="bodyMedium"
              component="span"
              color="text.secondary"
              data-setting-detail=""
              sx={{ display: "block", overflowWrap: "anywhere" }}
            >
              {detail}
            </Typography>
          )}
        </Box>
        <Box
          sx={{
            width: trailingWidth,
            flexShrink: 0,
            display: "flex",
            justifyContent: "center",
          }}
        >
          {hasSwitch && <SettingSwitch value={on} onChanged={moveSwitch} labelledBy={titleId} />}
        </Box>
      </Box>
    </Box>
  );
}
