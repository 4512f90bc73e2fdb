// The flight crew's fixed roles and texts that need no screen.
export const crewRoles = [
  "Co-conspirator",
  "Accountability gremlin",
  "Emergency contact",
  "Hype squad",
  "Voice of reason",
  "Tumbra witness",
  "No-advice listener",
] as const;

export interface CrewDraft {
  name: string;
  role: string;
  notes: string;
}

export const blankCrewDraft: CrewDraft = { name: "", role: crewRoles[0], notes: "" };

/** The role select's options: the seven roles, and a contact's own role when it is none of them. */
export function roleOptionsFor(role: string): string[] {
  return (crewRoles as readonly string[]).includes(role) ? [...crewRoles] : [role, ...crewRoles];
}

/** The fields to send, or nothing while the name is blank. */
export function crewFieldsOf(draft: CrewDraft): CrewDraft | undefined {
  const name = draft.name.trim();
  if (name === "") return undefined;
  return { name, role: draft.role, notes: draft.notes.trim() };
}

export function crewCountText(count: number): string {
  return `${count} ${count === 1 ? "contact" : "contacts"}`;
}
