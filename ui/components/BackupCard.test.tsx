/*
 * Checks the backup card together with a real job watch, fed by scripted status answers over a
 * fake bridge. The first scripted status answers the read made when the card mounts, and the later
 * ones answer the polls that follow a started job. Polling runs on real timers at a short
 * interval, so the tests wait for the screen to change instead of advancing a clock. A reload spy
 * stands in for reloading the interface.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACKUP_MESSAGES, type BackupInfo, type DataJob } from '../../src/shared/backup';
import { createWrapper } from '../bridge';
import { createJobWatch } from '../dataJobWatch';
import { fakeBridge } from '../testing/fakeBridge';
import { BackupCard } from './BackupCard';

afterEach(cleanup);

/**
 * The 1200 posts show that the outcome line groups thousands as 1.200. The three deleted posts
 * don't appear in that line.
 */
const info: BackupInfo = {
  fileName: 'melvora-2027-01-02.melvora',
  createdAt: '2027-01-02T03:04:00.000Z',
  appVersion: '0.1.0',
  schemaVersion: 9,
  counts: { posts: 1200, deletedPosts: 3, plans: 2, images: 45 },
};

const job = (fields: Partial<DataJob>): DataJob => ({
  id: 'job-1',
  kind: 'backup',
  state: 'running',
  phase: 'database',
  percent: 0,
  error: null,
  result: null,
  safetyBackup: null,
  carried: [],
  reload: false,
  ...fields,
});

/**
 * Hands out the statuses in order and then repeats the last one: with three entries, a fourth read
 * gets the third again. An empty list yields null. Extra polls therefore can't run off the end of
 * the script.
 */
function show(handlers: Parameters<typeof fakeBridge>[0], statuses: (DataJob | null)[]) {
  let next = 0;
  const fake = fakeBridge({
    dataJobStatus: () => statuses[Math.min(next++, statuses.length - 1)] ?? null,
    ...handlers,
  });
  const api = createWrapper(() => fake.bridge);
  const reload = vi.fn();
  // Each call builds its own watch, so no job carries over from one test to the next.
  render(<BackupCard api={api} watch={createJobWatch({ api, reload, pollMs: 60 })} />);
  return { ...fake, reload };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('backup card', () => {
  it('a backup shows its step and progress, then what was written; the buttons wait meanwhile', async () => {
    const { callsOf } = show({ backupData: () => job({}) }, [
      null,
      job({ phase: 'images', percent: 40 }),
      job({ state: 'done', phase: 'images', percent: 100, result: info }),
    ]);
    // The mount's read has to take the leading null before the click. Otherwise the first poll
    // could receive it and the job's steps would come one read late.
    await waitFor(() => expect(callsOf('dataJobStatus')).toHaveLength(1));
    fireEvent.click(button('Sao lưu dữ liệu'));
    const bar = await screen.findByRole('progressbar', {
      name: 'Đang ghi dữ liệu và ảnh vào tệp…',
    });
    expect(bar.getAttribute('value')).toBe('40');
    // Both buttons are checked, because a running job of either kind blocks starting the other.
    expect(button('Sao lưu dữ liệu').disabled).toBe(true);
    expect(button('Khôi phục từ bản sao lưu').disabled).toBe(true);
    expect(
      await screen.findByText(
        'Đã sao lưu vào tệp «melvora-2027-01-02.melvora»: 1.200 bài, 2 kế hoạch, 45 ảnh.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button('Sao lưu dữ liệu').disabled).toBe(false);
  });

  it('a restore asks first; a closed dialog does nothing, a refusal and a failed job are shown', async () => {
    // The dialog closed, a refusal, then a restore that fails its checks.
    const answers: (DataJob | null | 'busy')[] = [null, 'busy', job({ kind: 'restore' })];
    const { callsOf, reload } = show(
      {
        // Takes one answer per attempt: null for the closed dialog, a thrown refusal, then a
        // started job.
        restoreData: () => {
          const answer = answers.shift() ?? null;
          if (answer === 'busy') throw { code: 'BUSY', message: BACKUP_MESSAGES.BUSY };
          return answer;
        },
      },
      [
        null,
        job({
          kind: 'restore',
          state: 'failed',
          error: { code: 'DAMAGED', message: BACKUP_MESSAGES.DAMAGED },
        }),
      ],
    );
    fireEvent.click(button('Khôi phục từ bản sao lưu'));
    expect(screen.getByRole('group', { name: 'Khôi phục từ bản sao lưu' }).textContent).toContain(
      'Thay toàn bộ dữ liệu hiện tại bằng bản sao lưu?',
    );
    // Opening the question sends nothing; the restore is called only after it is confirmed.
    expect(callsOf('restoreData')).toHaveLength(0);
    fireEvent.click(button('Chọn bản sao lưu'));
    await waitFor(() => expect(callsOf('restoreData')).toHaveLength(1));
    // A null answer is neither a job to follow nor an error, so no alert may appear.
    expect(screen.queryByRole('alert')).toBeNull();

    // Confirming closed the question, so each new attempt has to open it again.
    fireEvent.click(button('Khôi phục từ bản sao lưu'));
    fireEvent.click(button('Chọn bản sao lưu'));
    expect((await screen.findByRole('alert')).textContent).toBe(BACKUP_MESSAGES.BUSY);

    fireEvent.click(button('Khôi phục từ bản sao lưu'));
    fireEvent.click(button('Chọn bản sao lưu'));
    // The restore starts as running, and its failure arrives with a later status read. Until then
    // the alert may be absent, which is why the whole check is retried.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(BACKUP_MESSAGES.DAMAGED),
    );
    // A failed restore must leave the interface as it is.
    expect(reload).not.toHaveBeenCalled();
  });
});
