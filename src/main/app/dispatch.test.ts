import { describe, expect, it } from 'vitest';
import { INTERNAL, VALIDATION } from '../../shared/envelope';
import { DomainError } from '../base/domainError';
import { createMemoryLogger } from '../base/logger';
import { isSameAppUrl } from '../platform/appUrl';
import { createDispatch, joinOperations } from './dispatch';

const APP = 'http://127.0.0.1:4000/';
const INFO = { name: 'Melvora', brand: 'by Vantrel Media', version: '1.0.0' };
const DRAFT = { pageId: 'local', topic: 'Tết' };

/**
 * The stubs give a plain value, an echo of the input, a DomainError and an ordinary Error. Names
 * left out here have no handler, which the refusal test for planOutline relies on.
 */
function setup() {
  const log = createMemoryLogger();
  const ran: unknown[] = [];
  const dispatch = createDispatch({
    log,
    isTrustedSender: (sender) => isSameAppUrl(sender, APP),
    operations: {
      appInfo: () => INFO,
      createDraft: (args) => {
        // Records what the dispatch passed on after validation, not what the caller sent.
        ran.push(args);
        return { ...args } as never;
      },
      schedulePost: () => {
        throw new DomainError('VALIDATION', 'Giờ đăng phải ở tương lai.');
      },
      deletePost: () => {
        throw new Error('disk on fire at /home/owner/secret');
      },
    },
  });
  return { dispatch, log, ran };
}

describe('dispatch', () => {
  it.each([
    ['the page with another query and fragment', `${APP}?tab=2#top`, true],
    ['another path', 'http://127.0.0.1:4000/other', false],
    ['another port', 'http://127.0.0.1:4001/', false],
    ['another host', 'http://localhost:4000/', false],
    ['another scheme', 'https://127.0.0.1:4000/', false],
    ['an address that does not parse', 'not a url', false],
    ['no page address', undefined, false],
  ])('a call from %s → trusted %s', async (_what, sender, trusted) => {
    const { dispatch, ran } = setup();
    const reply = await dispatch.call('createDraft', DRAFT, sender);
    expect(reply.ok).toBe(trusted);
    expect(ran).toHaveLength(trusted ? 1 : 0);
    if (!trusted) expect(reply).toMatchObject({ ok: false, error: { code: 'FORBIDDEN' } });
  });

  it('validates before running and trims as the field table says', async () => {
    const { dispatch, ran } = setup();
    // Besides trimming, the field table fills in defaults: format becomes text and plannedAt
    // becomes null, though the caller sent neither.
    const expected = { pageId: 'local', topic: 'Tết', format: 'text', plannedAt: null };
    expect(await dispatch.call('createDraft', { pageId: ' local', topic: '  Tết  ' }, APP)).toEqual(
      { ok: true, data: expected },
    );
    expect(ran).toEqual([expected]);
  });

  it.each([
    ['an unlisted field', { ...DRAFT, extra: 1 }],
    ['a refinement with its own reason', { ...DRAFT, topic: 'x'.repeat(201) }],
    ['no argument object', undefined],
    ['an array', ['Tết']],
    ['a blank topic', { ...DRAFT, topic: '   ' }],
  ])('%s gets the one generic VALIDATION message and runs nothing', async (_what, args) => {
    const { dispatch, ran } = setup();
    // Comparing with the shared envelope proves that the reply does not tell which field failed.
    expect(await dispatch.call('createDraft', args, APP)).toEqual(VALIDATION);
    expect(ran).toEqual([]);
  });

  it('passes a DomainError through with its own code and message', async () => {
    const { dispatch } = setup();
    // The id alone satisfies the field table, so this message comes from the stub's throw and not
    // from the generic validation reply.
    expect(await dispatch.call('schedulePost', { id: 'post-1' }, APP)).toEqual({
      ok: false,
      error: { code: 'VALIDATION', message: 'Giờ đăng phải ở tương lai.' },
    });
  });

  it('turns any other failure into INTERNAL and one error line naming the operation', async () => {
    const { dispatch, log } = setup();
    const reply = await dispatch.call('deletePost', { id: 'post-1' }, APP);
    expect(reply).toEqual(INTERNAL);
    // The text of an unexpected error may hold paths or data, so it must stay out of the reply.
    expect(JSON.stringify(reply)).not.toContain('disk on fire');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatchObject({ level: 'error' });
    expect(log.lines[0]?.message).toContain('deletePost');
  });

  it('ignores any argument object of an operation that takes none', async () => {
    const { dispatch } = setup();
    // This operation has no argument schema, so the object is dropped unchecked and the handler
    // receives undefined.
    expect(await dispatch.call('appInfo', { anything: [1, 2] }, APP)).toEqual({
      ok: true,
      data: INFO,
    });
  });

  it.each([
    ['a name outside the table', 'dropTables'],
    ['a name of the table without an implementation', 'planOutline'],
    ['an inherited property name', 'constructor'],
  ])('refuses %s as FORBIDDEN', async (_what, name) => {
    const { dispatch } = setup();
    // A plain object would find constructor on its prototype; the dispatch looks names up in a
    // Map, which has no such entry.
    expect(dispatch.isImplemented(name)).toBe(false);
    expect(await dispatch.call(name, {}, APP)).toMatchObject({ error: { code: 'FORBIDDEN' } });
  });

  it('refuses text that is not well-formed Unicode before the operation runs', async () => {
    const { dispatch, ran } = setup();
    // The high surrogate is followed by a plain t instead of a low surrogate, so the text has no
    // UTF-8 form.
    expect(await dispatch.call('createDraft', { ...DRAFT, topic: 'T\ud800t' }, APP)).toEqual(
      VALIDATION,
    );
    expect(await dispatch.call('createDraft', { ...DRAFT, '\udc00': 1 }, APP)).toEqual(VALIDATION);
    expect(ran).toEqual([]);
  });
});

describe('joining operation records', () => {
  it('refuses a name registered twice', () => {
    const info = { appInfo: () => INFO };
    expect(() => joinOperations(info, info)).toThrow('registered twice: appInfo');
  });
});
