// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { useBackHandler, useLocation } from "./hooks.ts";
import { mountScreens } from "./pages.testing.tsx";

// Unmounts what each test rendered, so its text cannot match a query in the next one.
afterEach(cleanup);

function Scaffold({ label, onBack }: { label: string; onBack: (label: string) => void }) {
  useBackHandler(() => onBack(label));
  return <p>{label}</p>;
}

function Changing({ seen }: { seen: string[] }) {
  const [mode, setMode] = useState("first");
  // The handler closes over the mode of its own render, so the recorded value tells which render's
  // handler ran.
  useBackHandler(() => seen.push(mode));
  return (
    <button type="button" onClick={() => setMode("second")}>
      {mode}
    </button>
  );
}

function Location() {
  return <output>at {useLocation()}</output>;
}

it("takes over back only while its page is on top, and hands it back when gone", () => {
  const onBack = vi.fn();
  const navigator = mountScreens({
    "/": <Scaffold label="home" onBack={onBack} />,
    "/list": <Scaffold label="list" onBack={onBack} />,
    "/plain": <p>plain</p>,
  });

  // Home is the only page, but its handler comes before both popping and leaving the app.
  act(() => navigator.handleBack());
  expect(onBack.mock.calls).toEqual([["home"]]);

  act(() => navigator.push("/list"));
  act(() => navigator.handleBack());
  expect(onBack.mock.calls).toEqual([["home"], ["list"]]);
  expect(navigator.location).toBe("/list");

  // A page without a handler gets the default: pop.
  act(() => navigator.push("/plain"));
  act(() => navigator.handleBack());
  expect(navigator.location).toBe("/list");
  // Still two calls: the covered pages' handlers were not asked.
  expect(onBack).toHaveBeenCalledTimes(2);
});

it("calls the latest handler the component rendered with", () => {
  const seen: string[] = [];
  const navigator = mountScreens({ "/": <Changing seen={seen} /> });
  fireEvent.click(screen.getByText("first"));
  // The handler was registered once, on mount. The click's re-render only updates the ref it
  // reads, so "second" is recorded without registering again.
  act(() => navigator.handleBack());
  expect(seen).toEqual(["second"]);
});

it("follows the current location from any page", () => {
  const navigator = mountScreens({ "/": <Location />, "/list": <p>list</p> });
  act(() => navigator.push("/list?sort=title"));
  // The output belongs to the home page, now covered by /list, so it must stay mounted and keep
  // re-rendering.
  expect(screen.getByText("at /list?sort=title")).toBeTruthy();
});
