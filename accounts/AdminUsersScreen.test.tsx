/*
 * Exercises the administrators' account screen in a simulated DOM with `fetch` replaced, so the
 * tests can check both what is shown and which requests go out. Only `fetch` and the browser's
 * confirm dialog are faked, so the client and transport code between screen and network really
 * runs. `network` answers by address, and a test swaps in its own answer for the search or the
 * deletion where it needs a failure or a delay. A session token is set before each test, and the
 * sign-out listener is removed after it.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getToken, setToken } from "../core/authToken";
import { onAuthFailure } from "../core/transport";
import { AdminUsersScreen } from "./AdminUsersScreen";

/**
 * Compared again in the deletion and 401 tests, so the value sent and the value kept must both be
 * this one.
 */
const TOKEN = "d".repeat(64);
/**
 * Builds a new `Response` on each call, because a response body can be read only once and several
 * searches may share one route.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/**
 * The blank and the slash in the first name make it useless as a raw path segment, which the
 * encoding test relies on; the second name is plain. Both are returned whatever the query, since
 * the fake directory does not filter.
 */
const people = [
  { id: "usr_1", username: "ada lovelace/x" },
  { id: "usr_2", username: "adamant_ann" },
];

/**
 * Gets the address as a string and the request options, and may answer at once or with a promise,
 * so a route can also stay pending or reject.
 */
type Route = (url: string, init: RequestInit) => Response | Promise<Response>;

/** The network as the screen sees it: the directory and the deletion, each replaceable per test. */
function network(routes: { directory?: Route; deletion?: Route } = {}) {
  const directory = routes.directory ?? (() => json(200, people));
  const deletion = routes.deletion ?? (() => json(200, { ok: true }));
  // Being async, the fake turns a throw inside it into a rejected promise, which is how a real
  // `fetch` reports a failed connection.
  return vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init = {}) => {
    const url = String(input);
    if (url.includes("/api/users/directory")) return directory(url, init);
    if (url.includes("/api/admin/users/")) return deletion(url, init);
    // A request to any other address is rejected instead of leaving the test for a real network.
    throw new Error(`unexpected request ${url}`);
  });
}

const searchBox = () => screen.getByPlaceholderText("Search usernames… (2+ characters)");
/**
 * The query form returns an empty array when nothing matches, so a test can assert zero rows.
 */
const rows = () => screen.queryAllByRole("listitem");
/**
 * The name sits in a span inside the row, so the enclosing list item is looked up to reach that
 * row's button.
 */
const rowOf = (name: string) => screen.getByText(`@${name}`).closest("li")!;
/**
 * Counts or inspects calls by a part of their address, so searches and deletions can be checked
 * apart on the same spy.
 */
const requestsTo = (fetchMock: ReturnType<typeof network>, part: string) => fetchMock.mock.calls.filter(([url]) => String(url).includes(part));

beforeEach(() => setToken(TOKEN));
afterEach(() => onAuthFailure(undefined));

