// The community's members of the API client. The community lives on the server alone: nothing
// here is cached or falls back to stored data.
import { ApiError, authorizedFetch } from "./transport";

/** One direct-message conversation as the thread list shows it. */
export interface InboxThread {
  partnerId: string;
  partnerUsername: string;
  lastText: string;
  /** When the last message was sent; empty when there is none. */
  lastAt: string;
  lastFromMe: boolean;
  unread: number;
}

/** One account found by name in the user directory. */
export interface DirectoryUser {
  id: string;
  username: string;
}

/** A refusal of a getter: its fixed text, without reading the answer's body. */
function fixedRefusal(response: Response, text: string): ApiError {
  const err = new ApiError(text);
  err.status = response.status;
  return err;
}

export const communityApi = {
  async getInboxThreads(): Promise<InboxThread[]> {
    const response = await authorizedFetch("/api/inbox/threads");
    if (!response.ok) throw fixedRefusal(response, "Could not load threads.");
    return (await response.json()) as InboxThread[];
  },

  async getUserDirectory(query: string): Promise<DirectoryUser[]> {
    const response = await authorizedFetch(query ? `/api/users/directory?q=${encodeURIComponent(query)}` : "/api/users/directory");
    if (!response.ok) throw fixedRefusal(response, "Could not load the directory.");
    return (await response.json()) as DirectoryUser[];
  },
};
