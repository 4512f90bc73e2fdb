/*
 * Lets an administrator search accounts by name and delete one after a confirmation. Each change
 * of the search text runs `handleQuery`, which asks the directory through the shared client and
 * fills the list; each row's button runs `handleDelete`, which sends its own request and then
 * removes the row locally instead of searching again. Both report through the same notice and
 * error state, so starting a search or a confirmed deletion wipes the messages of the step before.
 */
import { useId, useState } from "react";
import { Search, ShieldCheck, Trash2 } from "lucide-react";
import { apiUrl } from "../core/apiBase";
import { apiClient } from "../core/apiClient";
import { getToken } from "../core/authToken";
import type { DirectoryUser } from "../core/communityApi";
import { fetchWithTimeout, pathSegment, readJson, type ApiErrorBody } from "../core/transport";
import { errorText } from "../core/errorText";

/**
 * Measured on the trimmed text, so "  a" counts as one character and sends nothing.
 */
const MIN_QUERY_CHARS = 2;

const messageOf = errorText;

/**
 * Sent directly rather than through the session's fetch: a 401 here is the administrator's refusal to
 * read, not a reason to sign them out.
 */
function sendAccountDeletion(username: string): Promise<Response> {
  // Read at the moment of sending, so the request uses the token of the current session; with
  // none, it goes out without an Authorization header.
  const token = getToken();
  // The name is encoded as a single path segment: "ada lovelace/x" ends the address as
  // "ada%20lovelace%2Fx". No body is sent, so no content type is set either.
  return fetchWithTimeout(apiUrl(`/api/admin/users/${pathSegment(username)}`), {
    method: "DELETE",
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
}

export function AdminUsersScreen() {
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<DirectoryUser[]>([]);
  const [searching, setSearching] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Ties the label to the input and the section to its heading with ids that stay unique on the
  // page.
  const inputId = useId();

  // Every change asks afresh; whichever answer lands last is what the list shows.
  const handleQuery = (text: string) => {
    // The field keeps the text exactly as typed; trimming applies to the length check and the
    // query sent.
    setQuery(text);
    setNotice(null);
    setError(null);
    const trimmed = text.trim();
    if (trimmed.length < MIN_QUERY_CHARS) {
      setResults([]);
      return;
    }
    setSearching(true);
    apiClient
      .getUserDirectory(trimmed)
      .then(
        (found) => setResults(Array.isArray(found) ? found : []),
        (err: unknown) => {
          // A failed search also empties the list, so rows found for an earlier query do not stand
          // under the error as if they matched the new one.
          setError(messageOf(err, "Search failed."));
          setResults([]);
        },
      )
      .finally(() => setSearching(false));
  };

  const handleDelete = async (username: string) => {
    // Asked before any state changes, so answering no leaves an earlier error or notice on show.
    if (!window.confirm(`Delete @${username} and ALL of their data? This can't be undone.`)) return;
    setError(null);
    setNotice(null);
    try {
      const response = await sendAccountDeletion(username);
      // Read before the status is checked, because a refusal carries its explanation in the body.
      const body = await readJson<ApiErrorBody>(response);
      if (!response.ok) {
        // The body may be absent or of another shape, such as a gateway's HTML page, so `error` is
        // used only when it is a non-empty string.
        setError(body && typeof body.error === "string" && body.error ? body.error : "Delete failed.");
        return;
      }
      setNotice(`@${username} deleted.`);
      // Filters the list as it stands when the answer arrives, not as it was at the click, since a
      // search may have replaced it meanwhile.
      setResults((list) => list.filter((u) => u.username !== username));
    } catch (err) {
      // Reached when the request itself fails, for example without a connection; the row stays
      // because the list is changed only after success.
      setError(messageOf(err, "Delete failed."));
    }
  };

  return (
    <section className="mx-auto max-w-3xl rounded-2xl border border-line bg-card p-6 shadow-sm" aria-labelledby={`${inputId}-heading`}>
      <h2 id={`${inputId}-heading`} className="flex items-center gap-2 font-display text-2xl font-extrabold text-ink">
        <ShieldCheck aria-hidden="true" className="h-6 w-6 text-accent" />
        Admin — users
      </h2>
      <p className="mt-2 text-sm text-ink-soft">Search accounts, delete them with all their data. Deletion is permanent.</p>

      <div className="relative mt-4">
        <label htmlFor={inputId} className="sr-only">
          Search usernames
        </label>
        <Search aria-hidden="true" className="pointer-events-none absolute left-3 top-1/2 h-4 w-4 -translate-y-1/2 text-ink-faint" />
        <input
          id={inputId}
          type="search"
          autoComplete="off"
          value={query}
          onChange={(e) => handleQuery(e.target.value)}
          placeholder="Search usernames… (2+ characters)"
          className="w-full rounded-lg border border-line bg-page py-2 pl-9 pr-3 text-sm text-ink placeholder:text-ink-faint focus:border-accent focus:outline-none focus-visible:ring-2 focus-visible:ring-accent/40"
        />
      </div>

      {notice && (
        <p role="status" className="mt-3 text-sm font-semibold text-ok">
          {notice}
        </p>
      )}
      {error && (
        <p role="alert" className="mt-3 text-sm font-semibold text-bad">
          {error}
        </p>
      )}
      {searching && <p className="mt-3 text-sm text-ink-faint">Searching…</p>}

      {results.length > 0 && (
        <ul className="mt-4 divide-y divide-line rounded-xl border border-line" aria-label="Accounts found">
          {results.map((found) => (
            <li key={found.id} className="flex items-center justify-between gap-3 px-4 py-2.5">
              <span className="min-w-0 break-all font-mono text-sm text-ink">@{found.username}</span>
              <button
                type="button"
                onClick={() => void handleDelete(found.username)}
                className="inline-flex shrink-0 items-center gap-1.5 rounded-lg border border-line px-3 py-1.5 text-sm font-semibold text-bad hover:border-bad focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
              >
                <Trash2 aria-hidden="true" className="h-4 w-4" />
                Delete
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
