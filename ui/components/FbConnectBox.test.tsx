/*
 * Drives the Facebook login box through a fake bridge and a hand-moved clock, so minutes of
 * polling run without real waiting. `show` renders the box with default replies that a test can
 * override, and returns the recorded calls, the clock and the save spy. Most tests press the
 * connect button, advance the clock through the polls, choose Pages and then check both the calls
 * sent and what is on screen. The calls matter as much as the screen, because they show which Page
 * was claimed and which one was saved.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FbConnectPage } from '../../src/shared/cloud';
import { createWrapper } from '../bridge';
import { fakeBridge } from '../testing/fakeBridge';
import { manualClock } from '../testing/manualClock';
import { FbConnectBox, POLL_MS, WAIT_MAX_MS } from './FbConnectBox';

// Unmounts the box after each test, so `screen` queries cannot match elements left by the one
// before.
afterEach(cleanup);

/**
 * Covers the three states a Page can be in. Page 222 has no name, so the tests find its checkbox
 * by its ID.
 */
const PAGES: FbConnectPage[] = [
  { pageId: '111', name: 'Tiệm Bánh Nhà Mây', state: 'AVAILABLE' },
  { pageId: '222', name: null, state: 'AVAILABLE' },
  { pageId: '333', name: 'Mây Bakery', state: 'AVAILABLE' },
  { pageId: '444', name: 'Hội Mê Bánh', state: 'TAKEN' },
  { pageId: '555', name: 'Đã có', state: 'CONNECTED' },
];

/**
 * The default `save` is built anew on each call, so call counts do not carry over between tests.
 * Handlers passed in replace the defaults of the same name.
 */
function show(handlers: Parameters<typeof fakeBridge>[0] = {}, save = vi.fn(async () => {})) {
  // Counts the polls still to be answered with WAITING. The first poll sees 1 and waits, the
  // second sees 0 and gets the Pages, which is why tests advance by `POLL_MS * 2` to reach the
  // list.
  let waiting = 1;
  const fake = fakeBridge({
    fbConnectStart: () => ({ since: '2026-12-01T03:00:00.000Z' }),
    fbConnectPages: () =>
      waiting-- > 0 ? { status: 'WAITING' } : { status: 'READY', pages: PAGES },
    // The reply carries no name, so a name passed to `save` after this claim must come from the
    // Page list.
    fbConnectClaim: ({ pageId }) => ({ status: 'CONNECTED', page: { pageId, name: null } }),
    ...handlers,
  });
  const time = manualClock();
  render(
    <FbConnectBox api={createWrapper(() => fake.bridge)} onConnected={save} clock={time.clock} />,
  );
  return { fake, time, save };
}

