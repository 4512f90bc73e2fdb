import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ArrowLeft } from "lucide-react";
import { AuthScreen } from "../accounts/AuthScreen";
import { OAuthUsernameClaim } from "../accounts/OAuthUsernameClaim";
// The buddy's hooks are registered before the root mounts, so that every content save reaches the beast.
import "../buddy/register";
import { BeastOverlay } from "../buddy/BeastOverlay";
import { asBuddyProfile, readBuddyProfile, saveBuddyProfile, type BuddyProfile } from "../buddy/buddyProfile";
import { NotificationBell } from "../community/NotificationBell";
import { apiClient } from "../core/apiClient";
import { setToken } from "../core/authToken";
import type { User } from "../core/records";
import { storageGet, storageRemove, storageSet } from "../core/storage";
import { cycleTheme, useThemeMode } from "../core/theme";
import { isAuthError } from "../core/transport";
import { scheduleReminderNotifications } from "../planner/reminderSchedule";
import { reminderSettingsOf } from "../planner/reminderSettings";
import { studioApi } from "../studio/studioApi";
import { AiConsentRequests } from "./AiConsentRequests";
import { AndroidPermissionsPrompt } from "./AndroidPermissionsPrompt";
import { AppHeader } from "./AppHeader";
import { BootScreen } from "./BootScreen";
import { EmailBanner } from "./EmailBanner";
import { InstallBanner } from "./InstallBanner";
import { LazyMount, lazyPart, partNotLoadedText } from "./lazyPart";
import { OfflinePill } from "./OfflinePill";
import { SectionNav } from "./SectionNav";
import { activeMenuIdFor, menuItemsFor, tabOfView, viewOfTab } from "./sections";
import { takeSessionRestore } from "./sessionRestore";
import { ShellFooter } from "./ShellFooter";
import { TestModeNotice } from "./TestModeNotice";
import { Toast } from "./Toast";
import { UpdateBanner } from "./UpdateBanner";
import { useAppData } from "./useAppData";
import { logoutQuestion, replayNotice, useOutbox } from "./useOutbox";
import { pendingCount } from "../core/outbox";
import { useToast } from "./useToast";
import { ViewContent } from "./views";

// Dialogs that most visits never open load with their first opening, not with the shell.
const stickerSheetPart = lazyPart(() => import("../planner/StickerSheet"), (m) => m.StickerSheet);
const shareDialogPart = lazyPart(() => import("../sharing/ShareDialog"), (m) => m.ShareDialog);
const packagingHelpPart = lazyPart(() => import("./PackagingHelpDialog"), (m) => m.PackagingHelpDialog);
const buddyCreatorPart = lazyPart(() => import("../buddy/BuddyCreator"), (m) => m.BuddyCreator);
const tourPart = lazyPart(() => import("./FirstFlightTour"), (m) => m.FirstFlightTour);

export const BUDDY_ONBOARDED_KEY = "zanthery_buddy_onboarded";
const STORAGE_PROBE_KEY = "zanthery_storage_probe";

export interface PendingOAuth {
  key: string;
  provider: "google" | "facebook";
}

/**
 * Reads the sign-in hash once: a token is stored, a pending Google or Facebook sign-up is kept, and
 * in both cases the address becomes the bare path without adding a history entry.
 */
function takeSignInAddress(): { pending?: PendingOAuth } {
  const hash = window.location.hash;
  const bare = () => window.history.replaceState(null, "", window.location.pathname);
  const token = /^#oauth=([0-9a-f]+)/.exec(hash);
  if (token) {
    setToken(token[1]);
    bare();
    return {};
  }
  const pending = /^#oauth_pending=([0-9a-f]+)&provider=(google|facebook)(?![A-Za-z0-9_-])/.exec(hash);
  if (pending) {
    bare();
    return { pending: { key: pending[1], provider: pending[2] as PendingOAuth["provider"] } };
  }
  return {};
}

