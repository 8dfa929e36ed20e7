/*
 * Drives the rendered report card as a user would, by typing, choosing, pasting and clicking, and
 * checks the texts, the focus and what reaches the bridge. A fake bridge answers `sendReport`, and
 * a codec finished by hand holds each picture in its shrinking state until the test moves on. Most
 * cases build the card with `show`, act on it, release the pictures and then read the screen.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createWrapper } from '../bridge';
import type { PictureCodec } from '../logic/screenshot';
import { fakeBridge } from '../testing/fakeBridge';
import { ReportCard } from './ReportCard';

// Unmounts the card after each test; a leftover one would make the single-element lookups of the
// next test find two matches.
afterEach(cleanup);

/** A codec whose decoding of each picture waits until the test lets it finish. */
function heldCodec() {
  // The finishers of decodes still pending, oldest first. The card shrinks one file at a time, so
  // a second picture's entry appears only after the first is done.
  const waiting: (() => void)[] = [];
  const codec: PictureCodec = {
    decode: () =>
      new Promise((done) => waiting.push(() => done({ width: 10, height: 10, close() {} }))),
    // Whatever is drawn encodes to these four fixed bytes, which the sending test expects back as
    // the picture's content.
    draw: () => async () => Uint8Array.of(0xff, 0xd8, 0xff, 0xe0),
  };
  // Releases the oldest decode inside `act`, so the state updates that follow are applied before
  // the next assertion. With nothing waiting it does nothing.
  const finishOne = async () => {
    await act(async () => {
      waiting.shift()?.();
    });
  };
  return { codec, finishOne, waiting: () => waiting.length };
}

const png = (name: string) => new File(['x'], name, { type: 'image/png' });
const describeBug = (text: string) =>
  fireEvent.change(screen.getByLabelText('Bạn gặp lỗi gì?'), { target: { value: text } });
/**
 * Matches both labels of the button, so the lookup also works while a report is being sent.
 */
const sendButton = () => screen.getByRole('button', { name: /^(Gửi báo lỗi|Đang gửi…)$/ });
// The send button stays focusable while it cannot be used, marked `aria-disabled`.
const sendable = () => sendButton().getAttribute('aria-disabled') !== 'true';
/**
 * Puts the files straight on the change event, which bypasses the file dialog and its `accept`
 * filter.
 */
const choose = (files: File[]) =>
  fireEvent.change(document.querySelector('input[type="file"]') as HTMLInputElement, {
    target: { files },
  });

/**
 * The handlers given come after the default, so a test can replace the successful `sendReport`
 * with one that throws.
 */
function show(handlers: Parameters<typeof fakeBridge>[0] = {}) {
  const fake = fakeBridge({
    sendReport: () => ({ reportId: '20261201-101500-a1b2c3' }),
    ...handlers,
  });
  const held = heldCodec();
  render(<ReportCard api={createWrapper(() => fake.bridge)} codec={held.codec} />);
  return { fake, held };
}