describe("AdminUsersScreen", () => {
  it("searches from two characters on and empties the list, without asking, below that", async () => {
    const fetchMock = network();
    render(<AdminUsersScreen />);
    expect(screen.getByRole("heading", { name: "Admin — users" })).toBeInTheDocument();
    expect(screen.getByText("Search accounts, delete them with all their data. Deletion is permanent.")).toBeInTheDocument();

    await userEvent.type(searchBox(), "ad");
    expect(await screen.findByText("@ada lovelace/x")).toBeInTheDocument();
    expect(rows()).toHaveLength(2);
    // Typing "ad" passes through "a", which is too short to send, so the first directory request
    // already carries the full "ad".
    const [[url]] = requestsTo(fetchMock, "/api/users/directory");
    expect(String(url)).toMatch(/\/api\/users\/directory\?q=ad$/);

    await userEvent.clear(searchBox());
    // Three characters typed, but one after trimming: the limit counts the trimmed text, so the
    // request count stays at the one from "ad".
    await userEvent.type(searchBox(), "  a");
    expect(rows()).toHaveLength(0);
    expect(requestsTo(fetchMock, "/api/users/directory")).toHaveLength(1);
  });

  it("shows Searching… while a search is under way", async () => {
    // Filled in when the screen calls `fetch`, which leaves the search pending until the test
    // answers it.
    let answer!: (r: Response) => void;
    network({ directory: () => new Promise<Response>((resolve) => (answer = resolve)) });
    render(<AdminUsersScreen />);
    await userEvent.type(searchBox(), "ad");
    expect(screen.getByText("Searching…")).toBeInTheDocument();
    answer(json(200, people.slice(1)));
    expect(await screen.findByText("@adamant_ann")).toBeInTheDocument();
    expect(screen.queryByText("Searching…")).toBeNull();
  });

  it.each([
    ["a refusal", () => json(500, { error: "the database is napping" }), "Could not load the directory."],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), "Can't reach the Zanthery server right now."],
  ])("reports %s of a search and shows no rows", async (_what, directory, text) => {
    // The first search finds people; the next one fails and must not leave them listed.
    let searches = 0;
    // The counter is read before it grows: "ad" sees 0 and finds people, and the third letter sees
    // 1 and gets the failing answer.
    network({ directory: () => (searches++ === 0 ? json(200, people) : directory()) });
    render(<AdminUsersScreen />);
    await userEvent.type(searchBox(), "ad");
    await screen.findByText("@adamant_ann");
    await userEvent.type(searchBox(), "a");
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(rows()).toHaveLength(0);
  });

  it("deletes after a yes, sending the name URL-encoded with the token and nothing else, and drops that row alone", async () => {
    const fetchMock = network();
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    render(<AdminUsersScreen />);
    await userEvent.type(searchBox(), "ad");
    // Each row has its own Delete button, so the click is limited to the row that holds this name,
    // once the search has filled the list.
    await userEvent.click(within(await screen.findByText("@ada lovelace/x").then((el) => el.closest("li")!)).getByRole("button", { name: "Delete" }));

    expect(confirm).toHaveBeenCalledWith("Delete @ada lovelace/x and ALL of their data? This can't be undone.");
    expect(await screen.findByRole("status")).toHaveTextContent("@ada lovelace/x deleted.");
    const [[url, init]] = requestsTo(fetchMock, "/api/admin/users/");
    // The blank becomes %20 and the slash %2F; a raw slash would split the name into two path
    // segments.
    expect(String(url)).toMatch(/\/api\/admin\/users\/ada%20lovelace%2Fx$/);
    expect(init?.method).toBe("DELETE");
    expect(init?.body).toBeUndefined();
    // Wrapping in `Headers` lets the check work whatever form the options carry, and makes the
    // names case-insensitive.
    const headers = new Headers(init?.headers);
    expect(headers.get("Authorization")).toBe(`Bearer ${TOKEN}`);
    expect(headers.get("Content-Type")).toBeNull();
    expect(rows()).toHaveLength(1);
    expect(rowOf("adamant_ann")).toBeInTheDocument();

    // Typing again clears the notice.
    await userEvent.type(searchBox(), "a");
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("sends nothing after a no, and leaves the error on show as it was", async () => {
    // The deletion is refused first, so there is an error on show for the second half of the test
    // to preserve.
    const fetchMock = network({ deletion: () => json(403, { error: "Only administrators can delete accounts." }) });
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    render(<AdminUsersScreen />);
    await userEvent.type(searchBox(), "ad");
    await userEvent.click(within(await screen.findByText("@adamant_ann").then((el) => el.closest("li")!)).getByRole("button", { name: "Delete" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Only administrators can delete accounts.");

    confirm.mockReturnValue(false);
    await userEvent.click(within(rowOf("ada lovelace/x")).getByRole("button", { name: "Delete" }));
    // Still the one request from the first, confirmed click; the declined one added none.
    expect(requestsTo(fetchMock, "/api/admin/users/")).toHaveLength(1);
    expect(screen.getByRole("alert")).toHaveTextContent("Only administrators can delete accounts.");
    expect(rows()).toHaveLength(2);
  });

  it.each([
    ["a refusal with the server's text", () => json(404, { error: "There is no account by that name." }), "There is no account by that name."],
    ["a refusal that is not JSON", () => new Response("<html>bad gateway</html>", { status: 502 }), "Delete failed."],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), "Can't reach the Zanthery server right now."],
    ["a 401", () => json(401, { error: "Please log in again." }), "Please log in again."],
  ])("shows %s of a deletion and keeps the row", async (_what, deletion, text) => {
    network({ deletion });
    vi.spyOn(window, "confirm").mockReturnValue(true);
    // Stands in for the app's reaction to a failed session, so the 401 row can show that the
    // deletion does not trigger it.
    const signedOut = vi.fn();
    onAuthFailure(signedOut);
    render(<AdminUsersScreen />);
    await userEvent.type(searchBox(), "ad");
    await userEvent.click(within(await screen.findByText("@adamant_ann").then((el) => el.closest("li")!)).getByRole("button", { name: "Delete" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.queryByRole("status")).toBeNull();
    expect(rows()).toHaveLength(2);
    // A refusal here never ends the administrator's session.
    expect(signedOut).not.toHaveBeenCalled();
    expect(getToken()).toBe(TOKEN);
  });
});
