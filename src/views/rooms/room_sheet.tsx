// The room's sheet, opened from its bar: the link as text, as a QR code and to share; this
// member's display name; the matches, each opening its details and saving in one tap; leave,
// and for the host close.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import {
  type OverlayProps,
  type ReactNavigator,
  showSheet,
  useNavigator,
  useRoute,
} from "../../navigation/react.tsx";
import { shareLink } from "../../platform/share.ts";
import { useContainer, useWatch } from "../../state/react.tsx";
import { BottomSheet } from "../common/bottom_sheet.tsx";
import { routeSwipe } from "../common/constants.ts";
import { icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";
import { toastDurationMs, usePageToast } from "../common/toast_host.tsx";
import { FilmTitle } from "./match_celebration.tsx";
import { roomLink, useRoom } from "./room_hooks.ts";

/** The longest display name the room takes. */
const maxNameLength = 24;

/** The link drawn as a QR code here, by the code library fetched only when a room is shown. */
function RoomQrCode({ link }: { readonly link: string }) {
  const { t } = useTranslation();
  // Null until the code is drawn; the white box below already has its full size, so the sheet does
  // not jump when the image appears.
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. Loading the library and drawing are both asynchronous, so
    // the link may change or the sheet may close before they finish.
    let live = true;
    // The dynamic import keeps the library out of the initial load; later runs get the already
    // loaded module.
    void import("qrcode").then(async (qr) => {
      const drawn = await qr.toString(link, { type: "svg", margin: 2, errorCorrectionLevel: "M" });
      // Without this check, a slow drawing of an earlier link could overwrite the current one.
      if (live) setSvg(drawn);
    });
    return () => {
      live = false;
    };
  }, [link]);
  return (
    <Box sx={{ width: 200, height: 200, bgcolor: "#fff", borderRadius: "8px", mx: "auto" }}>
      {svg !== null && (
        <img
          data-room-qr=""
          alt={t("room.qr")}
          src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
          width={200}
          height={200}
        />
      )}
    </Box>
  );
}

/**
 * Used only once the room has an id, since both the text and the QR code are built from it.
 */
function RoomLinkBlock({ roomId }: { readonly roomId: string }) {
  const { t } = useTranslation();
  const toast = usePageToast();
  const link = roomLink(roomId);
  const share = async () => {
    // The room's title goes with the link, and the outcome decides whether anything is said:
    // copying leaves no visible trace and a failure would go unnoticed, so those two get a toast.
    // Any other outcome stays silent.
    const outcome = await shareLink({ title: t("room.title"), url: link });
    if (outcome === "copied" || outcome === "failed")
      toast({
        message: outcome === "copied" ? "room.copied" : "room.share_failed",
        place: "bottomCentre",
        bottom: "96px",
        durationMs: toastDurationMs,
        closesOnTapElsewhere: true,
      });
  };
  return (
    <Box sx={{ display: "grid", gap: 1.5 }}>
      <RoomQrCode link={link} />
      <Typography
        variant="bodyMedium"
        data-room-link={link}
        aria-label={t("room.link")}
        sx={{ textAlign: "center", overflowWrap: "anywhere", userSelect: "all" }}
      >
        {link}
      </Typography>
      <Button
        variant="contained"
        data-room-share=""
        startIcon={<RemixIcon icon={icons.share} />}
        onClick={() => void share()}
        sx={{ minHeight: 48 }}
      >
        {t("room.share")}
      </Button>
    </Box>
  );
}

/**
 * Keeps the typed text locally and sends it on blur or Enter, not on each keystroke. The length is
 * held to 24 both by the input's own limit and by the slice in onChange, so a longer value that
 * gets past the first is still cut.
 */
function NameField() {
  const { t } = useTranslation();
  const container = useContainer();
  // Starts empty each time the sheet mounts; the name given earlier is not read back into the
  // field.
  const [name, setName] = useState("");
  // Spaces around the name are dropped, and a blank field is sent as null, not as an empty string:
  // "  Sam " gives "Sam", "   " gives null.
  const send = () =>
    container.read(providers.roomControllerProvider.controller).rename(name.trim() || null);
  return (
    <TextField
      label={t("room.name")}
      value={name}
      onChange={(event) => setName(event.target.value.slice(0, maxNameLength))}
      onBlur={send}
      onKeyDown={(event) => {
        // Enter does not move the focus, so blur alone would not send the name at this point.
        if (event.key === "Enter") send();
      }}
      slotProps={{ htmlInput: { maxLength: maxNameLength, "data-room-name": "" } }}
    />
  );
}

