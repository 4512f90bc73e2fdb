// The studio entry of the view table: reached by the dashboard's door whether or not the server's studio
// is switched on; without it the shell's own panel stands in for the tools and the library stays reachable.
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { storeConsent } from "../core/consent";
import { fakeStudioApi, type FakeStudioApi } from "../studio/testing/fakeStudioApi";
import { fakeApi, testUser } from "./testing/fakeApi";
import { useAppData, type AppData } from "./useAppData";
import { ViewContent } from "./views";

let latest: AppData;
let studio: FakeStudioApi;
function Root() {
  const data = useAppData({ showToast: () => undefined });
  // The tests drive the root through this variable, which holds the state of the latest render.
  latest = data;
  return <ViewContent data={data} buddy={null} onEditBuddy={() => undefined} onOpenStickers={() => undefined} onToast={() => undefined} />;
}

beforeEach(() => {
  // The return value is dropped: this suite needs the fake in place but never changes its answers.
  fakeApi();
  studio = fakeStudioApi();
  // Consent is stored before anything renders, so the studio finds it already given when it
  // mounts.
  storeConsent("usr_test", "granted");
});

async function studioView() {
  render(<Root />);
  await act(async () => {
    latest.beginSession(testUser());
    await latest.loadAllData();
  });
  // Switched in an act of its own, after the load: the studio entry renders null while there is no
  // user.
  act(() => latest.setView("studio"));
}

describe("the studio view", () => {
  it("shows the studio's tools while it is configured", async () => {
    await studioView();
    expect(await screen.findByRole("heading", { name: "Make some beautiful noise" })).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "Music Studio" })).toBeInTheDocument();
  });

  it("without the server's key shows the not-configured panel in place of the tools, and the library with its items", async () => {
    // Both answers are set before `studioView()` renders, because the screens may ask for them as
    // soon as they mount.
    studio.status.mockResolvedValue({ configured: false });
    studio.listMedia.mockResolvedValue([{ id: "m1", type: "transcript", transcript: "Kept words.", createdAt: "2027-02-01T10:00:00Z" }]);
    await studioView();
    expect(await screen.findByRole("heading", { name: "The studio is still backstage" })).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Library" }));
    // Later lookups stay within this list, so a matching text or button elsewhere on the screen
    // cannot satisfy them.
    const items = await screen.findByRole("list", { name: "Studio library items" });
    expect(within(items).getByText("Kept words.")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "The studio is still backstage" })).toBeNull();
    await userEvent.click(within(items).getByRole("button", { name: "Delete item" }));
    // Checks the request alone: "m1" is the id of the one item listed above. Whether the item then
    // leaves the list is not asserted.
    expect(studio.deleteMedia).toHaveBeenCalledWith("m1");
  });
});
