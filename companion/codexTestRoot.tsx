// A stand-in for the app root in the codex pages' tests: it lays each profile patch over the user it
// hands down, as the root does, and notes every patch and toast.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { vi } from "vitest";
import { defaultUser, type ProfilePatch, type User } from "../core/records";

export interface CodexRootProps {
  user: User;
  onSaveProfile: (patch: ProfilePatch) => unknown;
  onToast: (text: string) => void;
}

export function renderWithRoot(page: (props: CodexRootProps) => ReactElement, initial: Partial<User> = {}) {
  let user: User = { ...defaultUser("u1"), ...initial };
  const onToast = vi.fn<(text: string) => void>();
  const onSaveProfile = vi.fn((patch: ProfilePatch) => {
    user = { ...user, ...patch };
    view.rerender(page({ user, onSaveProfile, onToast }));
  });
  const view = render(page({ user, onSaveProfile, onToast }));
  return {
    onToast,
    onSaveProfile,
    user: () => user,
    /** Hands the page another record, as the root does after a sign-in or a profile change elsewhere. */
    handOver(next: Partial<User>) {
      user = { ...user, ...next };
      view.rerender(page({ user, onSaveProfile, onToast }));
    },
  };
}
