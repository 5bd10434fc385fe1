/*
 * Runs the two providers from their public calls down to `fetch`, which is the only part of the
 * request path stubbed here. Each test gets new providers, an emptied debug log and a `fetch` that
 * answers `[]` unless the test queues something else. The address tests compare the recorded
 * calls, while the others queue a body, a status or a rejection and look at what the operation
 * resolves to, rejects with or keeps. The toast test sends no request and watches the fake toolkit
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonProvider } from '@/providers/common-provider';
import { getJson } from '@/providers/http';
import { ShowLogProvider } from '@/providers/show-log-provider';
import { clearDebugLog, debugLines } from '@/shared/debug-log';
import { type FakeToolkit, installFakes } from '@/test/fakes';

/**
 * The root given to the constructor in `beforeEach` plus the path the constructor appends, so the
 * two must change together.
 */
const API = 'https://school.test/tessarin/public/api';
/**
 * A different host from `API`, so a case that passes it shows that the operation used its argument
 * and not `apiUrl`.
 */
const BASE = 'https://other.test/api';

function reply(body: string, status = 200): Response {
  return new Response(body, { status });
}

describe('server client', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let common: CommonProvider;
  let showLog: ShowLogProvider;
  let toolkit: FakeToolkit;

  beforeEach(() => {
    ({ toolkit } = installFakes());
    // The real transport, on fetch: the fakes' server stands above it.
    clearDebugLog();
    // Built after the log is cleared and in this order, because the first test expects exactly the
    // two greetings, this one first.
    common = new CommonProvider('https://school.test');
    showLog = new ShowLogProvider();
    // A function that makes a new response per call, since a body can be read only once and the
    // address cases send two requests.
    fetchMock = vi.fn(async () => reply('[]'));
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    // The stub is global and would otherwise outlive the test that set it.
    vi.unstubAllGlobals();
  });

  const sent = (): string[] => fetchMock.mock.calls.map((call) => String(call[0]));

  it('builds both base addresses from the server root and greets the debug log', () => {
    expect(common.apiUrl).toBe(API);
    expect(common.assetUrl).toBe('https://school.test/tessarin/public/');
    expect(debugLines()).toEqual(['Hello CommonProvider Provider', 'Hello ShowLogProvider Provider']);
  });

  // Every request after getChild(…, 5) carries user_id 5.
  it.each<[string, (c: CommonProvider, s: ShowLogProvider) => Promise<unknown>, string]>([
    ['getChildPayment', (c) => c.getChildPayment(9), `${API}/getStudentPayment?person_id=9&user_id=5`],
    [
      'getChildInstallment',
      (c) => c.getChildInstallment('S 1'),
      `${API}/getStudentInstallment?student_id=S%201&user_id=5`,
    ],
    ['showSchedule', (c) => c.showSchedule(31, BASE), `${BASE}/getStudentSchedule?student_id=31&user_id=5`],
    ['showEvent', (c) => c.showEvent(BASE), `${BASE}/getEvent`],
    ['showNotifications', (c) => c.showNotifications(BASE), `${BASE}/getEvent`],
    [
      'showUserNotifications',
      (c) => c.showUserNotifications(BASE, 9),
      `${BASE}/getNotifications?person_id=9&user_id=5`,
    ],
    ['showAnnouncement', (c) => c.showAnnouncement(BASE), `${BASE}/getAnnouncement`],
    [
      'logUser',
      (c) => c.logUser({ username: 'ana@x.ph', password: 'a&b #c+d=e' }, 'tok/1'),
      `${API}/login?username=ana%40x.ph&password=a%26b%20%23c%2Bd%3De&registration_token=tok%2F1`,
    ],
    [
      'logUser with empty fields',
      (c) => c.logUser({ username: '', password: '' }, 't'),
      `${API}/login?username=&password=&registration_token=t`,
    ],
    ['logOut', (c) => c.logOut(5), `${API}/logout?user_id=5`],
    ['checkUserAttendee', (c) => c.checkUserAttendee(7, 12), `${API}/event_attendance/12/user/7`],
    [
      'checkUserAttendee encodes segments',
      (c) => c.checkUserAttendee('a/b', '1?x#y'),
      `${API}/event_attendance/1%3Fx%23y/user/a%2Fb`,
    ],
    ['getFile', (c) => c.getFile(), `${API}/file_manager/list`],
    ['getStudentGrade', (c) => c.getStudentGrade(31), `${API}/get_student_grade?student_id=31&user_id=5`],
    ['showLetterPointers', (c) => c.showLetterPointers(5), `${API}/get_letter_pointers?user_id=5`],
    ['showTeachersNote', (c) => c.showTeachersNote(5), `${API}/get_teachers_note?user_id=5`],
    ['showLogHistory', (c) => c.showLogHistory('31&x=1'), `${API}/gate_log_history?student_id=31%26x%3D1`],
    ['showGateLog', (_c, s) => s.showGateLog(31, API), `${API}/getStudentGateLog?student_id=31`],
    [
      'showSubjectAttendance',
      (_c, s) => s.showSubjectAttendance(31, BASE),
      `${BASE}/getSubjectAttendance?student_id=31`,
    ],
  ])('%s sends its address', async (_name, call, address) => {
    // Sets the user id that later addresses carry. `mockClear` then drops this call from the
    // record but keeps the `[]` answer, so the comparison also proves that the operation under
    // test sends exactly one request.
    await common.getChild(9, 5);
    fetchMock.mockClear();
    await call(common, showLog);
    expect(sent()).toEqual([address]);
  });

  it('getChild sends both ids and remembers the user id before its reply arrives', async () => {
    let release!: (r: Response) => void;
    // Holds back only the first reply; the grade request below falls through to the default `[]`.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (release = resolve)));
    const children = common.getChild('P 1', 5);
    // Started while the children request is still pending, so it can carry `user_id=5` only if
    // `getChild` stores the id before waiting.
    void common.getStudentGrade(3);
    // Nothing has been awaited yet, so this also requires both operations to reach `fetch`
    // synchronously, in call order.
    expect(sent()).toEqual([
      `${API}/getStudent?person_id=P%201&user_id=5`,
      `${API}/get_student_grade?student_id=3&user_id=5`,
    ]);
    release(reply('[[],[]]'));
    await expect(children).resolves.toEqual({
      kind: 'given',
      value: { list: [], children: [], lastLogs: [] },
    });
    expect(debugLines()).toContain(API);
  });

  it('refuses a dot segment instead of letting the URL parser climb the path', async () => {
    // Percent-encoding leaves dots alone, so `/event_attendance/../user/7` would be resolved to
    // `/user/7` under the API path. The event id and the user id are tried in turn, as each fills
    // its own segment.
    await expect(common.checkUserAttendee(7, '..')).rejects.toThrow();
    await expect(common.checkUserAttendee('.', 12)).rejects.toThrow();
    // The refusal comes while the address is being built, before any request goes out.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Falsy JSON values must come through unchanged rather than be taken for a missing reply, and an
  // empty body counts as `null` instead of failing to parse.
  it.each([
    ['null', null],
    ['false', false],
    ['0', 0],
    ['""', ''],
    ['', null],
    ['[]', []],
    ['{"a":1}', { a: 1 }],
  ])('the transport completes with the body %j as %j', async (body, value) => {
    fetchMock.mockResolvedValueOnce(reply(body));
    await expect(getJson(API)).resolves.toEqual(value);
  });

  // Bodies of the wrong shape still resolve: an object where a list is expected gives `unusable`,
  // not a rejection. An empty list is a real answer, `given`, and differs from `empty`, which
  // stands for `null` or no body.
  it.each([
    ['null', { kind: 'empty' }],
    ['', { kind: 'empty' }],
    ['{"a":1}', { kind: 'unusable' }],
    ['[]', { kind: 'given', value: [] }],
  ])('an operation completes with what its reader makes of the body %j', async (body, read) => {
    fetchMock.mockResolvedValueOnce(reply(body));
    await expect(common.showAnnouncement(API)).resolves.toEqual(read);
  });

  // The answers are functions so that the rejected promise comes into being only when `fetch` is
  // called, and is not left unhandled while the table is built.
  it.each([
    ['an error status', () => reply('[]', 500)],
    ['a body that is not JSON', () => reply('<html>')],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s without naming the address', async (_name, answer) => {
    fetchMock.mockImplementationOnce(answer);
    // Login is used because its address holds the password in the query, so an error message
    // quoting the address would reveal it.
    const failure = common.logUser({ username: 'u', password: 'hunter2' }, 't');
    // Needed before the `catch` below, which would be skipped without a failure if the promise
    // resolved.
    await expect(failure).rejects.toThrow();
    await failure.catch((error: Error) => expect(error.message).not.toMatch(/hunter2|login|http/));
  });

  it('keeps the last gate-log and attendance replies, empty ones included', async () => {
    // Queued replies are used up in order: a filled list first, then `null`, which must replace
    // the kept list and not leave the first student's log in place.
    fetchMock.mockResolvedValueOnce(reply('[{"time_log":"07:00"}]')).mockResolvedValueOnce(reply('null'));
    await showLog.showGateLog(1, API);
    // The reply has no `description`; the reader fills it with an empty string.
    expect(showLog.user_child).toEqual({ kind: 'given', value: [{ description: '', time_log: '07:00' }] });
    await showLog.showGateLog(2, API);
    expect(showLog.user_child).toEqual({ kind: 'empty' });

    // Here the second request fails instead of answering, and a failure must leave the last good
    // reply as it was.
    fetchMock
      .mockResolvedValueOnce(reply('[{"name":"Math"}]'))
      .mockRejectedValueOnce(new TypeError('offline'));
    await showLog.showSubjectAttendance(1, API);
    await expect(showLog.showSubjectAttendance(2, API)).rejects.toThrow();
    expect(showLog.user_attendance).toEqual({
      kind: 'given',
      value: [{ name: 'Math', attendance_remarks_name: '', remark: '' }],
    });
  });

  it('toast shows a bottom notice and logs when it closes', () => {
    // Position and duration arrive as loose strings: `Bottom` must reach the toolkit as `bottom`
    // and `3000` as a number, while the message keeps its markup characters unchanged.
    common.toast('Hello <b>there</b>', 'Bottom', '3000', false);
    const [toast] = toolkit.toasts;
    expect(toast).toMatchObject({
      message: 'Hello <b>there</b>',
      position: 'bottom',
      duration: 3000,
      showCloseButton: false,
    });
    expect(debugLines()).not.toContain('Dismissed toast');
    // The fake does not close by itself, so the test triggers the closing and checks the log on
    // both sides of it.
    toast?.onClosed();
    expect(debugLines()).toContain('Dismissed toast');
  });
});
