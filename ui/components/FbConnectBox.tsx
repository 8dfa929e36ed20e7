/*
 * Runs the Facebook connection in two stages: waiting for the login in the browser, then claiming
 * the ticked Pages. A press of the button starts a run, which asks for a `since` mark and polls
 * with it until the Pages are ready, the time is up or a call fails. The phase decides what is
 * drawn, and the run counter with the single timer decides which answers may still touch the
 * state. Claiming works on the list the poll left behind, one Page after another, and then tells
 * the host about the first Page that succeeded.
 */
import './FbConnectBox.css';
import { useEffect, useRef, useState } from 'react';
import type { FbConnectPage } from '../../src/shared/cloud';
import { messageOf } from '../bridge';
import { browserClock } from '../clock';
import { useAlive, useFocusFollows } from '../hooks';
import type { ConnectCardProps } from './FanpageConnection';
import { LiveStatus } from './LiveStatus';
import { SteadyButton } from './SteadyButton';

export const POLL_MS = 5_000;
/**
 * The limit is tested when a poll comes due, not by a timer of its own. With instant replies the
 * tick at 480 s, the 96th, gives up before asking, so at most 95 requests go out; slow replies
 * make it fewer.
 */
export const WAIT_MAX_MS = 8 * 60_000;
const FALLBACK = 'Chưa kết nối được, vui lòng thử lại.';
const TIMED_OUT = 'Hết thời gian chờ. Bấm Kết nối Facebook để thử lại.';

/**
 * `ready` also covers an account with no Pages: the list is then empty and a sentence stands in
 * its place.
 */
type Phase = 'idle' | 'waiting' | 'ready';

/**
 * "Kết nối Facebook": the owner logs in to Facebook in the system browser, then picks the
 * Pages to connect among those the account manages.
 */
