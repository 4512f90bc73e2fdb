/*
 * Renders a fixed set of expandable answers and, below them, a live board of questions. The list
 * is fetched once at mount; after that, asking, answering and deleting each wait for the server
 * and then patch the local list, with no reload. Refs guard against double submission and against
 * touching state after unmount. Failures share one alert, which a later success leaves standing.
 */
import { ChevronDown, CircleHelp, Loader2, MessageCircleQuestion, Send, Trash2 } from "lucide-react";
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { apiClient } from "../core/apiClient";
import type { FaqQuestion } from "../core/communityApi";
import type { User } from "../core/records";
import { faqTimeAgo } from "../core/timeAgo";
import { askYesNo } from "../planner/confirmPrompt";
import { failureText } from "./failureText";
import { faqEntries, type FaqBlock } from "./faqData";
import { focusRing } from "../core/uiClasses";

/** The server keeps answers up to the app's general text cap; the field stops there too. */
export const FAQ_ANSWER_MAX_LENGTH = 100_000;

export interface FaqBoardProps {
  /**
   * Only is_admin is read, to decide whether delete buttons and answer inputs are shown.
   */
  user: User;
}

/**
 * The input counts characters as typed, so surrounding spaces use up the limit although they are
 * trimmed before sending.
 */
export const QUESTION_MAX_LENGTH = 500;

const card = "rounded-2xl border border-line bg-card p-5 shadow-sm";
const field =
  "w-full min-w-0 rounded-lg border border-line bg-page px-3 py-2 text-sm text-ink placeholder:text-ink-faint focus:border-accent focus:outline-none";
const primaryButton = `inline-flex shrink-0 items-center justify-center gap-1.5 rounded-lg bg-accent px-4 py-2 text-sm font-semibold text-accent-ink hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-50 ${focusRing}`;

/**
 * A missing, null or empty answer all count as unanswered, which shows the badge and gives
 * administrators the input.
 */
const isAnswered = (question: FaqQuestion) => typeof question.answer === "string" && question.answer !== "";

/**
 * Turns one block of a fixed answer into markup, chosen by its kind. A new kind in the data needs
 * a case of its own here.
 */
