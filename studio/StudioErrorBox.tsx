/*
 * Shows one message in a box whose alert role makes screen readers announce it as soon as it
 * appears.
 */
import { TriangleAlert } from "lucide-react";

export interface StudioErrorBoxProps {
  message: string;
}

export function StudioErrorBox({ message }: StudioErrorBoxProps) {
  return (
    <div role="alert" className="flex items-start gap-2 rounded-xl border border-bad/40 bg-bad/10 px-4 py-3 text-sm text-bad">
      <TriangleAlert className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
      <span>{message}</span>
    </div>
  );
}