/**
 * The async `act` lets the promises started by the click settle before the test goes on to its
 * assertions.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

describe('connecting by Facebook login', () => {
  it('polls every 5 s with the start marker until the pages are ready', async () => {
    const { fake, time } = show();
    await press('Kết nối Facebook');
    expect(screen.getByText('Đang chờ bạn đăng nhập Facebook…')).toBeTruthy();
    expect(document.activeElement?.textContent).toBe('Huỷ');
    // One millisecond short of the interval there is no call yet: the first poll comes a full
    // interval after the start, not at once.
    await time.advance(POLL_MS - 1);
    expect(fake.callsOf('fbConnectPages')).toHaveLength(0);
    await time.advance(1);
    expect(fake.callsOf('fbConnectPages')[0]?.args).toEqual({ since: '2026-12-01T03:00:00.000Z' });
    await time.advance(POLL_MS);
    expect(fake.callsOf('fbConnectPages')).toHaveLength(2);
    expect(screen.getByLabelText('222')).toBeTruthy();
    expect((screen.getByLabelText('Hội Mê Bánh') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText('Đã kết nối ở tài khoản khác')).toBeTruthy();
    // Connected for this installation and not saved here: it can still be chosen.
    expect((screen.getByLabelText('Đã có') as HTMLInputElement).disabled).toBe(false);
    expect(screen.getByText('Đã kết nối, chưa chọn dùng')).toBeTruthy();
    // READY ends the polling, so three more intervals leave the count at two.
    await time.advance(POLL_MS * 3);
    expect(fake.callsOf('fbConnectPages')).toHaveLength(2);
  });

  it('gives up after 8 minutes; "Huỷ" sends no further poll', async () => {
    const { fake, time } = show({ fbConnectPages: () => ({ status: 'WAITING' }) });
    await press('Kết nối Facebook');
    await time.advance(WAIT_MAX_MS + POLL_MS);
    expect(screen.getByRole('alert').textContent).toBe(
      'Hết thời gian chờ. Bấm Kết nối Facebook để thử lại.',
    );
    const polls = fake.callsOf('fbConnectPages').length;
    // No poll is sent at the deadline itself. With 8 minutes and 5 s, that is 480 / 5 - 1 = 95
    // polls.
    expect(polls).toBe(WAIT_MAX_MS / POLL_MS - 1);
    await press('Kết nối Facebook');
    expect(screen.queryByRole('alert')).toBeNull();
    await time.advance(POLL_MS);
    await press('Huỷ');
    // Cancelling must also clear the timer, not just ignore its result.
    expect(time.pending()).toBe(0);
    await time.advance(POLL_MS * 3);
    // The one extra poll is the one sent before the cancel.
    expect(fake.callsOf('fbConnectPages')).toHaveLength(polls + 1);
  });

  it('connecting three Pages saves only the first as the saved Page', async () => {
    const { fake, time, save } = show();
    await press('Kết nối Facebook');
    await time.advance(POLL_MS * 2);
    const connect = screen.getByRole('button', { name: 'Kết nối các Page đã chọn' });
    expect(connect.getAttribute('aria-disabled')).toBe('true');
    // Chosen in reverse of the list order, to show below that claims follow the list (111, 222,
    // 333) and not the clicks. That order decides which Page is saved.
    for (const name of ['Mây Bakery', '222', 'Tiệm Bánh Nhà Mây'])
      fireEvent.click(screen.getByLabelText(name));
    connect.focus();
    await press('Kết nối các Page đã chọn');
    expect(fake.callsOf('fbConnectClaim').map((c) => c.args.pageId)).toEqual(['111', '222', '333']);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith('111', 'Tiệm Bánh Nhà Mây');
    expect(screen.getByText('Đang dùng')).toBeTruthy();
    // The three are 222 and 333, just claimed, and 555, which was already connected.
    expect(screen.getAllByText('Đã kết nối, chưa chọn dùng')).toHaveLength(3);
    // Nothing is left to choose; the button says so and keeps the focus.
    expect(connect.getAttribute('aria-disabled')).toBe('true');
    // The button is marked with `aria-disabled` and stays focusable; losing focus here would drop
    // a keyboard user out of the box.
    expect(document.activeElement).toBe(connect);
  });

  it('a second Page that fails leaves the first connected and the second chosen', async () => {
    const { time, save } = show({
      fbConnectClaim: ({ pageId }) => {
        // Page 111 is claimed before this failure, so the test covers a batch that stops halfway:
        // its save stands, and 222 stays ticked for another try.
        if (pageId === '222')
          throw { code: 'PAGE_NOT_MANAGED', message: 'Tài khoản không quản lý Page này.' };
        return { status: 'CONNECTED', page: { pageId, name: null } };
      },
    });
    await press('Kết nối Facebook');
    await time.advance(POLL_MS * 2);
    fireEvent.click(screen.getByLabelText('Tiệm Bánh Nhà Mây'));
    fireEvent.click(screen.getByLabelText('222'));
    await press('Kết nối các Page đã chọn');
    expect(screen.getByRole('alert').textContent).toBe('Tài khoản không quản lý Page này.');
    expect(save).toHaveBeenCalledWith('111', 'Tiệm Bánh Nhà Mây');
    expect((screen.getByLabelText('222') as HTMLInputElement).checked).toBe(true);
    // A Page in use has no checkbox, so the missing label shows that 111 was taken up.
    expect(screen.queryByLabelText('Tiệm Bánh Nhà Mây')).toBeNull();
  });

  it('a Page connected here and not saved is confirmed with the cloud and saved; the saved one is in use', async () => {
    const { fake, time, save } = show({
      // Page 111 is AVAILABLE in the list but is the saved Page, and being saved wins: it is shown
      // as in use and cannot be chosen.
      getSettings: () => ({ mascot: null, onboardedAt: null, fbPageId: '111', theme: null }),
      claimPage: ({ pageId }) => ({ status: 'CONNECTED', page: { pageId, name: 'Đã có' } }),
    });
    await press('Kết nối Facebook');
    await time.advance(POLL_MS * 2);
    expect(screen.queryByLabelText('Tiệm Bánh Nhà Mây')).toBeNull();
    expect(screen.getByText('Đang dùng')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Đã có'));
    await press('Kết nối các Page đã chọn');
    // A Page already CONNECTED is confirmed through `claimPage`; `fbConnectClaim` is left for
    // Pages not yet connected.
    expect(fake.callsOf('claimPage').map((c) => c.args.pageId)).toEqual(['555']);
    expect(fake.callsOf('fbConnectClaim')).toHaveLength(0);
    expect(save).toHaveBeenCalledWith('555', 'Đã có');
    expect(screen.queryByLabelText('Đã có')).toBeNull();
    // Once 555 is the saved Page, 111 falls back to its listed state and can be chosen again.
    expect(screen.getByLabelText('Tiệm Bánh Nhà Mây')).toBeTruthy();
  });

  // When the start call fails, the box shows the error's own message and offers the connect button
  // again instead of staying in the waiting view.
  it('a failed start goes back with its message', async () => {
    show({
      fbConnectStart: () => {
        throw { code: 'FB_CONNECT_DISABLED', message: 'Đăng nhập Facebook đang tạm tắt.' };
      },
    });
    await press('Kết nối Facebook');
    expect(screen.getByRole('alert').textContent).toBe('Đăng nhập Facebook đang tạm tắt.');
    expect(screen.getByRole('button', { name: 'Kết nối Facebook' })).toBeTruthy();
  });
});
