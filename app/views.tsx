// The view table: what the root shows for each view id, and what it hands each screen. Only the
// dashboard and the daily log come with the first load; every other screen is its own chunk.
import { lazy, Suspense, type ReactNode } from "react";
import { apiClient } from "../core/apiClient";
import { todayUtc } from "../core/dates";
import { sloganOf } from "../core/records";
import type { BuddyProfile } from "../buddy/buddyProfile";
import { DailyFlightLog } from "../planner/DailyFlightLog";
import { countStreak } from "../planner/streak";
import { reloadAfterRestore } from "../sharing/backupRequests";
import { Dashboard } from "./Dashboard";
import type { ScreenId } from "./sections";
import { RantBoxCard, TrendlineCard } from "./ShellCards";
import type { AppData } from "./useAppData";

const IntentDiagnostic = lazy(() => import("../diagnostic/IntentDiagnostic").then((m) => ({ default: m.IntentDiagnostic })));
const HolidayVault = lazy(() => import("../planner/HolidayVault").then((m) => ({ default: m.HolidayVault })));
const SearchView = lazy(() => import("../planner/SearchView").then((m) => ({ default: m.SearchView })));
const AdminUsersScreen = lazy(() => import("../accounts/AdminUsersScreen").then((m) => ({ default: m.AdminUsersScreen })));
const IdentityBaseView = lazy(() => import("../planner/IdentityBaseView").then((m) => ({ default: m.IdentityBaseView })));
const RemindersView = lazy(() => import("../planner/RemindersView").then((m) => ({ default: m.RemindersView })));
const GoalsAndAntiGoals = lazy(() => import("../planner/GoalsAndAntiGoals").then((m) => ({ default: m.GoalsAndAntiGoals })));
const FlightCrewView = lazy(() => import("../planner/FlightCrewView").then((m) => ({ default: m.FlightCrewView })));
const TrendlineView = lazy(() => import("../planner/TrendlineView").then((m) => ({ default: m.TrendlineView })));
const PointsView = lazy(() => import("../planner/PointsView").then((m) => ({ default: m.PointsView })));
const WeeklyDebriefView = lazy(() => import("../planner/WeeklyDebriefView").then((m) => ({ default: m.WeeklyDebriefView })));
const MoneyMapView = lazy(() => import("../planner/MoneyMapView").then((m) => ({ default: m.MoneyMapView })));
const CodexIndex = lazy(() => import("../companion/CodexIndex").then((m) => ({ default: m.CodexIndex })));
const CosmicCorner = lazy(() => import("../companion/CosmicCorner").then((m) => ({ default: m.CosmicCorner })));
const AnnualArcThemes = lazy(() => import("../companion/AnnualArcThemes").then((m) => ({ default: m.AnnualArcThemes })));
const CoverPage = lazy(() => import("../companion/CoverPage").then((m) => ({ default: m.CoverPage })));
const TourGuidePage = lazy(() => import("../companion/TourGuidePage").then((m) => ({ default: m.TourGuidePage })));
const BackupView = lazy(() => import("../sharing/BackupView").then((m) => ({ default: m.BackupView })));
const FieldScreen = lazy(() => import("../field/FieldScreen").then((m) => ({ default: m.FieldScreen })));
const CommunityScreen = lazy(() => import("../community/CommunityScreen").then((m) => ({ default: m.CommunityScreen })));
const FaqBoard = lazy(() => import("../community/FaqBoard").then((m) => ({ default: m.FaqBoard })));
const InboxView = lazy(() => import("../community/InboxView").then((m) => ({ default: m.InboxView })));
const StudioShell = lazy(() => import("../studio/StudioShell").then((m) => ({ default: m.StudioShell })));

export interface ViewContext {
  data: AppData;
  buddy: BuddyProfile | null;
  onEditBuddy: () => void;
  onOpenStickers: () => void;
  onToast: (text: string) => void;
}

function DiagnosticPanel({ data, buddy, onEditBuddy }: ViewContext) {
  return (
    <IntentDiagnostic
      snapshot={data.snapshot ?? null}
      onTriggerDiagnosis={data.handleRunDiagnostic}
      isLoading={data.diagnosing}
      hasLatestEntryContent={(data.entry.evening_notes ?? "").length > 5}
      buddy={buddy}
      onEditBuddy={onEditBuddy}
    />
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
  daily: (ctx) =>
    ctx.data.user ? (
      <>
        <DailyFlightLog
          entry={ctx.data.entry}
          onSaveEntry={ctx.data.handleSaveEntry}
          onRunDiagnostic={ctx.data.handleRunDiagnostic}
          isDiagnosing={ctx.data.diagnosing}
          user={ctx.data.user}
          currentDate={ctx.data.currentDate}
          onDateChange={ctx.data.changeDate}
          onOpenStickers={ctx.onOpenStickers}
          onOpenShare={ctx.data.openShareDialog}
          isEntryLoading={ctx.data.entryLoading}
        />
        <div className="mt-6">
          <Suspense fallback={<ViewLoading />}>
            <DiagnosticPanel {...ctx} />
          </Suspense>
        </div>
        <TrendlineCard onOpen={() => ctx.data.setView("trendline")} />
      </>
    ) : null,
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
      antiGoals={data.antiGoals}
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
  weekly: ({ data }) => <WeeklyDebriefView onSaveDebrief={data.handleSaveDebrief} />,
  money: ({ data }) => <MoneyMapView onSaveMoneyMap={data.handleSaveMoneyMap} />,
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

/** The screen of the current view; a view without a screen (yet, or not for this user) shows nothing. */
export function ViewContent(ctx: ViewContext) {
  const render = viewTable[ctx.data.view];
  if (!render) return null;
  return <Suspense fallback={<ViewLoading />}>{render(ctx)}</Suspense>;
}