function AnswerBlock({ block }: { block: FaqBlock }) {
  switch (block.kind) {
    case "paragraph":
      return <p className="text-sm leading-relaxed text-ink-soft">{block.text}</p>;
    // Items are keyed by their own text, so two equal items in one list would clash.
    case "list":
      return (
        <ul className="list-disc space-y-1 pl-5 text-sm text-ink-soft">
          {block.items.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
      );
    // Rows are keyed by their first cell and headings by their text, so both must be distinct
    // within a table. The second column, index 1, is set in monospace.
    case "table":
      return (
        <div className="overflow-x-auto rounded-lg border border-line">
          <table className="w-full text-left text-sm">
            <caption className="sr-only">{block.caption}</caption>
            <thead className="bg-card-soft text-xs uppercase tracking-wider text-ink-soft">
              <tr>
                {block.head.map((cell) => (
                  <th key={cell} scope="col" className="px-3 py-2 font-semibold">
                    {cell}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody className="divide-y divide-line">
              {block.rows.map((row) => (
                <tr key={row[0]}>
                  {row.map((cell, i) => (
                    <td key={i} className={`px-3 py-2 ${i === 1 ? "font-mono text-ink" : "text-ink-soft"}`}>
                      {cell}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      );
  }
}

/** The fixed answers, then the board where anyone asks and the administrators answer. */
export function FaqBoard({ user }: FaqBoardProps) {
  // Compared with true, so a user record without the flag is treated as an ordinary user.
  const isAdmin = user.is_admin === true;
  // One index for the whole accordion, so at most one entry is open. It starts with the first, and
  // null means none.
  const [openIndex, setOpenIndex] = useState<number | null>(0);
  const [questions, setQuestions] = useState<FaqQuestion[]>([]);
  // Starts true, otherwise the empty text would flash up before the list arrives.
  const [loading, setLoading] = useState(true);
  // Shared by loading, asking, answering and deleting: a new failure replaces the text of the one
  // before.
  const [error, setError] = useState<string | null>(null);
  const [draft, setDraft] = useState("");
  const [asking, setAsking] = useState(false);
  // Drafts by question id, so half-written answers on several cards do not disturb each other. A
  // question has no entry until someone types.
  const [answerDrafts, setAnswerDrafts] = useState<Record<string, string>>({});
  // The id of the card being saved, so that only its button changes its label. The ref below is
  // what blocks the other cards.
  const [savingId, setSavingId] = useState<string | null>(null);
  // Refs as well as state: two presses within one render must not both get through the guards.
  const askingRef = useRef(false);
  const savingRef = useRef(false);
  // Requests are not cancelled on unmount; their handlers check this ref and then leave the state
  // alone.
  const mounted = useRef(true);
  // Prefix for the ids that tie labels, headings and panels together, kept distinct for each
  // mounted board.
  const ids = useId();

  useEffect(() => {
    // Set again here and not only at creation, because React's Strict Mode runs cleanup and effect
    // once more in development. The ref survives that, and would otherwise stay false and discard
    // every answer.
    mounted.current = true;
    setError(null);
    apiClient
      .faqList()
      .then(
        (list) => {
          // An answer that is not an array is taken as an empty board, so the rendering below can
          // rely on having a list.
          if (mounted.current) setQuestions(Array.isArray(list) ? list : []);
        },
        (err: unknown) => {
          if (mounted.current) setError(failureText(err, "Could not load the board."));
        },
      )
      .finally(() => {
        // Runs after either handler, so the loading text goes away on failure too.
        if (mounted.current) setLoading(false);
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  // Called by the button and by Enter. The draft is kept until the server accepts the question, so
  // after a refusal it can be sent again.
  const ask = async () => {
    const question = draft.trim();
    if (!question || askingRef.current) return;
    // Takes effect at once, while the state set next shows only after a render. A second press in
    // between finds the ref raised and returns.
    askingRef.current = true;
    setAsking(true);
    try {
      const asked = await apiClient.faqAsk(question);
      // Leaving here still runs the finally block, which lowers the ref but skips the state.
      if (!mounted.current) return;
      // Puts the server's record on top, with its id and name, instead of building one from the
      // draft.
      setQuestions((list) => [asked, ...list]);
      setDraft("");
    } catch (err) {
      if (mounted.current) setError(failureText(err, "Could not post your question."));
    } finally {
      askingRef.current = false;
      if (mounted.current) setAsking(false);
    }
  };

  // Saves one answer at a time across the whole board. Pressing Answer on another card meanwhile
  // does nothing, but that card's draft stays and can be sent afterwards.
  const answer = async (id: string) => {
    // Nothing typed yet means no entry, which is read as a blank draft and stopped on the next
    // line.
    const text = (answerDrafts[id] ?? "").trim();
    if (!text || savingRef.current) return;
    savingRef.current = true;
    setSavingId(id);
    try {
      const answered = await apiClient.faqAnswer(id, text);
      if (!mounted.current) return;
      // Swaps the record in place, so the order stays. With q1, q2 and q3 listed, answering q2
      // changes only the middle card, which then shows the answer instead of the input.
      setQuestions((list) => list.map((q) => (q.id === id ? answered : q)));
      // Spreads the latest drafts, so text typed on other cards during the save is kept.
      setAnswerDrafts((drafts) => ({ ...drafts, [id]: "" }));
    } catch (err) {
      if (mounted.current) setError(failureText(err, "Could not save the answer."));
    } finally {
      // Lowered on success and failure alike; left up, it would block every later answer until the
      // board is mounted again.
      savingRef.current = false;
      if (mounted.current) setSavingId(null);
    }
  };

  const remove = async (id: string) => {
    // The prompt's reply is used directly, without waiting, so it has to be a plain yes or no and
    // not a promise.
    if (!askYesNo("Delete this question?")) return;
    try {
      await apiClient.faqDelete(id);
      // Filters by id on the current list, so questions added while the request ran are kept.
      if (mounted.current) setQuestions((list) => list.filter((q) => q.id !== id));
    } catch (err) {
      if (mounted.current) setError(failureText(err, "Could not delete the question."));
    }
  };

  const onQuestionKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the composed text and must not send the
    // question.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // Blank drafts and repeated presses are left to the checks in ask, since Enter does not pass
    // through the disabled button.
    void ask();
  };

  return (
    <section className="mx-auto flex max-w-3xl flex-col gap-6" aria-labelledby={`${ids}-title`}>
      <header className={`${card} flex items-start gap-3`}>
        <span className="inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-accent/15 text-accent" aria-hidden="true">
          <CircleHelp className="h-6 w-6" />
        </span>
        <div>
          <h2 id={`${ids}-title`} className="font-display text-2xl font-extrabold text-ink md:text-3xl">
            FAQ
          </h2>
          <p className="mt-1 text-sm text-ink-soft">Real questions, straight answers. No corporate fog.</p>
        </div>
      </header>

      <div className="flex flex-col gap-3">
        {faqEntries.map((entry, index) => {
          // Pressing the open entry sets null and closes it; pressing another moves the index,
          // which closes the former one in the same step.
          const open = openIndex === index;
          // Links the button to its panel. The panel is in the document only while the entry is
          // open.
          const panelId = `${ids}-faq-${index}`;
          return (
            <div key={entry.q} className="rounded-2xl border border-line bg-card shadow-sm">
              <button
                type="button"
                aria-expanded={open}
                aria-controls={panelId}
                onClick={() => setOpenIndex(open ? null : index)}
                className={`flex w-full items-center justify-between gap-3 rounded-2xl px-5 py-4 text-left font-semibold text-ink hover:bg-card-soft ${focusRing}`}
              >
                {entry.q}
                <ChevronDown className={`h-5 w-5 shrink-0 text-ink-faint transition-transform ${open ? "rotate-180" : ""}`} aria-hidden="true" />
              </button>
              {open && (
                <div id={panelId} className="flex flex-col gap-3 border-t border-line px-5 py-4">
                  {entry.a.map((block, i) => (
                    <AnswerBlock key={i} block={block} />
                  ))}
                </div>
              )}
            </div>
          );
        })}
      </div>

      <section className={`${card} flex flex-col gap-4`} aria-labelledby={`${ids}-board`}>
        <div className="flex items-start gap-3">
          <span className="inline-flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-accent/15 text-accent" aria-hidden="true">
            <MessageCircleQuestion className="h-5 w-5" />
          </span>
          <div>
            <h3 id={`${ids}-board`} className="font-display text-lg font-bold text-ink">
              Ask the crew
            </h3>
            <p className="text-sm text-ink-soft">Stuck on something? Ask here — the team answers.</p>
          </div>
        </div>
        <div className="flex flex-col gap-2 sm:flex-row">
          <label htmlFor={`${ids}-question`} className="sr-only">
            Your question
          </label>
          <input
            id={`${ids}-question`}
            type="text"
            autoComplete="off"
            maxLength={QUESTION_MAX_LENGTH}
            placeholder="What's your question?"
            value={draft}
            onChange={(e) => setDraft(e.target.value)}
            onKeyDown={onQuestionKey}
            className={field}
          />
          <button type="button" onClick={() => void ask()} disabled={asking || draft.trim() === ""} className={primaryButton}>
            <Send className="h-4 w-4" aria-hidden="true" />
            {asking ? "Asking…" : "Ask"}
          </button>
        </div>
        {error && (
          <p role="alert" className="text-sm font-semibold text-bad">
            {error}
          </p>
        )}

        {loading ? (
          <p className="flex items-center gap-2 text-sm text-ink-faint">
            <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
            Loading questions…
          </p>
        ) : questions.length === 0 ? (
          <p className="text-sm text-ink-faint">No questions yet — be the first.</p>
        ) : (
          <ul className="flex flex-col gap-3" aria-label="Questions">
            {questions.map((question) => {
              // Decides between three views of a card: the answer for everyone, an input for
              // administrators while it is open, and just the badge for other users.
              const answered = isAnswered(question);
              // The fallback keeps the input controlled from its first render, before anything has
              // been typed.
              const answerDraft = answerDrafts[question.id] ?? "";
              // True for at most one card. The Answer button is disabled by this or by a blank
              // draft, so it can still be pressed on other cards during a save.
              const saving = savingId === question.id;
              return (
                <li key={question.id} className="flex flex-col gap-2 rounded-xl border border-line bg-card-soft p-4" aria-label={question.question}>
                  <div className="flex items-start justify-between gap-2">
                    <p className="min-w-0 whitespace-pre-wrap break-words font-semibold text-ink">{question.question}</p>
                    {isAdmin && (
                      <button
                        type="button"
                        title="Delete question"
                        aria-label="Delete question"
                        onClick={() => void remove(question.id)}
                        className={`inline-flex h-8 w-8 shrink-0 items-center justify-center rounded-lg text-ink-faint hover:bg-card hover:text-bad ${focusRing}`}
                      >
                        <Trash2 className="h-4 w-4" aria-hidden="true" />
                      </button>
                    )}
                  </div>
                  <p className="flex flex-wrap items-center gap-2 text-xs text-ink-faint">
                    <span>
                      {question.asker_name}
                      {" · "}
                      {faqTimeAgo(question.created_at)}
                    </span>
                    {!answered && <span className="rounded-full border border-warn/40 px-2 py-0.5 font-semibold text-warn">awaiting answer</span>}
                  </p>
                  {answered ? (
                    <div className="rounded-lg border-l-4 border-accent bg-card px-3 py-2">
                      <p className="whitespace-pre-wrap break-words text-sm text-ink">{question.answer}</p>
                      <p className="mt-1 text-xs text-ink-faint">
                        {"— "}
                        {question.answered_by}
                        {question.answered_at ? ` · ${faqTimeAgo(question.answered_at)}` : ""}
                      </p>
                    </div>
                  ) : (
                    isAdmin && (
                      <div className="flex flex-col gap-2 sm:flex-row">
                        <label htmlFor={`${ids}-answer-${question.id}`} className="sr-only">
                          Answer to this question
                        </label>
                        <input
                          id={`${ids}-answer-${question.id}`}
                          type="text"
                          autoComplete="off"
                          placeholder="Write the answer…"
                          maxLength={FAQ_ANSWER_MAX_LENGTH}
                          value={answerDraft}
                          onChange={(e) => setAnswerDrafts((drafts) => ({ ...drafts, [question.id]: e.target.value }))}
                          className={field}
                        />
                        <button type="button" onClick={() => void answer(question.id)} disabled={saving || answerDraft.trim() === ""} className={primaryButton}>
                          {saving ? "Saving…" : "Answer"}
                        </button>
                      </div>
                    )
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </section>
  );
}
