import { useEffect, useState } from "react";
import { CONSENT_REQUEST_EVENT, readConsent, setConsentUser } from "../core/consent";
import { lazyPart, partNotLoadedText, useLazyPart } from "./lazyPart";

const consentDialogPart = lazyPart(() => import("./AiConsentDialog"), (m) => m.AiConsentDialog);

export interface AiConsentRequestsProps {
  userId: string;
  onToast: (text: string) => void;
}

/**
 * Stands in for the consent dialog until it is needed: the consent user is set at once, so that the
 * consent headers are right before any request, and the first request that finds the decision unknown
 * fetches the dialog and opens it. Once fetched, the dialog listens to the requests itself.
 */
export function AiConsentRequests({ userId, onToast }: AiConsentRequestsProps) {
  const [requested, setRequested] = useState(false);
  const { loaded: AiConsentDialog } = useLazyPart(consentDialogPart, requested, () => {
    setRequested(false);
    onToast(partNotLoadedText("The Gemini question"));
  });

  useEffect(() => {
    setConsentUser(userId || undefined);
  }, [userId]);

  useEffect(() => {
    if (AiConsentDialog) return;
    const onRequest = () => {
      if (readConsent(userId || undefined) === "unknown") setRequested(true);
    };
    window.addEventListener(CONSENT_REQUEST_EVENT, onRequest);
    return () => window.removeEventListener(CONSENT_REQUEST_EVENT, onRequest);
  }, [userId, AiConsentDialog]);

  return AiConsentDialog ? <AiConsentDialog userId={userId} initiallyOpen={requested} /> : null;
}