export function FbConnectBox({ api, onConnected, clock = browserClock }: ConnectCardProps) {
  const alive = useAlive();
  const [phase, setPhase] = useState<Phase>('idle');
  const [pages, setPages] = useState<FbConnectPage[]>([]);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  // The Page saved here: the one of the list that is already in use.
  const [saved, setSaved] = useState<string | null>(null);
  const [claiming, setClaiming] = useState(false);
  const [error, setError] = useState('');
  const timer = useRef<number | null>(null);
  // Raised by every start, stop and cancel: an answer of an older run changes nothing.
  const runs = useRef(0);
  const card = useFocusFollows<HTMLElement>(phase);

  // Raising the counter matters as much as clearing the timer: a request already on its way cannot
  // be called back, but its answer then fails the `current` test.
  const stop = () => {
    runs.current += 1;
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
  };
  // Leaving the screen stops the run.
  useEffect(
    () => () => {
      // The steps of `stop` are repeated here because `stop` is a new function on each render,
      // while this cleanup should depend on the clock alone.
      runs.current += 1;
      if (timer.current !== null) clock.clearTimeout(timer.current);
    },
    [clock],
  );

  const start = async () => {
    stop();
    // Read after `stop` has raised the counter, so the number belongs to this run until the next
    // stop, cancel or unmount raises it again.
    const run = runs.current;
    // Taken before the login is requested, so the time that request needs counts towards the
    // limit.
    const started = clock.now();
    const current = () => alive.current && run === runs.current;
    const fail = (message: string) => {
      stop();
      setPhase('idle');
      setError(message);
    };
    // Each round sets one timeout, and the next is set only after a reply that is not READY.
    // Requests of one run therefore never overlap, however slow a reply is.
    const poll = (since: string) => {
      timer.current = clock.setTimeout(async () => {
        // This timeout has fired, so there is nothing left for `stop` to clear.
        timer.current = null;
        if (clock.now() - started >= WAIT_MAX_MS) return fail(TIMED_OUT);
        try {
          const reply = await api.call('fbConnectPages', { since });
          if (!current()) return;
          if (reply.status === 'READY') {
            // Ends the run before the list is shown; from here on its late answers, the settings
            // one included, are ignored.
            stop();
            setPages(reply.pages);
            setPhase('ready');
          } else poll(since);
        } catch (failure) {
          if (current()) fail(messageOf(failure, FALLBACK));
        }
      }, POLL_MS);
    };
    setError('');
    setChosen(new Set());
    setPhase('waiting');
    // Not awaited, so the login does not wait for it. A failure is swallowed because it only costs
    // the «Đang dùng» mark, and `saved` keeps its former value.
    api.call('getSettings').then(
      (settings) => current() && setSaved(settings?.fbPageId ?? null),
      () => undefined,
    );
    try {
      const { since } = await api.call('fbConnectStart');
      if (current()) poll(since);
    } catch (failure) {
      if (current()) fail(messageOf(failure, FALLBACK));
    }
  };

  const cancel = () => {
    stop();
    setPhase('idle');
  };

  const toggle = (pageId: string, on: boolean) => {
    // A copy, because React skips the render when it is given the same Set again.
    const next = new Set(chosen);
    if (on) next.add(pageId);
    else next.delete(pageId);
    setChosen(next);
  };

  const claim = async () => {
    if (claiming || chosen.size === 0) return;
    setClaiming(true);
    setError('');
    const connected: string[] = [];
    // Follows the order of the list, not the order of ticking, so `connected[0]` is the topmost
    // Page that succeeded.
    for (const page of pages.filter((p) => chosen.has(p.pageId))) {
      try {
        // A Page this installation holds already is confirmed, not claimed through the login.
        await api.call(page.state === 'CONNECTED' ? 'claimPage' : 'fbConnectClaim', {
          pageId: page.pageId,
        });
        connected.push(page.pageId);
      } catch (failure) {
        if (alive.current) setError(messageOf(failure, FALLBACK));
        // The first failure ends the round but keeps what came before. With A, B and C ticked and
        // B refused, A becomes CONNECTED and loses its tick, while B and C stay ticked for another
        // press.
        break;
      }
    }
    if (!alive.current) return;
    if (connected.length > 0) {
      setPages((list) =>
        list.map((p) => (connected.includes(p.pageId) ? { ...p, state: 'CONNECTED' } : p)),
      );
      setChosen((set) => new Set([...set].filter((id) => !connected.includes(id))));
      const first = pages.find((p) => p.pageId === connected[0]);
      try {
        // The host hears of one Page, even when several were connected. `saved` moves only after
        // the host has accepted it, so a rejection leaves the old mark and shows an error.
        await onConnected(connected[0] as string, first?.name ?? null);
        if (alive.current) setSaved(connected[0] as string);
      } catch (failure) {
        if (alive.current) setError(messageOf(failure, FALLBACK));
      }
    }
    if (alive.current) setClaiming(false);
  };

  return (
    <section ref={card} className="card settings-card" aria-labelledby="fb-connect-title">
      <h2 id="fb-connect-title">Kết nối Facebook</h2>
      <p className="muted">
        Đăng nhập Facebook và chọn Fanpage bạn quản lý — không cần gửi yêu cầu cho Vantrel.
      </p>
      {phase === 'waiting' ? (
        <div className="row">
          <LiveStatus text="Đang chờ bạn đăng nhập Facebook…" tone="progress" />
          <button type="button" className="btn btn-small" data-focus-next onClick={cancel}>
            Huỷ
          </button>
        </div>
      ) : (
        <div className="row">
          <button
            type="button"
            className="btn btn-primary"
            disabled={claiming}
            data-focus-next={phase === 'idle' || undefined}
            onClick={start}
          >
            Kết nối Facebook
          </button>
        </div>
      )}
      {phase === 'ready' &&
        (pages.length === 0 ? (
          <p>Tài khoản Facebook này chưa quản lý Fanpage nào.</p>
        ) : (
          <fieldset className="fb-pages">
            <legend>Fanpage của tài khoản này</legend>
            <ul>
              {pages.map((page) => {
                const name = page.name || page.pageId;
                // The Page in use gets no checkbox, so it cannot be ticked from its row.
                if (page.pageId === saved)
                  return (
                    <li key={page.pageId} className="fb-page">
                      <span>{name}</span>
                      <span className="badge tone-success">Đang dùng</span>
                    </li>
                  );
                const taken = page.state === 'TAKEN';
                return (
                  <li key={page.pageId} className="fb-page">
                    <label>
                      <input
                        type="checkbox"
                        checked={chosen.has(page.pageId)}
                        disabled={taken || claiming}
                        data-focus-next
                        onChange={(event) => toggle(page.pageId, event.target.checked)}
                      />
                      {name}
                    </label>
                    {taken && (
                      <span className="badge tone-warning">Đã kết nối ở tài khoản khác</span>
                    )}
                    {page.state === 'CONNECTED' && (
                      <span className="badge tone-success">Đã kết nối, chưa chọn dùng</span>
                    )}
                  </li>
                );
              })}
            </ul>
          </fieldset>
        ))}
      {error && (
        <p className="alert" role="alert">
          {error}
        </p>
      )}
      {phase === 'ready' && (
        <div className="row">
          <SteadyButton
            className="btn btn-primary"
            disabled={claiming || chosen.size === 0}
            onClick={claim}
          >
            Kết nối các Page đã chọn
          </SteadyButton>
        </div>
      )}
    </section>
  );
}
