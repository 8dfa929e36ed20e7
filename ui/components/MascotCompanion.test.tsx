import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MascotCompanion } from './MascotCompanion';

afterEach(cleanup);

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
    screen.getByRole('button', { name: 'Đóng' }).focus();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByText(/Chào bạn, mình là/)).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Linh vật Tavi' }));
  });

  it('a reminder opens the bubble without taking the focus', () => {
    const { rerender } = render(<MascotCompanion mascot={null} />);
    const before = screen.getByRole('button', { name: 'Thu gọn' });
    before.focus();
    rerender(
      <MascotCompanion mascot={null} reminders={['1 bài đã quá giờ đăng mà chưa lên Facebook.']} />,
    );
    expect(screen.getByText(/^1 bài đã quá giờ đăng/)).toBeTruthy();
    expect(document.activeElement).toBe(before);
  });
});
