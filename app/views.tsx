// The view table: what the root shows for each view id, and what it hands each screen. Only the
// dashboard and the daily log come with the first load; every other screen is its own chunk.
import { Suspense, useCallback, useState, type ReactNode } from "react";
import { apiClient } from "../core/apiClient";
import { todayUtc } from "../core/dates";
import { isSampleAntiGoal, sloganOf } from "../core/records";
import type { BuddyProfile } from "../buddy/buddyProfile";
import { DailyFlightLog } from "../planner/DailyFlightLog";
import { countStreak } from "../planner/streak";
import { reloadAfterRestore } from "../sharing/backupRequests";
import { Dashboard } from "./Dashboard";
import { lazyScreen } from "./lazyScreen";
import type { ScreenId } from "./sections";
import { RantBoxCard, TrendlineCard } from "./ShellCards";
import type { AppData } from "./useAppData";
import { ViewBoundary } from "./ViewBoundary";

const IntentDiagnostic = lazyScreen(() => import("../diagnostic/IntentDiagnostic"), (m) => m.IntentDiagnostic);
const HolidayVault = lazyScreen(() => import("../planner/HolidayVault"), (m) => m.HolidayVault);
const SearchView = lazyScreen(() => import("../planner/SearchView"), (m) => m.SearchView);
const AdminUsersScreen = lazyScreen(() => import("../accounts/AdminUsersScreen"), (m) => m.AdminUsersScreen);
const IdentityBaseView = lazyScreen(() => import("../planner/IdentityBaseView"), (m) => m.IdentityBaseView);
const RemindersView = lazyScreen(() => import("../planner/RemindersView"), (m) => m.RemindersView);
const GoalsAndAntiGoals = lazyScreen(() => import("../planner/GoalsAndAntiGoals"), (m) => m.GoalsAndAntiGoals);
const FlightCrewView = lazyScreen(() => import("../planner/FlightCrewView"), (m) => m.FlightCrewView);
const TrendlineView = lazyScreen(() => import("../planner/TrendlineView"), (m) => m.TrendlineView);
const PointsView = lazyScreen(() => import("../planner/PointsView"), (m) => m.PointsView);
const WeeklyDebriefView = lazyScreen(() => import("../planner/WeeklyDebriefView"), (m) => m.WeeklyDebriefView);
const MoneyMapView = lazyScreen(() => import("../planner/MoneyMapView"), (m) => m.MoneyMapView);
const CodexIndex = lazyScreen(() => import("../companion/CodexIndex"), (m) => m.CodexIndex);
const CosmicCorner = lazyScreen(() => import("../companion/CosmicCorner"), (m) => m.CosmicCorner);
const AnnualArcThemes = lazyScreen(() => import("../companion/AnnualArcThemes"), (m) => m.AnnualArcThemes);
const CoverPage = lazyScreen(() => import("../companion/CoverPage"), (m) => m.CoverPage);
const TourGuidePage = lazyScreen(() => import("../companion/TourGuidePage"), (m) => m.TourGuidePage);
const BackupView = lazyScreen(() => import("../sharing/BackupView"), (m) => m.BackupView);
const FieldScreen = lazyScreen(() => import("../field/FieldScreen"), (m) => m.FieldScreen);
const CommunityScreen = lazyScreen(() => import("../community/CommunityScreen"), (m) => m.CommunityScreen);
const FaqBoard = lazyScreen(() => import("../community/FaqBoard"), (m) => m.FaqBoard);
const InboxView = lazyScreen(() => import("../community/InboxView"), (m) => m.InboxView);
const StudioShell = lazyScreen(() => import("../studio/StudioShell"), (m) => m.StudioShell);

export interface ViewContext {
  data: AppData;
  buddy: BuddyProfile | null;
  onEditBuddy: () => void;
  onOpenStickers: () => void;
  onToast: (text: string) => void;
}

const hasContent = (notes: string) => notes.length > 5;

