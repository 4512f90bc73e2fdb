import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, it, vi } from "vitest";
import { consentHeaders, reaskConsent, readConsent, requestConsent, storeConsent } from "../core/consent";
import { AiConsentRequests } from "./AiConsentRequests";

/**
 * `vi.mock` is hoisted above the imports, so the spy its factory uses has to be hoisted too.
 */
const fetched = vi.hoisted(() => vi.fn());
vi.mock("./AiConsentDialog", async (original) => {
  fetched();
  return original();
});

const dialog = () => screen.queryByRole("dialog", { name: /A quick yes-or-no about Google/ });

// In this order: the dialog's module, once fetched, stays for the page.
it("sets the consent user at once, and a request that finds a decision fetches nothing", async () => {
  storeConsent("u_1", "granted");
  render(<AiConsentRequests userId="u_1" onToast={() => undefined} />);
  expect(consentHeaders()).toEqual({ "X-AI-Consent": "granted" });
  act(() => requestConsent());
  // An import settles asynchronously; without this pause the next check could pass before a fetch
  // had reached the mock's factory.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(fetched).not.toHaveBeenCalled();
  expect(dialog()).toBeNull();
});

it("an undecided request fetches the dialog and opens it; from then on the dialog answers requests itself", async () => {
  const ui = userEvent.setup();
  render(<AiConsentRequests userId="u_2" onToast={() => undefined} />);
  act(() => requestConsent());
  await screen.findByRole("dialog", { name: /A quick yes-or-no about Google/ });
  await ui.click(screen.getByRole("button", { name: "No thanks" }));
  expect(dialog()).toBeNull();
  expect(readConsent("u_2")).toBe("declined");
  act(() => reaskConsent("u_2"));
  // The dialog stayed mounted after "No thanks", rendering nothing but still listening, so no
  // second fetch is needed.
  expect(dialog()).toBeInTheDocument();
  expect(fetched).toHaveBeenCalledTimes(1);
});
