/*
 * Checks the box that connects a Page, from typed text to the saved Page, through what a user sees
 * and presses. Each test renders it through show(), with a fake bridge that answers its calls and
 * records them, and a clock that moves only when the test advances it. Text changes are fired
 * synchronously, while presses go through an async act so that the calls they start can settle
 * before the next assertion. The tests then compare the screen, the recorded calls and the save
 * spy.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWrapper } from '../bridge';
import { fakeBridge } from '../testing/fakeBridge';
import { manualClock } from '../testing/manualClock';
import { AddPageBox, PREVIEW_DELAY_MS } from './AddPageBox';

afterEach(cleanup);

const PICTURE = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * The test's handlers are spread last and so replace the defaults, which describe the ordinary
 * path: the preview is found, the request is pending and the claim connects a Page with no name.
 */
function show(handlers: Parameters<typeof fakeBridge>[0] = {}, save = vi.fn(async () => {})) {
  const fake = fakeBridge({
    previewPage: () => ({ status: 'FOUND', image: PICTURE }),
    requestPage: () => ({ status: 'PENDING' }),
    claimPage: ({ pageId }) => ({ status: 'CONNECTED', page: { pageId, name: null } }),
    ...handlers,
  });
  // The same clock goes to the component and back to the test, so a preview timer fires only on
  // time.advance().
  const time = manualClock();
  render(
    <AddPageBox api={createWrapper(() => fake.bridge)} onConnected={save} clock={time.clock} />,
  );
  return { fake, time, save };
}

const field = () => screen.getByLabelText<HTMLInputElement>('Link hoặc Page ID');
const typeText = (value: string) => fireEvent.change(field(), { target: { value } });
/**
 * The async act waits for the promises behind the click, so callers can assert right after
 * awaiting press().
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

describe('connecting by sharing the Page', () => {
  it('previews the Page ID found 400 ms after the typing stops', async () => {
    const { fake, time } = show();
    typeText('https://www.facebook.com/p/Tiem-Banh-May-100087654321098/');
    // This stops at 399 ms, one short of the delay, so no preview has been sent yet. The second
    // link holds the same ID, and one single call is expected across both edits.
    await time.advance(PREVIEW_DELAY_MS - 1);
    typeText('https://www.facebook.com/p/Tiem-Banh-May-100087654321098/?ref=1');
    await time.advance(PREVIEW_DELAY_MS);
    expect(fake.callsOf('previewPage').map((c) => c.args.pageId)).toEqual(['100087654321098']);
    expect(screen.getByAltText('Ảnh đại diện Page').getAttribute('src')).toBe(PICTURE);
    expect(screen.getByText('Đúng Page của bạn thì bấm «Gửi yêu cầu».')).toBeTruthy();
  });

  it('an answer for an ID typed before is never shown for the new one', async () => {
    // Holds the resolver of the promise returned for 111, which lets the test answer that call
    // after the text has moved on to 222.
    let answer: (value: unknown) => void = () => undefined;
    const { time } = show({
      previewPage: ({ pageId }) =>
        pageId === '111'
          ? (new Promise((done) => (answer = done)) as never)
          : { status: 'NOT_FOUND' },
    });
    typeText('111');
    await time.advance(PREVIEW_DELAY_MS);
    typeText('222');
    // The late picture is stored under 111 while the text now gives 222, so the two IDs differ and
    // nothing is drawn.
    await act(async () => answer({ status: 'FOUND', image: PICTURE }));
    expect(screen.queryByAltText('Ảnh đại diện Page')).toBeNull();
    await time.advance(PREVIEW_DELAY_MS);
    expect(screen.getByText('Không tìm thấy Page với mã này, kiểm tra lại.')).toBeTruthy();
  });

  // The first text counts as a Facebook link and gets the directions for finding the ID; the
  // second is no link and gets the short hint about what to paste.
  it.each([
    [
      'https://www.facebook.com/tiembanhmay',
      'Link này không có mã Page. Mở Page → Giới thiệu → Minh bạch về Trang, copy Page ID rồi dán vào đây.',
    ],
    ['Tiệm bánh Mây', 'Dán link Page hoặc Page ID (dãy số).'],
  ])('"%s" without a Page ID asks for one and sends nothing', async (text, message) => {
    const { fake } = show();
    typeText(text);
    await press('Gửi yêu cầu');
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(fake.callsOf('requestPage')).toHaveLength(0);
  });

  it('a pending request shows the steps; "Tôi đã xác nhận" connects and saves the Page', async () => {
    const { fake, save } = show();
    typeText('108123456789012');
    await press('Gửi yêu cầu');
    expect(screen.getByText('Vào Cài đặt → Thiết lập Trang → Quyền truy cập Trang.')).toBeTruthy();
    // The field is locked while the request is pending, so the ID on screen stays the one that was
    // requested.
    expect(field().disabled).toBe(true);
    await press('Tôi đã xác nhận');
    expect(fake.callsOf('claimPage')[0]?.args).toEqual({ pageId: '108123456789012' });
    expect(save).toHaveBeenCalledWith('108123456789012', null);
    expect(field().value).toBe('');
    expect(screen.getByRole('button', { name: 'Gửi yêu cầu' })).toBeTruthy();
  });

  it('a claim for a Page never requested goes back to the start with the message', async () => {
    show({
      claimPage: () => {
        // The code is what sends the box back to its first step; the message is only displayed.
        throw { code: 'PAGE_NOT_REQUESTED', message: 'Chưa có yêu cầu cho Page này.' };
      },
    });
    typeText('108123456789012');
    await press('Gửi yêu cầu');
    await press('Tôi đã xác nhận');
    expect(screen.getByRole('alert').textContent).toBe('Chưa có yêu cầu cho Page này.');
    expect(screen.getByRole('button', { name: 'Gửi yêu cầu' })).toBeTruthy();
    expect(field().disabled).toBe(false);
  });

  it('a Page already shared is connected at once; a failed save of it says so', async () => {
    const save = vi.fn(async () => {
      // The alert is expected to carry the wording messageOf gives for this failure, not the
      // thrown message word for word.
      throw { code: 'INTERNAL', message: ' Có lỗi xảy ra. ' };
    });
    const { fake } = show({ requestPage: () => ({ status: 'CONNECTED' }) }, save);
    typeText('108123456789012');
    await press('Gửi yêu cầu');
    // A CONNECTED answer to the request goes straight to saving, so no claim may be sent.
    expect(fake.callsOf('claimPage')).toHaveLength(0);
    expect(save).toHaveBeenCalledWith('108123456789012', null);
    expect(screen.getByRole('alert').textContent).toBe(
      'Page đã được kết nối nhưng chưa chọn được. Có lỗi xảy ra, vui lòng thử lại.',
    );
  });
});
