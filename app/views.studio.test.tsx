// The studio entry of the view table: the shell only while the root's check found the studio on.
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { storeConsent } from "../core/consent";
import { fakeStudioApi } from "../studio/testing/fakeStudioApi";
import { fakeApi, testUser } from "./testing/fakeApi";
import { useAppData, type AppData } from "./useAppData";
import { ViewContent } from "./views";

let latest: AppData;
function Root({ studioConfigured }: { studioConfigured?: boolean }) {
  const data = useAppData({ showToast: () => undefined });
  latest = data;
  return (
    <ViewContent
      data={data}
      studioConfigured={studioConfigured}
      buddy={null}
      onEditBuddy={() => undefined}
      onOpenStickers={() => undefined}
      onToast={() => undefined}
    />
  );
}

beforeEach(() => {
  fakeApi();
  fakeStudioApi();
  storeConsent("usr_test", "granted");
});

async function studioView(studioConfigured: boolean | undefined) {
  render(<Root studioConfigured={studioConfigured} />);
  await act(async () => {
    latest.beginSession(testUser());
    await latest.loadAllData();
  });
  act(() => latest.setView("studio"));
}

describe("the studio view", () => {
  it("shows the studio shell while the studio is configured", async () => {
    await studioView(true);
    expect(await screen.findByRole("heading", { name: "Make some beautiful noise" })).toBeInTheDocument();
  });

  it.each([
    ["not configured", false],
    ["not known yet", undefined],
  ])("shows nothing while the studio is %s", async (_what, configured) => {
    await studioView(configured);
    await act(async () => {
      await import("../studio/StudioShell");
    });
    expect(screen.queryByRole("heading", { name: "Make some beautiful noise" })).toBeNull();
  });
});
