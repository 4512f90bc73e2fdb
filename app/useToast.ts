import { useCallback, useEffect, useRef, useState } from "react";

export const TOAST_MS = 3000;

/** One message at a time: a new one replaces the one shown and starts the full time again. */
export function useToast(): { toast: string | undefined; showToast: (text: string) => void } {
  const [toast, setToast] = useState<string | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const showToast = useCallback((text: string) => {
    clearTimeout(timer.current);
    setToast(text);
    timer.current = setTimeout(() => setToast(undefined), TOAST_MS);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  return { toast, showToast };
}