/** `notesReady` stands in for the saved entry's notes where the notes as typed are known. */
function DiagnosticPanel({ data, buddy, onEditBuddy, notesReady = hasContent(data.entry.evening_notes ?? "") }: ViewContext & { notesReady?: boolean }) {
  return (
    <IntentDiagnostic
      snapshot={data.snapshot ?? null}
      onTriggerDiagnosis={data.handleRunDiagnostic}
      isLoading={data.diagnosing}
      hasLatestEntryContent={notesReady}
      buddy={buddy}
      onEditBuddy={onEditBuddy}
    />
  );
}

/**
 * The log, the reading panel below it and the trendline card. The panel's runs read the notes as typed
 * above it (the root saves them first), so its buttons follow the typing too. The panel has a boundary
 * of its own: a panel that fails must not take the typing in the log with it.
 */
function DailyView(ctx: ViewContext & { user: NonNullable<AppData["user"]> }) {
  const { data } = ctx;
  // Only whether there is enough to read: the panel redraws when that flips, not on every keystroke.
  const [notesReady, setNotesReady] = useState(() => hasContent(data.entry.evening_notes ?? ""));
  const onNotesChange = useCallback((notes: string) => setNotesReady(hasContent(notes)), []);
  return (
    <>
      <DailyFlightLog
        entry={data.entry}
        onSaveEntry={data.handleSaveEntry}
        onRunDiagnostic={data.handleRunDiagnostic}
        isDiagnosing={data.diagnosing}
        user={ctx.user}
        currentDate={data.currentDate}
        onDateChange={data.changeDate}
        onOpenStickers={ctx.onOpenStickers}
        onOpenShare={data.openShareDialog}
        isEntryLoading={data.entryLoading}
        registerWorkingCopy={data.registerDayWorkingCopy}
        onNotesChange={onNotesChange}
      />
      <div className="mt-6">
        <ViewBoundary view="daily">
          <Suspense fallback={<ViewLoading />}>
            <DiagnosticPanel {...ctx} notesReady={notesReady} />
          </Suspense>
        </ViewBoundary>
      </div>
      <TrendlineCard onOpen={() => data.setView("trendline")} />
    </>
  );
}

/** Both halves of the goals screen; the anti-goal half also gets the stop-list and its handlers. */
function goalsScreen(section: "goals" | "antigoals") {
  return ({ data }: ViewContext) => (
    <GoalsAndAntiGoals
      section={section}
      goals={data.goals}
      onAddGoal={data.handleAddGoal}
      onToggleGoal={data.handleToggleGoal}
      onDeleteGoal={data.handleDeleteGoal}
      antiGoals={data.antiGoals}
      onAddAntiGoal={data.handleAddAntiGoal}
      onToggleAntiGoal={data.handleToggleAntiGoal}
      onDeleteAntiGoal={data.handleDeleteAntiGoal}
      onOpenShare={data.openShareDialog}
    />
  );
}