/** Whether the onboarding flag is absent and could be stored: a failing storage keeps the creator closed. */
function buddyOnboardingDue(): boolean {
  if (storageGet(BUDDY_ONBOARDED_KEY) !== undefined) return false;
  if (!storageSet(STORAGE_PROBE_KEY, "1")) return false;
  storageRemove(STORAGE_PROBE_KEY);
  return true;
}

function markBuddyOnboarded(): void {
  storageSet(BUDDY_ONBOARDED_KEY, "1");
}

function sameBuddyValue(a: BuddyProfile | null, b: BuddyProfile | null): boolean {
  return a === b || (a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b));
}

export interface AppRootProps {
  /** A person who signed in on the entry's sign-in screen before the root's chunk had arrived. */
  signedIn?: User;
}

export function AppRoot({ signedIn }: AppRootProps = {}) {
  const { toast, showToast } = useToast();
  const data = useAppData({ showToast });
  const { user, view, setView, beginSession, endSession, loadAllData, refreshBadges } = data;
  const theme = useThemeMode();
  const [booting, setBooting] = useState(true);
  const [pending, setPending] = useState<PendingOAuth | undefined>();
  const [buddy, setBuddy] = useState<BuddyProfile | null>(null);
  const [creatorOpen, setCreatorOpen] = useState(false);
  const [stickersOpen, setStickersOpen] = useState(false);
  const [packagingOpen, setPackagingOpen] = useState(false);
  const [tourDismissed, setTourDismissed] = useState(false);
  const [studioConfigured, setStudioConfigured] = useState<boolean | undefined>(undefined);
  const startAddress = useRef<{ pending?: PendingOAuth } | undefined>(undefined);
  const handedOver = useRef(signedIn);

  const handleLogout = useCallback(
    (silent: boolean) => {
      // The client clears the token before its request goes out, so nothing waits for the server.
      void apiClient.logout().catch(() => undefined);
      endSession();
      setTourDismissed(false);
      setCreatorOpen(false);
      setStickersOpen(false);
      setPackagingOpen(false);
      if (!silent) showToast("Logged out. Tumbra contained.");
    },
    [endSession, showToast],
  );
  const logoutRef = useRef(handleLogout);
  logoutRef.current = handleLogout;

  // Start-up: once per mount. The address is read once even when the effect runs twice.
  useEffect(() => {
    let cancelled = false;
    apiClient.onAuthFailure(() => logoutRef.current(true));
    if (!startAddress.current) startAddress.current = takeSignInAddress();
    const start = startAddress.current;
    void (async () => {
      if (start.pending) {
        setPending(start.pending);
        setBooting(false);
        return;
      }
      if (handedOver.current) {
        // Signed in already: the same steps as a sign-in on the root's own screen.
        setPending(undefined);
        beginSession(handedOver.current);
        handedOver.current = undefined;
        void loadAllData();
      } else if (apiClient.getToken()) {
        try {
          // The restore that the page's entry began, when there is one.
          const me = await (takeSessionRestore() ?? apiClient.getMe());
          if (cancelled) return;
          beginSession(me);
          await loadAllData();
        } catch (err) {
          if (cancelled) return;
          if (!isAuthError(err)) {
            console.warn("Session restore failed", err);
            // Out of reach is not signed out: the shell opens on this device's copy of the session.
            const offline = apiClient.isUnreachable(err) ? apiClient.restoreOfflineSession() : undefined;
            if (offline) {
              beginSession(offline);
              await loadAllData();
            }
          }
        }
      }
      if (!cancelled) setBooting(false);
    })();
    return () => {
      cancelled = true;
      apiClient.onAuthFailure(null);
    };
  }, [beginSession, loadAllData]);

  // Each new user record, every profile save included: the native nudges follow its reminder settings.
  useEffect(() => {
    if (user) void scheduleReminderNotifications(reminderSettingsOf(user));
  }, [user]);

  // Each new user record: whether the server's studio is switched on; an answer that cannot be read is a no.
  // An answer for an earlier record is dropped.
  useEffect(() => {
    if (!user) {
      setStudioConfigured(undefined);
      return;
    }
    let current = true;
    studioApi.status().then(
      (status) => current && setStudioConfigured(status?.configured === true),
      () => current && setStudioConfigured(false),
    );
    return () => {
      current = false;
    };
  }, [user]);

  // Each new user record: take the buddy, and open the creator once per device for a user without one.
  // Before paint, so that the tour never flashes up ahead of the creator.
  useLayoutEffect(() => {
    if (!user) return;
    const next = readBuddyProfile() ?? asBuddyProfile(user.buddy);
    setBuddy((prev) => (sameBuddyValue(prev, next) ? prev : next));
    if (!next && buddyOnboardingDue()) setCreatorOpen(true);
  }, [user]);

  // Each view opens at its top, as a new page would: a reading started from the foot of a long
  // flight log lands on its header, not on whatever lies that far down the reading.
  useEffect(() => {
    document.scrollingElement?.scrollTo?.(0, 0);
  }, [view]);

  // The badge poll runs while someone is signed in, afresh for each user record.
  useEffect(() => {
    if (!user) return;
    const timer = setInterval(() => void refreshBadges(), 60_000);
    const onFocus = () => void refreshBadges();
    window.addEventListener("focus", onFocus);
    return () => {
      clearInterval(timer);
      window.removeEventListener("focus", onFocus);
    };
  }, [user, refreshBadges]);

  // Changes kept on the device go to the server when it answers; the records they touched are read again.
  useOutbox(user?.id, (summary) => {
    void data.reloadAfterReplay(summary);
    const notice = replayNotice(summary);
    if (notice) showToast(notice);
  });

  const askLogout = () => {
    const waiting = pendingCount();
    if (waiting > 0 && !window.confirm(logoutQuestion(waiting))) return;
    handleLogout(false);
  };

  const handleAuthed = useCallback(
    (signedIn: User) => {
      setPending(undefined);
      beginSession(signedIn);
      void loadAllData();
    },
    [beginSession, loadAllData],
  );

  const handleSaveBuddy = (profile: BuddyProfile) => {
    const stored = saveBuddyProfile(profile);
    setBuddy(stored);
    markBuddyOnboarded();
    void data.saveUserBuddy(stored as unknown as User["buddy"]);
  };

  const closeCreator = () => {
    setCreatorOpen(false);
    markBuddyOnboarded();
  };

  const handleOnboardingDone = (dontShowAgain: boolean) => {
    setTourDismissed(true);
    if (dontShowAgain && user) void data.handleSaveProfile({ onboarding_seen: true }, { quiet: true });
  };

  let page;
  if (booting) {
    page = <BootScreen />;
  } else if (!user) {
    page = pending ? (
      <OAuthUsernameClaim pendingKey={pending.key} provider={pending.provider} onAuthed={handleAuthed} onCancel={() => setPending(undefined)} />
    ) : (
      <AuthScreen onAuthed={handleAuthed} />
    );
  } else {
    const menuItems = menuItemsFor({ studioConfigured: studioConfigured === true, isAdmin: user.is_admin === true });
    // One modal at a time: the tour waits while the buddy creator is open.
    const tourDue = user.onboarding_seen !== true && !tourDismissed && !creatorOpen;
    page = (
      <div className="flex min-h-dvh flex-col bg-page text-ink">
        <InstallBanner />
        <UpdateBanner />
        <TestModeNotice />
        <AppHeader
          username={user.tumbra_name}
          pointsTotal={apiClient.getPointsTotal(data.points)}
          activeTab={view}
          theme={theme}
          dueCount={data.dueCount}
          unreadCount={data.unreadCount}
          toggleTheme={() => void cycleTheme()}
          onDashboard={() => setView("dashboard")}
          onOpenProfile={() => setView("identity")}
          onOpenPoints={() => setView("points")}
          onOpenSearch={() => setView("search")}
          onOpenInbox={() => setView("inbox")}
          onOpenReminders={() => setView("reminders")}
          onLogout={askLogout}
          buddy={buddy}
          onOpenBuddy={() => setCreatorOpen(true)}
        />
        <SectionNav
          activeSection={tabOfView(view)}
          onSelect={(tab) => setView(viewOfTab(tab))}
          unreadCount={data.unreadCount}
          menuItems={menuItems}
          activeMenuId={activeMenuIdFor(view, menuItems)}
          onSelectMenu={setView}
          rightSlot={<NotificationBell />}
        />
        <EmailBanner user={user} onToast={showToast} />
        <main className="mx-auto w-full max-w-6xl flex-1 px-4 py-6">
          {view !== "dashboard" && (
            <button
              type="button"
              onClick={() => setView("dashboard")}
              className="no-print mb-5 inline-flex items-center gap-1.5 rounded-xl border border-line px-3 py-1.5 text-sm font-semibold text-ink-soft hover:border-accent hover:text-ink"
            >
              <ArrowLeft size={16} aria-hidden="true" /> All doors
            </button>
          )}
          <ViewContent data={data} buddy={buddy} onEditBuddy={() => setCreatorOpen(true)} onOpenStickers={() => setStickersOpen(true)} onToast={showToast} />
        </main>
        {/* Once loaded, each dialog stays mounted while closed, so that what it keeps (the sheet's tab) survives. */}
        <LazyMount
          part={stickerSheetPart}
          when={stickersOpen}
          onFailed={() => {
            setStickersOpen(false);
            showToast(partNotLoadedText("The sticker sheet"));
          }}
        >
          {(StickerSheet) => <StickerSheet isOpen={stickersOpen} onClose={() => setStickersOpen(false)} onPasteStickerToNotes={data.handlePasteSticker} />}
        </LazyMount>
        <LazyMount
          part={shareDialogPart}
          when={data.shareOpen}
          onFailed={() => {
            data.closeShareDialog();
            showToast(partNotLoadedText("The share dialog"));
          }}
        >
          {(ShareDialog) => (
            <ShareDialog
              isOpen={data.shareOpen}
              onClose={data.closeShareDialog}
              user={user}
              dailyEntry={data.entry}
              snapshot={data.snapshot ?? null}
              antiGoals={data.antiGoals}
              initialContext={data.shareContext}
              mantraText={data.shareMantra}
              onToast={showToast}
              onShareFired={data.handleShareFired}
            />
          )}
        </LazyMount>
        <LazyMount
          part={packagingHelpPart}
          when={packagingOpen}
          onFailed={() => {
            setPackagingOpen(false);
            showToast(partNotLoadedText("The packaging help"));
          }}
        >
          {(PackagingHelpDialog) => <PackagingHelpDialog isOpen={packagingOpen} onClose={() => setPackagingOpen(false)} onToast={showToast} />}
        </LazyMount>
        <OfflinePill />
        <BeastOverlay buddy={buddy} />
        {/* A creator that did not load closes without counting as seen: it opens by itself next time. */}
        <LazyMount
          part={buddyCreatorPart}
          when={creatorOpen}
          onFailed={() => {
            setCreatorOpen(false);
            showToast(partNotLoadedText("The buddy creator"));
          }}
        >
          {(BuddyCreator) => <BuddyCreator open={creatorOpen} onClose={closeCreator} initial={buddy} onSave={handleSaveBuddy} />}
        </LazyMount>
        <AiConsentRequests userId={user.id} onToast={showToast} />
        <AndroidPermissionsPrompt userId={user.id} />
        {/* The tour starts afresh each time it shows; one that did not load waits for the next sign-in. */}
        <LazyMount part={tourPart} when={tourDue} onFailed={() => showToast(partNotLoadedText("The first-flight tour"))}>
          {(FirstFlightTour) => (tourDue ? <FirstFlightTour onDone={handleOnboardingDone} /> : null)}
        </LazyMount>
        <ShellFooter onOpenPackagingHelp={() => setPackagingOpen(true)} />
      </div>
    );
  }

  return (
    <>
      {page}
      <Toast text={toast} />
    </>
  );
}