/**
 * One match with two separate targets: the row opens the details, and the button at its end saves
 * the film to the member's own list.
 */
function MatchRow({ id }: { readonly id: number }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const container = useContainer();
  const { movies } = useWatch(providers.listControllerProvider);
  // Derived from the watched list instead of kept in the row, so the icon, label and pressed state
  // follow the list wherever the film was added or removed.
  const saved = movies.some((movie) => movie.id === id);
  return (
    <ListItem
      disablePadding
      data-room-match-row={id}
      secondaryAction={
        <IconButton
          aria-label={t(saved ? "room.saved" : "room.save")}
          aria-pressed={saved}
          data-room-match-save=""
          onClick={() => {
            // Saving goes one way: a tap on a film already in the list does nothing, so it cannot
            // be removed from here by accident. The id is passed as a string, as addMovieById is
            // called with one.
            if (!saved)
              void container
                .read(providers.listControllerProvider.controller)
                .addMovieById(String(id));
          }}
          sx={{ width: 48, height: 48 }}
        >
          <RemixIcon icon={saved ? icons.saved : icons.notSaved} />
        </IconButton>
      }
    >
      <ListItemButton
        data-room-match-details=""
        sx={{ minHeight: 48, borderRadius: "12px" }}
        onClick={() => navigator.pushNamed("details", { pathParameters: { id: String(id) } })}
      >
        <Typography variant="bodyLarge">
          <FilmTitle id={id} />
        </Typography>
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Reads the room through useRoom, so members, names and matches stay current while the sheet is
 * open. The container prop comes from the overlay and goes on to BottomSheet; the state container
 * is a different object and is therefore called state here.
 */
function RoomSheet({ open, close, container }: OverlayProps<void>) {
  const { t } = useTranslation();
  const room = useRoom();
  const state = useContainer();
  const navigator = useNavigator();
  const { path } = useRoute();
  // Looked up at the moment of use, so the sheet holds on to no controller between renders.
  const controller = () => state.read(providers.roomControllerProvider.controller);
  // Leaves the room first, then closes the sheet, then goes to the swipe screen. The path check
  // avoids pushing that screen on top of itself. From a room's link the move matters, because a
  // reload there would enter the room again.
  const leave = () => {
    controller().leave();
    close();
    if (path !== routeSwipe) navigator.push(routeSwipe);
  };
  return (
    <BottomSheet open={open} close={close} container={container} label={t("room.title")}>
      <Box data-room-sheet="" sx={{ m: 3, display: "grid", gap: 2 }}>
        <Typography variant="titleLarge" component="h2">
          {t("room.title")}
        </Typography>
        <Typography variant="bodyMedium">{t("room.members", room.members)}</Typography>
        {/* The names members gave, as plain text. */}
        {room.names.length > 0 && (
          <Typography variant="bodyMedium" data-room-names="" sx={{ overflowWrap: "anywhere" }}>
            {room.names.join(", ")}
          </Typography>
        )}
        {room.roomId === null || room.roomId === undefined ? (
          <Typography variant="bodyMedium">{t("room.starting")}</Typography>
        ) : (
          <RoomLinkBlock roomId={room.roomId} />
        )}
        <NameField />
        <Typography variant="titleMedium" component="h3">
          {t("room.matches")}
        </Typography>
        {room.matches.length === 0 ? (
          <Typography variant="bodyMedium">{t("room.no_matches")}</Typography>
        ) : (
          <List data-room-matches="" sx={{ py: 0 }}>
            {room.matches.map((id) => (
              <MatchRow key={id} id={id} />
            ))}
          </List>
        )}
        <Button variant="outlined" data-room-leave="" onClick={leave} sx={{ minHeight: 48 }}>
          {t("room.leave")}
        </Button>
        {room.isHost && (
          <Button
            color="error"
            variant="outlined"
            data-room-close=""
            onClick={() => {
              // Ends the room instead of just leaving it, so the button is drawn only for the
              // host. Unlike leave, this does not navigate: once the room's status is closed,
              // RoomLayer covers the deck with the ended message and its button back to the
              // member's own deck.
              controller().closeRoom();
              close();
            }}
            sx={{ minHeight: 48 }}
          >
            {t("room.close")}
          </Button>
        )}
      </Box>
    </BottomSheet>
  );
}

/**
 * Opens the sheet on the given navigator. The final then drops whatever showSheet resolves with,
 * so callers get a plain signal that the sheet is done and no result to interpret.
 */
export function showRoomSheet(navigator: ReactNavigator): Promise<void> {
  return showSheet<void>(navigator, (props) => <RoomSheet {...props} />).then(() => {});
}