export const viewTable: Partial<Record<ScreenId, (ctx: ViewContext) => ReactNode>> = {
  dashboard: ({ data }) =>
    data.user ? (
      <Dashboard
        user={data.user}
        pointsTotal={apiClient.getPointsTotal(data.points)}
        goalsCount={data.goals.length}
        crewCount={data.crew.length}
        streak={countStreak(
          data.entries.map((e) => e.entry_date),
          todayUtc(),
        )}
        dueCount={data.dueCount}
        unreadCount={data.unreadCount}
        onOpen={data.setView}
      />
    ) : null,
  daily: (ctx) => (ctx.data.user ? <DailyView {...ctx} user={ctx.data.user} /> : null),
  diagnostic: (ctx) => (
    <>
      <DiagnosticPanel {...ctx} />
      <RantBoxCard onOpen={() => ctx.data.setView("daily")} />
    </>
  ),
  holidays: () => <HolidayVault />,
  search: ({ data }) => (
    <SearchView
      user={data.user}
      entries={data.entries}
      goals={data.goals}
      antiGoals={data.antiGoals.filter((a) => !isSampleAntiGoal(a))}
      debriefs={data.debriefs}
      moneyMaps={data.moneyMaps}
      flightCrew={data.crew}
      onNavigate={data.navigateFromSearch}
    />
  ),
  // Offered only to an administrator; the server checks the right again on every request.
  admin: ({ data }) => (data.user?.is_admin === true ? <AdminUsersScreen /> : null),
  identity: ({ data }) => (data.user ? <IdentityBaseView user={data.user} onSaveProfile={data.handleSaveProfile} /> : null),
  reminders: ({ data }) =>
    data.user ? (
      <RemindersView
        user={data.user}
        onSaveProfile={data.handleSaveProfile}
        onNavigate={() => data.setView("dashboard")}
        onSettingsSaved={data.refreshBadges}
      />
    ) : null,
  goals: goalsScreen("goals"),
  antigoals: goalsScreen("antigoals"),
  crew: ({ data }) => (
    <FlightCrewView contacts={data.crew} onAdd={data.handleAddContact} onUpdate={data.handleUpdateContact} onDelete={data.handleDeleteContact} />
  ),
  trendline: (ctx) => (
    <TrendlineView
      entries={ctx.data.entries}
      currentDate={ctx.data.currentDate}
      onSelectDate={(date) => {
        void ctx.data.changeDate(date);
        ctx.data.setView("daily");
        ctx.onToast(`Switched flight log date to ${date}`);
      }}
    />
  ),
  points: ({ data }) => (
    <PointsView points={data.points} entryDates={data.entries.map((e) => e.entry_date)} onRefresh={data.loadAllData} />
  ),
  weekly: ({ data }) => <WeeklyDebriefView onSaveDebrief={data.handleSaveDebrief} debriefs={data.debriefs} initialWeek={data.viewTarget.week} />,
  money: ({ data }) => <MoneyMapView onSaveMoneyMap={data.handleSaveMoneyMap} moneyMaps={data.moneyMaps} initialMonth={data.viewTarget.month} />,
  cosmic: ({ data }) =>
    data.user ? <CosmicCorner user={data.user} onEditProfile={() => data.setView("identity")} onSaveProfile={data.handleSaveProfile} /> : null,
  themes: () => <AnnualArcThemes />,
  cover: ({ data }) =>
    data.user ? (
      <CoverPage
        onOpenDaily={() => data.setView("daily")}
        wordOfTheYear={data.user.word_of_the_year}
        tumbraName={data.user.tumbra_name}
        slogan={sloganOf(data.user)}
      />
    ) : null,
  tourguide: () => <TourGuidePage />,
  // A restore brings the profile back too: the root takes it afresh along with every record, and the
  // person stays on this screen to read how it went.
  backup: ({ data }) => <BackupView onRestored={() => reloadAfterRestore(data.replaceUser, data.loadAllData)} entries={data.entries} />,
  field: () => <FieldScreen />,
  // The menu offers the studio only once the root's check found it switched on; reached by the dashboard's
  // door without it, the shell shows its own "not configured" panel, and the library stays reachable.
  studio: ({ data }) => (data.user ? <StudioShell userId={data.user.id} /> : null),
  wall: ({ data }) => (data.user ? <CommunityScreen user={data.user} myUserId={data.user.id} /> : null),
  faq: ({ data }) => (data.user ? <FaqBoard user={data.user} /> : null),
  inbox: ({ data }) => (data.user ? <InboxView user={data.user} myUserId={data.user.id} onUnreadChange={data.setUnreadCount} /> : null),
  frontmatter: ({ data, onToast }) =>
    data.user ? (
      <CodexIndex
        user={data.user}
        onSaveProfile={data.handleSaveProfile}
        onNavigateToGoals={() => data.setView("goals")}
        onNavigateToDaily={() => data.setView("daily")}
        onToast={onToast}
      />
    ) : null,
};

export function ViewLoading() {
  return (
    <div className="flex justify-center py-16" role="status" aria-label="Loading">
      <div className="h-8 w-8 animate-spin rounded-full border-4 border-accent/25 border-t-accent" aria-hidden="true" />
    </div>
  );
}

/**
 * The screen of the current view; a view without a screen (yet, or not for this user) shows nothing.
 * Each view has a boundary of its own, fresh for every view chosen.
 */
export function ViewContent(ctx: ViewContext) {
  const view = ctx.data.view;
  const render = viewTable[view];
  if (!render) return null;
  return (
    <ViewBoundary key={view} view={view}>
      <Suspense fallback={<ViewLoading />}>{render(ctx)}</Suspense>
    </ViewBoundary>
  );
}
