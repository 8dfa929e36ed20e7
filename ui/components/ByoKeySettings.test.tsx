/*
 * Checks the card for the owner's own AI key against a fake bridge whose status answer each test
 * chooses. The status is read after mounting, so the tests first wait for a text that depends on
 * it. They then cover a saved key, a save with another provider, a refused save followed by
 * clearing, and a machine that can't store keys. Two of them also follow the keyboard focus, which
 * would be lost when controls are disabled or removed.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AiKeyStatus } from '../../src/shared/aiKey';
import { createWrapper } from '../bridge';
import { fakeBridge } from '../testing/fakeBridge';
import { ByoKeySettings } from './ByoKeySettings';

afterEach(cleanup);

/**
 * No key is stored, but one could be, so the form is usable.
 */
const NONE: AiKeyStatus = { hasKey: false, canStore: true };
/**
 * The last four characters match the end of the key typed in the save test, so the line shown
 * after saving fits what was entered.
 */
const SAVED: AiKeyStatus = {
  hasKey: true,
  last4: 'Xy9Q',
  provider: 'gemini',
  model: 'gemini-4-argon',
  canStore: true,
};

/**
 * The status handler is a default too, and a test may replace it along with the others.
 */
function show(status: AiKeyStatus, handlers: Parameters<typeof fakeBridge>[0] = {}) {
  const fake = fakeBridge({ aiKeyStatus: () => status, ...handlers });
  render(<ByoKeySettings api={createWrapper(() => fake.bridge)} />);
  return fake;
}

const select = (label: string) => screen.getByLabelText<HTMLSelectElement>(label);
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the own AI key card', () => {
  it('shows the saved key by its last four characters, with its provider and model chosen', async () => {
    show(SAVED);
    expect(await screen.findByText('Key đã lưu: …Xy9Q')).toBeTruthy();
    expect(select('Nhà cung cấp AI').value).toBe('gemini');
    expect(select('Mô hình').value).toBe('gemini-4-argon');
    expect(screen.getByLabelText('Key Google Gemini').getAttribute('placeholder')).toBe('AIza…');
    const guide = within(screen.getByRole('list', { name: 'Cách dùng key riêng' }));
    // The card adds two fixed lines of its own to the provider's guide, so five items mean three
    // from Gemini.
    expect(guide.getAllByRole('listitem')).toHaveLength(5);
    expect(button('Xoá key')).toBeTruthy();
  });

  it('choosing another provider forgets the model; saving sends the trimmed key and empties the box', async () => {
    const fake = show(NONE, {
      setAiKey: ({ model }) => {
        // The browser drops the focus of the key box, disabled while the key is saved.
        (document.activeElement as HTMLElement).blur();
        // Returns the model it was sent, so the new status reflects the choice that reached the
        // bridge.
        return { ...SAVED, provider: 'deepseek', model: model ?? '' };
      },
    });
    await screen.findByText(/Chưa lưu key riêng/);
    // The button is off because the key box is still empty, not because of the status.
    expect(button('Lưu key').disabled).toBe(true);
    fireEvent.change(select('Nhà cung cấp AI'), { target: { value: 'deepseek' } });
    // No model has been picked for this provider and no key is saved, so the first in its list is
    // shown.
    expect(select('Mô hình').value).toBe('deepseek-flash');
    fireEvent.change(select('Mô hình'), { target: { value: 'deepseek-v4-pro' } });
    const box = screen.getByLabelText<HTMLInputElement>('Key DeepSeek');
    box.focus();
    // The blanks on both sides must be gone from the key in the recorded call.
    fireEvent.change(box, { target: { value: '  sk-abcdefghijklmnopqrstXy9Q  ' } });
    fireEvent.submit(box.form as HTMLFormElement);
    expect(await screen.findByText('Đã lưu key')).toBeTruthy();
    // The handler took the focus away during the save, so finding it here shows that the card gave
    // it back.
    expect(document.activeElement).toBe(box);
    expect(fake.callsOf('setAiKey')[0]?.args).toEqual({
      key: 'sk-abcdefghijklmnopqrstXy9Q',
      provider: 'deepseek',
      model: 'deepseek-v4-pro',
    });
    expect(screen.getByLabelText<HTMLInputElement>('Key DeepSeek').value).toBe('');
    expect(screen.getByText('Key đã lưu: …Xy9Q')).toBeTruthy();
  });

  it('a failed save shows why; clearing shows the new status', async () => {
    // The thrown message is shown as it is, without the card's fallback text.
    show(SAVED, {
      setAiKey: () => {
        throw { code: 'AI_KEY_INVALID', message: 'Key Google Gemini không đúng dạng.' };
      },
      clearAiKey: () => NONE,
    });
    await screen.findByText('Key đã lưu: …Xy9Q');
    fireEvent.change(screen.getByLabelText('Key Google Gemini'), { target: { value: 'abc' } });
    fireEvent.click(button('Lưu key'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Key Google Gemini không đúng dạng.',
    );
    // Focus is put on the button first, because clearing removes it and the test is about where
    // the focus goes then.
    button('Xoá key').focus();
    fireEvent.click(button('Xoá key'));
    expect(await screen.findByText('Đã xoá key')).toBeTruthy();
    // Without a saved key, and with no provider picked, the card falls back to its default
    // provider, hence the OpenAI label below.
    expect(screen.queryByRole('button', { name: 'Xoá key' })).toBeNull();
    // The button went with the key; the box for the next one takes the focus.
    expect(document.activeElement).toBe(screen.getByLabelText('Key OpenAI'));
  });

  it('an unreadable key warns and may be cleared; a machine that cannot store keys disables the rest', async () => {
    // hasKey is true but there are no last characters, provider or model, so the card can't show
    // any saved choice.
    show({ hasKey: true, unreadable: true, canStore: false });
    expect(await screen.findByText('Có key đã lưu nhưng không đọc được.')).toBeTruthy();
    expect(
      screen.getByText(/^Không đọc được key riêng đã lưu, nên AI viết bài đang bị chặn\./),
    ).toBeTruthy();
    expect(screen.getByText(/Máy này chưa bật mã hoá của hệ điều hành \(keychain\)/)).toBeTruthy();
    expect(select('Nhà cung cấp AI').disabled).toBe(true);
    expect(select('Mô hình').disabled).toBe(true);
    expect(screen.getByLabelText<HTMLInputElement>('Key OpenAI').disabled).toBe(true);
    expect(button('Lưu key').disabled).toBe(true);
    // Clearing depends only on busy and not on canStore, so an unreadable key can still be removed
    // here.
    expect(button('Xoá key').disabled).toBe(false);
  });
});
