// The one object through which the root and the screens reach the server. Each area keeps its
// members in its own module; they are gathered here.
import { apiUrl, getApiBase, setApiBase } from "./apiBase";
import { clearToken, getToken, setToken } from "./authToken";
import { onAuthFailure } from "./transport";
import { accountApi } from "./accountApi";
import { communityApi } from "./communityApi";
import { plannerApi } from "./plannerApi";

export const apiClient = {
  getApiBase,
  setApiBase,
  apiUrl,
  getToken,
  setToken,
  clearToken,
  onAuthFailure,
  ...accountApi,
  ...communityApi,
  ...plannerApi,
};

