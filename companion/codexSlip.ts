// What the permission slip opens with: the commitment from the profile, and the signature, date and
// granted flag from the stamped record on the device.
import type { User } from "../core/records";
import { DEFAULT_COMMITMENT, DEFAULT_SLIP_DATE } from "./codexAuditData";
import type { CodexSectionRecords } from "./codexStore";

export function commitmentOf(user: Pick<User, "permission_granted"> | undefined): string {
  return user?.permission_granted ? user.permission_granted : DEFAULT_COMMITMENT;
}

export interface SlipState {
  signature: string;
  date: string;
  granted: boolean;
}

/** The signature starts from the alias but is never written back to the profile. */
export function slipFrom(stored: CodexSectionRecords["permission_slip"] | undefined, user: Pick<User, "tumbra_name"> | undefined): SlipState {
  const alias = user?.tumbra_name ?? "";
  if (!stored || typeof stored !== "object") return { signature: alias, date: DEFAULT_SLIP_DATE, granted: false };
  return {
    signature: stored.sig ? stored.sig : alias,
    date: stored.date ? stored.date : DEFAULT_SLIP_DATE,
    granted: stored.committed === true,
  };
}
