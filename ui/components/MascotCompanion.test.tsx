/*
 * Checks where the focus goes as the companion is tucked away, shown again, opened and closed, and
 * when a reminder may open the bubble by itself. The tests drive the rendered buttons by their
 * accessible names and compare `document.activeElement` after each step. Reminders are passed in
 * through rerenders of one mounted component, because what it has already told lives in its state.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Reminder } from '../logic/companion';
import { MascotCompanion } from './MascotCompanion';

/**
 * The count in the text and the post to open both follow from the ids: `due(['a', 'b'])` starts
 * with "2 bài" and opens `a` under the topic "Bài a". It needs at least one id.
 */
const due = (ids: string[]): Reminder => ({
  kind: 'due-soon',
  text: `${ids.length} bài đã lên lịch trong máy sẽ tới giờ trong 24 giờ tới nhưng chưa gửi lên Facebook.`,
  postIds: ids,
  open: { id: ids[0] as string, topic: `Bài ${ids[0]}` },
});

afterEach(cleanup);

/**
 * `fireEvent.click` does not move the focus as a real press does, so the button is focused first;
 * otherwise the focus checks would start from the wrong element.
 */
const press = (name: string | RegExp) => {
  const button = screen.getByRole('button', { name });
  button.focus();
  fireEvent.click(button);
};

describe('the companion and the focus', () => {
  it('tucking it away and showing it again hands the focus to the button that takes the place', () => {
    render(<MascotCompanion mascot={null} />);
    press('Thu gọn');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Hiện linh vật Tavi' }));
    press('Hiện linh vật Tavi');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Linh vật Tavi' }));
  });

  it('closing the bubble from inside it gives the focus back to the figure', () => {
    render(<MascotCompanion mascot={null} />);
    press('Linh vật Tavi');
    press('Đóng');
    expect(screen.queryByText(/Chào bạn, mình là/)).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Linh vật Tavi' }));
    press('Linh vật Tavi');
    // Escape gives the focus back only when it was inside the bubble, hence the focus on «Đóng»
    // first.
    screen.getByRole('button', { name: 'Đóng' }).focus();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByText(/Chào bạn, mình là/)).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Linh vật Tavi' }));
  });

  it('a reminder opens the bubble without taking the focus, once per post it tells of', () => {
    const opened: string[] = [];
    const show = (reminders: Reminder[]) => (
      <MascotCompanion mascot={null} reminders={reminders} onOpenPost={(id) => opened.push(id)} />
    );
    const { rerender } = render(show([]));
    const before = screen.getByRole('button', { name: 'Thu gọn' });
    before.focus();
    rerender(show([due(['a'])]));
    expect(screen.getByText(/^1 bài đã lên lịch trong máy/)).toBeTruthy();
    expect(document.activeElement).toBe(before);
    press('Đóng');

    // The same reminder read again (another screen, a reload of the list) stays closed.
    rerender(show([]));
    // The empty list in between shows that a reminder which goes away and returns is still
    // remembered as told.
    rerender(show([due(['a'])]));
    expect(screen.queryByText(/bài đã lên lịch trong máy/)).toBeNull();
    // A post it has not told of yet opens it again; "Mở bài" opens the first post and closes it.
    rerender(show([due(['a', 'b'])]));
    press('Mở bài «Bài a»');
    expect(opened).toEqual(['a']);
    expect(screen.queryByText(/bài đã lên lịch trong máy/)).toBeNull();
  });
});
