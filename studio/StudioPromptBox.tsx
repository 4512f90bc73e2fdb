export interface StudioPromptBoxProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  rows?: number;
}

/** The prompt as typed, no length limit: the server judges it. The placeholder doubles as its label. */
export function StudioPromptBox({ value, onChange, placeholder, rows = 3 }: StudioPromptBoxProps) {
  return (
    <textarea
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={placeholder}
      aria-label={placeholder}
      rows={rows}
      className="w-full resize-y rounded-xl border border-line bg-card-soft px-4 py-3 text-ink placeholder:text-ink-faint focus:border-[#2da2ee]"
    />
  );
}