describe('the error report card', () => {
  it('a description needs ten characters once trimmed', () => {
    show();
    // Nine characters once trimmed, one short of the minimum, but 2 + 9 + 3 = 14 as typed. The
    // counter shows the raw length while the limit looks at the trimmed one.
    describeBug('  123456789   ');
    expect(screen.getByText('Mô tả cần ít nhất 10 ký tự.')).toBeTruthy();
    expect(screen.getByText('14/4000')).toBeTruthy();
    expect(sendable()).toBe(false);
    describeBug('1234567890');
    expect(screen.queryByText('Mô tả cần ít nhất 10 ký tự.')).toBeNull();
    expect(sendable()).toBe(true);
  });

  it('five pictures chosen attach three, in order, with the limit message', async () => {
    const { held } = show();
    choose([1, 2, 3, 4, 5].map((n) => png(`${n}.png`)));
    expect(screen.getByRole('alert').textContent).toBe('Chỉ gửi tối đa 3 ảnh.');
    expect(screen.getByText('Đang xử lý ảnh…')).toBeTruthy();
    // Three releases are enough, as the fourth and fifth files were dropped before any shrinking
    // began.
    for (let n = 0; n < 3; n += 1) await held.finishOne();
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual([
      'Ảnh đính kèm 1',
      'Ảnh đính kèm 2',
      'Ảnh đính kèm 3',
    ]);
    expect(
      (screen.getByRole('button', { name: 'Đính kèm ảnh' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // Each removed picture's button goes with it; the focus moves to the one in its place.
    const removeShot = (n: number) =>
      fireEvent.click(screen.getByRole('button', { name: `Bỏ ảnh ${n}` }));
    // With three pictures, removing the second moves the third into its place, so the new «Bỏ ảnh
    // 2» gets the focus. Removing that one leaves no second place and the focus falls back to the
    // first, then to the attach button once the list is gone.
    removeShot(2);
    expect(screen.getAllByRole('img')).toHaveLength(2);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Bỏ ảnh 2');
    removeShot(2);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Bỏ ảnh 1');
    removeShot(1);
    expect(screen.queryByRole('img')).toBeNull();
    expect(document.activeElement?.textContent).toBe('Đính kèm ảnh');
  });

  it('cannot be sent while a picture is being shrunk; sends the JPEG bytes and the log choice', async () => {
    const { fake, held } = show();
    describeBug('  Bấm Đăng bài thì app đứng im.  ');
    choose([png('a.png')]);
    // The description is already long enough, so the pending picture alone is what blocks sending.
    expect(sendable()).toBe(false);
    await held.finishOne();
    // The box starts ticked, so one click turns the log off.
    fireEvent.click(screen.getByLabelText('Gửi kèm nhật ký gần đây (đã lọc thông tin nhạy cảm)'));
    fireEvent.click(sendButton());
    expect(
      await screen.findByText(
        'Đã gửi. Mã báo lỗi: 20261201-101500-a1b2c3. Vantrel sẽ liên hệ lại nếu cần.',
      ),
    ).toBeTruthy();
    // The description arrives trimmed and the bytes as a plain array of numbers, not a
    // `Uint8Array`.
    expect(fake.callsOf('sendReport')[0]?.args).toEqual({
      description: 'Bấm Đăng bài thì app đứng im.',
      includeLog: false,
      images: [[0xff, 0xd8, 0xff, 0xe0]],
    });
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByLabelText<HTMLTextAreaElement>('Bạn gặp lỗi gì?').value).toBe('');
  });

  // Every case throws the same message. The first three must show the text tied to their code
  // instead; `VALIDATION` has no such text, so the thrown message itself appears.
  it.each([
    ['REPORT_RATE_LIMITED', 'Bạn đã gửi 5 báo lỗi trong 1 giờ. Thử lại sau ít phút.'],
    ['CLOUD_UNREACHABLE', 'Không gửi được — kiểm tra mạng rồi thử lại.'],
    ['REPORT_BUSY', 'Máy chủ đang bận, thử lại sau ít phút.'],
    ['VALIDATION', 'Ảnh báo lỗi không hợp lệ.'],
  ])('a failure %s shows its text and keeps the description', async (code, text) => {
    show({
      sendReport: () => {
        throw { code, message: 'Ảnh báo lỗi không hợp lệ.' };
      },
    });
    describeBug('Bấm Đăng bài thì app đứng im.');
    fireEvent.click(sendButton());
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.getByLabelText<HTMLTextAreaElement>('Bạn gặp lỗi gì?').value).toBe(
      'Bấm Đăng bài thì app đứng im.',
    );
  });

  it('a pasted picture is added; a paste of other files only tells what is accepted', async () => {
    const { held } = show();
    const card = screen.getByRole('region', { name: 'Báo lỗi cho Vantrel' });
    fireEvent.paste(card, {
      clipboardData: { files: [new File(['x'], 'a.gif', { type: 'image/gif' })] },
    });
    expect(screen.getByRole('alert').textContent).toBe('Chỉ nhận ảnh PNG, JPG hoặc WebP.');
    fireEvent.paste(card, { clipboardData: { files: [png('shot.png')] } });
    await held.finishOne();
    await waitFor(() => expect(screen.getAllByRole('img')).toHaveLength(1));
    // The refusal of the GIF is gone because adding an accepted picture clears the earlier error.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
