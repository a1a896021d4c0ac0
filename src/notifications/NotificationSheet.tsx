// The inbox sheet opened by the bell: all/unread filter, read on tap, read all.
import { useEffect, useRef, useState } from "react";
import { apiErrorText, apiRequest } from "../platform/api/apiRequest";
import { useToast } from "../ui/toasts";
import { useModalSheet } from "../ui/useModalSheet";
import { formatDateTimeFa } from "../wallet";
import { markAllRead, markRead, type NotificationRecord, toNotifications } from "./records";
import { categoryLabel, notificationTexts } from "./texts";
import "./notifications.css";

export type SheetFilter = "all" | "unread";

export interface NotificationSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Called only with 0, after read-all succeeds; other changes go through onUnreadRefresh.
   */
  onUnreadChange: (count: number) => void;
  /** Asks for the unread count again (after a notification was read). */
  onUnreadRefresh: () => Promise<void>;
}

const t = notificationTexts.sheet;

/**
 * The server does the unread filtering; the sheet does not filter the received records again.
 * Either way it asks for at most 50 and loads no further page.
 */
export function listPath(filter: SheetFilter): string {
  return filter === "unread" ? "/v1/notifications?limit=50&unread_only=1" : "/v1/notifications?limit=50";
}

/**
 * Opening the sheet or switching its filter loads the list anew, and a successful load also
 * refreshes the unread count. The state lives above the early return, so a sheet that stays
 * mounted while closed keeps its filter and last list for the next opening.
 */
export function NotificationSheet({
  open,
  onClose,
  onUnreadChange,
  onUnreadRefresh,
}: NotificationSheetProps) {
  const toast = useToast();
  const [filter, setFilter] = useState<SheetFilter>("all");
  // Null until a first answer has arrived; a failed load leaves the previous list in place.
  const [list, setList] = useState<NotificationRecord[] | null>(null);
  const [loading, setLoading] = useState(false);
  // Answers of an earlier opening or filter are dropped.
  const generation = useRef(0);
  // The refs hold the newest callbacks without making them effect dependencies. Otherwise a parent
  // passing a new function on each render would make the sheet load its list again each time.
  const unreadChange = useRef(onUnreadChange);
  unreadChange.current = onUnreadChange;
  const unreadRefresh = useRef(onUnreadRefresh);
  unreadRefresh.current = onUnreadRefresh;

  useEffect(() => {
    if (!open) return;
    // Example: the first load takes 1. Switching the filter runs the cleanup, which raises the
    // counter to 2, and the next load takes 3, so an answer still holding 1 no longer matches.
    const mine = ++generation.current;
    setLoading(true);
    void (async () => {
      try {
        const answer = toNotifications(await apiRequest(listPath(filter)));
        if (mine !== generation.current) return;
        setList(answer);
        // Awaited inside the same try, so loading ends only after the count has been refreshed,
        // and a rejected refresh is reported like a failed load although the list is already
        // showing.
        await unreadRefresh.current();
      } catch (failure) {
        if (mine === generation.current) toast.error(apiErrorText(failure));
      } finally {
        // Only the current load may clear the flag; an outdated one finishing late would end the
        // loading state of its successor.
        if (mine === generation.current) setLoading(false);
      }
    })();
    return () => {
      // Also runs on closing and unmounting, so a late answer neither changes the list nor raises
      // a toast.
      generation.current += 1;
    };
  }, [open, filter, toast]);

  // Focus moves to ✕ while the sheet is open and goes back to the bell when it closes.
  const closeButton = useModalSheet<HTMLButtonElement>(open, onClose);

  // Must stay below every hook: React needs the same hooks in the same order whether the sheet is
  // open or closed.
  if (!open) return null;

  async function readOne(record: NotificationRecord) {
    // A card already read sends no request when tapped again.
    if (record.read_at) return;
    try {
      await apiRequest(`/v1/notifications/${encodeURIComponent(record.id)}/read`, { method: "POST" });
      // Marked only after the server accepted the request, so a failure leaves the card as it was.
      // The updater form works on the list shown at that moment, which may have been replaced
      // during the wait. The time comes from the device clock.
      setList((shown) => (shown ? markRead(shown, record.id, new Date().toISOString()) : shown));
      await unreadRefresh.current();
    } catch (failure) {
      toast.error(apiErrorText(failure));
    }
  }

  async function readAll() {
    try {
      await apiRequest("/v1/notifications/read-all", { method: "POST" });
      setList((shown) => (shown ? markAllRead(shown, new Date().toISOString()) : shown));
      // Everything is read now, so the count is set directly instead of being asked for again.
      unreadChange.current(0);
    } catch (failure) {
      toast.error(apiErrorText(failure));
    }
  }

  return (
    <div className="overlay notification-overlay">
      <section
        className="notification-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="notification-title"
      >
        <header className="notification-head">
          <div>
            <h2 className="dialog-title" id="notification-title">
              {t.title}
            </h2>
            <p className="hint">{t.subtitle}</p>
          </div>
          <div className="notification-head-actions">
            <button type="button" className="notification-read-all" onClick={() => void readAll()}>
              {t.readAll}
            </button>
            <button
              ref={closeButton}
              type="button"
              className="icon-button"
              aria-label={t.close}
              onClick={onClose}
            >
              ✕
            </button>
          </div>
        </header>
        <fieldset className="notification-filters">
          <legend className="visually-hidden">{t.filtersLabel}</legend>
          {(["all", "unread"] as const).map((choice) => (
            <button
              key={choice}
              type="button"
              className="notification-filter"
              aria-pressed={filter === choice}
              onClick={() => setFilter(choice)}
            >
              {choice === "all" ? t.all : t.unread}
            </button>
          ))}
        </fieldset>
        <NotificationList list={list} loading={loading} onRead={(record) => void readOne(record)} />
      </section>
    </div>
  );
}

export function NotificationList({
  list,
  loading,
  onRead,
}: {
  list: readonly NotificationRecord[] | null;
  loading: boolean;
  onRead: (record: NotificationRecord) => void;
}) {
  // The loading text appears only when there are no cards to show. During a reload the old cards
  // stay visible, so after a filter change the previous filter's records remain until the answer
  // lands.
  if (!list || list.length === 0) {
    return <p className="hint notification-state">{loading ? t.loading : t.empty}</p>;
  }
  return (
    // biome-ignore lint/a11y/noRedundantRoles: WebKit drops the list role of a list drawn without markers
    <ul role="list" className="notification-list">
      {list.map((record) => {
        const unread = !record.read_at;
        return (
          <li key={record.id}>
            <button
              type="button"
              className={`notification-card${unread ? " is-unread" : ""}`}
              onClick={() => onRead(record)}
            >
              <span className="notification-meta">
                <span className="notification-category">{categoryLabel(record.category)}</span>
                {unread ? <span className="visually-hidden">{t.unreadMark}</span> : null}
                <span className="notification-date">{formatDateTimeFa(record.created_at)}</span>
              </span>
              <strong className="notification-title">{record.title}</strong>
              <span className="notification-body">{record.body}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
