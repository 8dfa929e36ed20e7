/*
 * Renders the whole app against fake bridges and checks which screen each settings answer leads
 * to: the loading line, onboarding, or the calendar. The navigation test then walks through the
 * sidebar and counts bridge calls to tell a newly created screen from one that stayed. A last test
 * draws the error boundary around a component that throws. Each fake bridge is given a handler per
 * call name, and what a handler returns or throws decides the branch under test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { BRIDGE_MESSAGE, createWrapper } from './bridge';
import { ErrorBoundary } from './components/ErrorBoundary';
import { fakeBridge } from './testing/fakeBridge';

// Unmounts what a test rendered. It does not reset localStorage or the theme on the document
// element, so a test that depends on those sets its own starting value.
afterEach(cleanup);

/**
 * A settings reply with everything unset; `fields` is spread last, so a test names only the values
 * it cares about.
 */
const settings = (fields: Record<string, unknown>) => ({
  mascot: null,
  onboardedAt: null,
  fbPageId: null,
  theme: null,
  ...fields,
});

describe('onboarding gate', () => {
  it('shows only the loading line while the settings are read', () => {
    // The promise never settles, so the app cannot leave its loading state while the assertions
    // run.
    const api = createWrapper(() => ({ invoke: () => new Promise(() => undefined) }));
    render(<App api={api} />);
    expect(screen.getByRole('status').textContent).toBe('Đang mở Melvora…');
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('onboarded without a saved mascot: the calendar with the default mascot', async () => {
    const { bridge } = fakeBridge({
      // `mascot` stays null here, which makes the app fall back to the default one.
      getSettings: () => settings({ onboardedAt: '2026-12-01T00:00:00.000Z' }),
      listPosts: () => [],
    });
    render(<App api={createWrapper(() => bridge)} />);
    expect(await screen.findByRole('heading', { level: 1, name: 'Lịch nội dung' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Linh vật Tavi' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lịch nội dung' }).getAttribute('aria-current')).toBe(
      'page',
    );
  });

  it('applies and keeps the theme saved in the settings', async () => {
    // The stored theme disagrees with the one in the settings, so the assertions below can pass
    // only if the settings win in both places.
    localStorage.setItem('melvora.theme', 'dark');
    const { bridge } = fakeBridge({
      getSettings: () => settings({ onboardedAt: '2026-12-01T00:00:00.000Z', theme: 'light' }),
      listPosts: () => [],
    });
    render(<App api={createWrapper(() => bridge)} />);
    // The theme is applied before the app leaves its loading state, so once the calendar is
    // visible both values can be read without waiting.
    await screen.findByText('Chưa có bài nào');
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(localStorage.getItem('melvora.theme')).toBe('light');
  });

  it('not onboarded: only the onboarding screen, no navigation, title or companion', async () => {
    // A mascot is saved but `onboardedAt` is null: the gate goes by the date alone.
    const { bridge } = fakeBridge({ getSettings: () => settings({ mascot: { name: 'Bơ' } }) });
    render(<App api={createWrapper(() => bridge)} />);
    expect(await screen.findByRole('heading', { name: 'Làm quen' })).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Lịch nội dung' })).toBeNull();
  });

  it('a failed settings read opens the calendar, never onboarding', async () => {
    const { bridge } = fakeBridge({
      getSettings: () => {
        throw { code: 'INTERNAL', message: 'Có lỗi xảy ra, vui lòng thử lại.' };
      },
      listPosts: () => [],
    });
    render(<App api={createWrapper(() => bridge)} />);
    expect(await screen.findByRole('navigation', { name: 'Điều hướng chính' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Làm quen' })).toBeNull();
  });

  it('without a bridge the shell still draws and the first call shows the BRIDGE message', async () => {
    render(<App api={createWrapper(() => undefined)} />);
    expect(await screen.findByRole('navigation', { name: 'Điều hướng chính' })).toBeTruthy();
    // The app swallows its own failed settings read, so this alert comes from a call made after
    // the shell is drawn.
    expect((await screen.findByRole('alert')).textContent).toBe(BRIDGE_MESSAGE);
    expect(screen.getByRole('button', { name: 'Linh vật Tavi' })).toBeTruthy();
  });
});

describe('navigation', () => {
  it('switches screens by the sidebar', async () => {
    const { bridge, callsOf } = fakeBridge({
      getSettings: () => settings({ onboardedAt: '2026-12-01T00:00:00.000Z' }),
      listPosts: () => [],
      queueList: () => ({ posts: [], lowQueue: true }),
      getProfile: () => null,
      planLatest: () => null,
    });
    render(<App api={createWrapper(() => bridge)} />);
    await screen.findByText('Chưa có bài nào');
    fireEvent.click(screen.getByRole('button', { name: 'Bình luận' }));
    // The heading comes from the app's own navigation table, so it changes within the click;
    // content that a panel loads has to be awaited.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Bình luận');
    expect(screen.getByRole('button', { name: 'Bình luận' }).getAttribute('aria-current')).toBe(
      'page',
    );
    expect(screen.getByRole('region', { name: 'Bình luận' })).toBeTruthy();

    // The queue's refill action opens the planning screen.
    fireEvent.click(screen.getByRole('button', { name: 'Hàng đợi' }));
    await screen.findByText('Chưa có bài nào trong hàng đợi.');
    fireEvent.click(screen.getByRole('button', { name: 'Bổ sung kế hoạch' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Kế hoạch');
    await screen.findByText(/^Chọn loại Page trước/);
    expect(screen.queryByLabelText('Chủ đề bài mới')).toBeNull();

    // The calendar is created afresh and loads again; choosing it again does not recreate it.
    fireEvent.click(screen.getByRole('button', { name: 'Lịch nội dung' }));
    await screen.findByText('Chưa có bài nào');
    fireEvent.click(screen.getByRole('button', { name: 'Lịch nội dung' }));
    // One load at the start and one on coming back; the repeated click on the current screen adds
    // none.
    expect(callsOf('listPosts')).toHaveLength(2);
  });
});

function Broken(): never {
  throw new Error('render failed');
}

describe('a screen that fails to draw', () => {
  it('shows the generic message instead of a blank window', () => {
    // React logs render errors to the console even when a boundary catches them. The spy is
    // restored before the assertions, so a failing one cannot leave the console muted.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    quiet.mockRestore();
    expect(screen.getByRole('alert').textContent).toContain('Có lỗi xảy ra, vui lòng thử lại.');
    expect(screen.getByRole('button', { name: 'Tải lại Melvora' })).toBeTruthy();
  });
});
