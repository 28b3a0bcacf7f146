import { CssBaseline, createTheme, ThemeProvider, Typography } from "@mui/material";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

const rootElement = document.getElementById("root");
if (rootElement === null) throw new Error("index.html has no #root element");

createRoot(rootElement).render(
  <StrictMode>
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <Typography component="h1" variant="h5" sx={{ p: 2 }}>
        reelscope
      </Typography>
    </ThemeProvider>
  </StrictMode>,
);
document.getElementById("splash")?.remove();
