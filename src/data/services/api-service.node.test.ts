// The server client against a real HTTP server on 127.0.0.1 that records every request
// and answers as each case scripts.

import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AdditionalDutyRole } from '../models/additional-role';
import { BroadcastNotification } from '../models/broadcast-notification';
import { WorshipLeader } from '../models/leader';
import {
  type Action,
  DEFAULT_CATEGORY,
  ENDPOINT_PATH,
  NO_DELETIONS,
  NO_VERSIONS,
  RESULT_MESSAGES,
} from '../protocol';
import { makeLeader, makePlace, makeSchedule } from '../../../test/fixtures';
import { type ApiResult, ApiService } from './api-service';

/**
 * One request as the server saw it, with the body joined from its chunks and read as UTF-8; a
 * request without a body is recorded as an empty string.
 */
type Recorded = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
/**
 * What the server answers next. A field left out falls back to status 200, UTF-8 JSON and
 * {"success":true}, while a null `contentType` sends no Content-Type header at all.
 */
type Script = {
  status?: number;
  contentType?: string | null;
  body?: string | Buffer;
  /** 'never': no answer at all; 'midway': headers and part of the body, then silence. */
  hang?: 'never' | 'midway';
};

let server: Server;
let base: string;
let requests: Recorded[] = [];
/**
 * Read when a request has arrived whole, so a case must set it before it makes its call.
 */
let script: Script = {};

function answer(res: ServerResponse, current: Script): void {
  // The response is never ended, so the connection stays open and only the client's own time-out
  // can finish the call.
  if (current.hang === 'never') return;
  // Tested against undefined rather than with `??`, which would also turn null into the default
  // and lose the case without a header.
  const contentType =
    current.contentType === undefined ? 'application/json; charset=utf-8' : current.contentType;
  if (contentType !== null) res.setHeader('Content-Type', contentType);
  res.statusCode = current.status ?? 200;
  if (current.hang === 'midway') {
    // The first write sends the headers too, so the client already holds a status of 200 and then
    // waits for a body that never completes.
    res.write('{"success":');
    return;
  }
  // `??` lets an empty string through, so a case scripted with '' really gets an empty body and
  // not the default success.
  res.end(current.body ?? '{"success":true}');
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recording comes before answering, and both wait for the end of the body. Once a call has
    // returned with an answer, its request is therefore in `requests` and can be checked without
    // further waiting.
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      answer(res, script);
    });
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the server waits for connections still in use, such as one whose answer was left
  // unfinished, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Cases read `requests[0]` and count the requests, which holds only if nothing is left from the
// case before; a script left behind would likewise change the next answer.
beforeEach(() => {
  requests = [];
  script = {};
});

/**
 * Built without options, so it has the default time-outs and takes the global fetch at each call;
 * the last case relies on that.
 */
const api = new ApiService();
/**
 * A function because `base` is still unset while the module and the describe bodies run; it has
 * its value only after beforeAll.
 */
const endpoint = () => `${base}${ENDPOINT_PATH}`;

/**
 * One action as the shared cases see it. `call` hides the differing arguments, so the same test
 * body can run over the whole table, and `rejection` and `errorPrefix` spell out the user's texts
 * again, so a changed wording in the client makes a case fail.
 */
type ActionCase = {
  action: Action;
  method: 'GET' | 'POST';
  call: (service: ApiService, serverUrl: string, apiKey?: string) => Promise<ApiResult<unknown>>;
  defaultMessage: string;
  rejection: (status: number, body: string) => string;
  errorPrefix: string;
};

const actions: ActionCase[] = [
  {
    action: 'pull',
    method: 'GET',
    // An empty `lastSync` adds no query parameter, so the URL of a pull carries the action alone,
    // like the others.
    call: (s, serverUrl, apiKey = '') => s.pullData({ apiKey, lastSync: '', serverUrl }),
    defaultMessage: RESULT_MESSAGES.pull,
    rejection: (status, body) => `Gagal pull (HTTP ${status}): ${body}`,
    errorPrefix: 'Error pull data: ',
  },
  {
    action: 'push',
    method: 'POST',
    call: (s, serverUrl, apiKey = '') =>
      s.pushData({ apiKey, leaders: [], places: [], schedules: [], serverUrl }),
    defaultMessage: RESULT_MESSAGES.push,
    // The server's own words when it answered in JSON: its message, not the raw text.
    rejection: (status, body) => {
      // Works only for a body that is valid JSON, because the parse is not guarded here; the
      // client itself falls back to the raw text for anything else.
      const json = JSON.parse(body) as { message?: unknown };
      return `Gagal push (HTTP ${status}): ${typeof json.message === 'string' ? json.message : body}`;
    },
    errorPrefix: 'Error push data: ',
  },
  {
    action: 'clear_schedules',
    method: 'POST',
    call: (s, serverUrl, apiKey = '') => s.clearSchedulesRemote({ apiKey, serverUrl }),
    defaultMessage: RESULT_MESSAGES.clear_schedules,
    rejection: (status) => `Gagal mengosongkan jadwal di server (HTTP ${status})`,
    errorPrefix: 'Error reset jadwal server: ',
  },
  {
    action: 'clear_leaders',
    method: 'POST',
    call: (s, serverUrl, apiKey = '') => s.clearLeadersRemote({ apiKey, serverUrl }),
    defaultMessage: RESULT_MESSAGES.clear_leaders,
    rejection: (status) => `Gagal mengosongkan data pelayan di server (HTTP ${status})`,
    errorPrefix: 'Error reset pelayan server: ',
  },
  {
    action: 'test',
    method: 'GET',
    call: (s, serverUrl, apiKey = '') => s.testConnection({ serverUrl, apiKey }),
    defaultMessage: RESULT_MESSAGES.test,
    rejection: (status, body) => `Status HTTP ${status}: ${body}`,
    errorPrefix: 'Gagal terhubung ke API: ',
  },
  {
    action: 'send_broadcast',
    method: 'POST',
    call: (s, serverUrl, apiKey = '') =>
      s.sendBroadcastNotification({ apiKey, category: DEFAULT_CATEGORY, message: 'M', serverUrl, title: 'T' }),
    defaultMessage: RESULT_MESSAGES.send_broadcast,
    rejection: (status, body) => `Gagal mengirim notifikasi (HTTP ${status}): ${body}`,
    errorPrefix: 'Error kirim notifikasi: ',
  },
];
/**
 * The names come from plain string tables that the compiler does not check against the actions; a
 * misspelt one gives undefined and fails at its first use.
 */
const byName = (name: string) => actions.find((a) => a.action === name)!;

describe('request', () => {
  test.each(actions)('$action: method, replaced query, default success', async (a) => {
    script = { body: '{"success":true,"server_time":"2025-03-01 10:00:00"}' };
    // The stale query must be replaced, not extended: `?action=old&token=1#top` has to arrive as
    // `?action=pull` for a pull, with no trace of the token.
    const result = await a.call(api, `${endpoint()}?action=old&token=1#top`);

    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe(a.method);
    expect(requests[0].url).toBe(`${ENDPOINT_PATH}?action=${a.action}`);
    expect(result.success).toBe(true);
    expect(result.message).toBe(a.defaultMessage);
    // Pull returns an object built from the answer, not the decoded answer itself, so its data is
    // checked separately under "pull data".
    if (a.action !== 'pull') {
      expect(result.data).toEqual({ success: true, server_time: '2025-03-01 10:00:00' });
    }
  });

  // The values are form-encoded: a space becomes "+", a colon %3A, and "é" its two UTF-8 bytes,
  // %C3%A9. The old `last_sync` in the server URL has to vanish even when no new one takes its
  // place.
  test.each([
    ['', `/p?action=pull`],
    ['2025-03-01 08:00:00', `/p?action=pull&last_sync=2025-03-01+08%3A00%3A00`],
    ['a&b=c/é', `/p?action=pull&last_sync=a%26b%3Dc%2F%C3%A9`],
  ])('pull with last sync %j asks for %s', async (lastSync, url) => {
    await api.pullData({ apiKey: '', lastSync, serverUrl: `${base}/p?last_sync=old` });
    expect(requests[0].url).toBe(url);
  });

  test.each([
    ['pull', ''],
    ['push', ''],
    ['test', 'k3y-ABC_123'],
    ['clear_leaders', 'rahasia 123'],
  ])('%s with key %j sends the fixed headers and the key only when set', async (name, key) => {
    await byName(name).call(api, endpoint(), key);
    const headers = requests[0].headers;
    // Node gives header names in lower case, so they are looked up that way whatever case the
    // client used.
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(headers['accept']).toBe('application/json');
    if (key === '') expect(headers).not.toHaveProperty('x-api-key');
    else expect(headers['x-api-key']).toBe(key);
  });

  // The body is compared as text because parsing would hide what matters here: the order of the
  // members, and 750000.0, which would read back as plain 750000.
  test('push sends the three lists in order, with the amount as a float', async () => {
    // Months count from 0, so 2 is March. The expected stamp is the local time with no offset, so
    // the case does not depend on the machine's time zone.
    const place = makePlace('plc-001', {
      name: 'GKI Lembah',
      address: 'Jl. Mawar 1',
      updatedAt: new Date(2025, 2, 1, 8, 0, 0),
    });
    const leader = makeLeader('ldr-001', { name: 'Pdt. Yohanes', phone: '0812', isActive: false });
    const schedule = makeSchedule('sch-001', new Date(2025, 2, 2), {
      additionalRoles: [
        new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: 'ldr-002', leaderName: 'Maria' }),
      ],
      offeringAmount: 750000,
    });
    await api.pushData({
      apiKey: '',
      leaders: [leader],
      places: [place],
      schedules: [schedule],
      serverUrl: endpoint(),
    });
    expect(requests[0].body).toBe(
      '{"places":[{"id":"plc-001","name":"GKI Lembah","host_name":null,"address":"Jl. Mawar 1",' +
        '"phone":null,"default_time":"16:00","is_active":true,"updated_at":"2025-03-01T08:00:00.000"}],' +
        '"leaders":[{"id":"ldr-001","name":"Pdt. Yohanes","default_role":"Pemimpin Ibadah",' +
        '"phone":"0812","is_active":false,"updated_at":null}],' +
        '"schedules":[{"id":"sch-001","schedule_date":"2025-03-02","schedule_time":"16:00",' +
        '"place_id":"plc-001","leader_id":"ldr-001","additional_roles":[{"role":"Pemusik",' +
        '"leader_id":"ldr-002","name":"Maria"}],"notes":null,"offering_amount":750000.0,' +
        '"offering_notes":null,"updated_at":null}]}',
    );
  });

  test('broadcast sends title, message and category trimmed, in that order', async () => {
    await api.sendBroadcastNotification({
      apiKey: '',
      category: ' Ibadah ',
      message: '\n Datang, ya "semua" \t',
      serverUrl: endpoint(),
      title: '  Ibadah Padang  ',
    });
    expect(requests[0].body).toBe(
      '{"title":"Ibadah Padang","message":"Datang, ya \\"semua\\"","category":"Ibadah"}',
    );
  });

  test('the clears send no body', async () => {
    await api.clearSchedulesRemote({ apiKey: '', serverUrl: endpoint() });
    await api.clearLeadersRemote({ apiKey: '', serverUrl: endpoint() });
    expect(requests.map((r) => r.body)).toEqual(['', '']);
  });
});

describe('judging the answer', () => {
  // Each action runs with both statuses, twelve cases in all. The body claims success each time,
  // so the status alone must decide.
  test.each(actions.flatMap((a) => [201, 500].map((status) => ({ ...a, status }))))(
    '$action answered with $status',
    async (a) => {
      const body = '{"success":true,"message":"Tersimpan"}';
      script = { status: a.status, body };
      const result = await a.call(api, endpoint());
      // Only the broadcast accepts 201. For a push the same answer is refused as "Gagal push (HTTP
      // 201): Tersimpan", and for a pull the raw JSON follows the status.
      if (a.status === 201 && a.action === 'send_broadcast') {
        expect(result).toEqual({ success: true, message: 'Tersimpan', data: JSON.parse(body) });
      } else {
        expect(result).toEqual({ success: false, message: a.rejection(a.status, body) });
      }
    },
  );

  test.each(actions)('$action takes the server message except for pull', async (a) => {
    script = { body: '{"success":true,"message":"Dari server"}' };
    const result = await a.call(api, endpoint());
    expect(result.message).toBe(a.action === 'pull' ? a.defaultMessage : 'Dari server');
  });

  // These bodies parse, but only an object whose `success` is the boolean true counts. They are
  // therefore worded as refusals with a status, not as errors with the action's prefix.
  test.each([
    '{"success":1,"message":"x"}',
    '{"success":"true"}',
    '{"message":"tanpa success"}',
    '[{"success":true}]',
    '"success"',
    'null',
  ])('200 with %s is a rejection carrying status and body', async (body) => {
    script = { body };
    expect(await api.testConnection({ serverUrl: endpoint(), apiKey: '' })).toEqual({
      success: false,
      message: `Status HTTP 200: ${body}`,
    });
  });

  // All of these arrive with status 200 and fail later: in the JSON parse, on a `message` that is
  // not text, or on a member of the wrong type while the pull is built. What is thrown there comes
  // back under the error prefix.
  test.each([
    ['push', 'not json'],
    ['push', ''],
    ['pull', '<html>502</html>'],
    ['push', '{"success":true,"message":5}'],
    ['send_broadcast', '{"success":true,"message":{"text":"x"}}'],
    ['pull', '{"success":true,"data":[]}'],
    ['pull', '{"success":true,"data":"x"}'],
    ['pull', '{"success":true,"data":{"places":{}}}'],
    ['pull', '{"success":true,"data":{"notifications":"x"}}'],
    ['pull', '{"success":true,"data":{"leaders":[{"id":5,"name":"A"}]}}'],
  ])('%s with %j is an error', async (name, body) => {
    script = { body };
    const a = byName(name);
    const result = await a.call(api, endpoint());
    expect(result.success).toBe(false);
    // A pull with one unreadable record brings nothing, not the part that could be read.
    expect(result.data).toBeUndefined();
    expect(result.message.startsWith(a.errorPrefix)).toBe(true);
    // Checks that some reason follows the prefix without fixing its words, since the text of a
    // parse error belongs to the JavaScript engine.
    expect(result.message.length).toBeGreaterThan(a.errorPrefix.length);
  });
});

describe('pull data', () => {
  const pull = () => api.pullData({ apiKey: '', lastSync: '', serverUrl: endpoint() });

  test.each([
    '{"success":true}',
    '{"success":true,"data":null,"server_time":null}',
    '{"success":true,"data":{"places":null,"leaders":[],"notifications":null},"message":5}',
  ])('%s gives the five entries with empty lists, no deletions and no access', async (body) => {
    script = { body };
    const result = await pull();
    expect(result.success).toBe(true);
    // The order of the members is checked here because `toEqual` ignores it. `leader_id` is absent
    // since it is added only when the answer has it as text.
    expect(Object.keys(result.data!)).toEqual([
      'server_time',
      'places',
      'leaders',
      'schedules',
      'notifications',
      'unavailability',
      'leader_profiles',
      'duty_responses',
      'deleted',
      'access',
      'version',
      'full',
      'versions',
    ]);
    expect(result.data).toEqual({
      server_time: '',
      places: [],
      leaders: [],
      schedules: [],
      notifications: [],
      // A server that sends no availability lists keeps none.
      unavailability: null,
      leader_profiles: null,
      duty_responses: null,
      deleted: NO_DELETIONS,
      access: null,
      // A server without versions.
      version: null,
      full: false,
      versions: NO_VERSIONS,
    });
  });

  // The number, the null, the nested array and the string are passed over; an array does not count
  // as an object, so the record inside it is not picked up either.
  test('keeps object elements in order through the readers and skips the rest', async () => {
    script = {
      body: JSON.stringify({
        success: true,
        message: 'diabaikan',
        server_time: '2025-03-01 10:00:00',
        data: {
          places: [{ id: 'p1', name: 'Aula' }, 3, { id: 'p2', hostName: 'Kel. Siahaan' }],
          leaders: [null, { id: 'l1', is_active: '1' }, [{ id: 'nested' }]],
          schedules: [{ id: 's1', schedule_date: '2025-03-02', offering_amount: '750000' }],
          notifications: ['x', { id: 'n1', message: 'Halo' }],
        },
      }),
    };
    const result = await pull();
    expect(result.message).toBe('Berhasil mengambil data dari server.');
    const data = result.data!;
    expect(data.server_time).toBe('2025-03-01 10:00:00');
    expect(data.places.map((p) => [p.id, p.displayName])).toEqual([
      ['p1', 'Aula'],
      ['p2', ' (Kel. Siahaan)'],
    ]);
    expect(data.leaders).toHaveLength(1);
    expect(data.leaders[0]).toBeInstanceOf(WorshipLeader);
    // The readers convert loose values: the text '1' becomes true, and below, the text '750000'
    // becomes a number.
    expect(data.leaders[0].isActive).toBe(true);
    expect(data.schedules[0].offeringAmount).toBe(750000);
    expect(data.schedules[0].dateString).toBe('2025-03-02');
    expect(data.notifications).toHaveLength(1);
    expect(data.notifications[0]).toBeInstanceOf(BroadcastNotification);
    expect(data.notifications[0].title).toBe('Pengumuman Ibadah');
  });
});

describe('charsets', () => {
  // Without a charset, JSON is read as UTF-8, but other types and a missing header as Latin-1. The
  // two bytes of "é", C3 and A9, then show as the two characters "Ã©".
  test.each<[string | null, string, Buffer]>([
    ['application/json; charset=utf-8', 'Café ✓', Buffer.from('Café ✓', 'utf8')],
    ['application/json; charset=ISO-8859-1', 'Café', Buffer.from('Café', 'latin1')],
    // 0x80 is a C1 control in Latin-1, not windows-1252's euro sign.
    ['text/plain; charset="latin1"', 'C\u00e9\u0080', Buffer.from([0x43, 0xe9, 0x80])],
    ['application/json; charset=US-ASCII', 'Cafe', Buffer.from('Cafe', 'ascii')],
    ['application/json', 'Café', Buffer.from('Café', 'utf8')],
    ['text/plain', 'CafÃ©', Buffer.from('Café', 'utf8')],
    [null, 'CafÃ©', Buffer.from('Café', 'utf8')],
  ])('%s body reads as %j', async (contentType, expected, text) => {
    // Joined as bytes because a string body would be sent as UTF-8 whatever the header says. The
    // JSON around the text is plain ASCII and reads the same in each of these charsets.
    script = {
      contentType,
      body: Buffer.concat([Buffer.from('{"success":true,"message":"'), text, Buffer.from('"}')]),
    };
    const result = await api.testConnection({ serverUrl: endpoint(), apiKey: '' });
    expect(result.message).toBe(expected);
  });

  test('a refused answer shows its body in its own charset', async () => {
    script = {
      status: 503,
      contentType: 'text/html; charset=iso-8859-1',
      body: Buffer.from('Dienst nicht verfügbar', 'latin1'),
    };
    const result = await api.pullData({ apiKey: '', lastSync: '', serverUrl: endpoint() });
    expect(result.message).toBe('Gagal pull (HTTP 503): Dienst nicht verfügbar');
  });
});

describe('failures', () => {
  // In the "midway" case the fetch has already resolved when the silence begins, so the time-out
  // must cover reading the body as well as waiting for the headers.
  test.each<['never' | 'midway', string]>([
    ['never', 'pull'],
    ['midway', 'push'],
  ])('a server that %s answers times out (%s)', async (hang, name) => {
    script = { hang };
    const a = byName(name);
    const started = Date.now();
    const result = await a.call(new ApiService({ timeoutMs: 200 }), endpoint());
    // Far above the 200 ms set, to allow for a slow machine, yet well below the default of 15
    // seconds, so an ignored option would show.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(result.success).toBe(false);
    expect(result.message.startsWith(a.errorPrefix)).toBe(true);
  });

  test('the connection test has its own time-out', async () => {
    script = { hang: 'never' };
    // The general time-out is set to a minute, so a connection test that used it would be noticed
    // at once.
    const service = new ApiService({ timeoutMs: 60_000, testTimeoutMs: 200 });
    const result = await service.testConnection({ serverUrl: endpoint(), apiKey: '' });
    expect(result.success).toBe(false);
    expect(result.message.startsWith('Gagal terhubung ke API: ')).toBe(true);
  });

  test.each(actions)('$action to a closed port is an error', async (a) => {
    // Listening and closing again yields a port number on which nothing answers, so the connection
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const result = await a.call(api, `http://127.0.0.1:${port}/api/api.php`);
    expect(result.success).toBe(false);
    expect(result.data).toBeUndefined();
    expect(result.message.startsWith(a.errorPrefix)).toBe(true);
    expect(result.message.length).toBeGreaterThan(a.errorPrefix.length);
  });

  // Three of these do not parse as absolute URLs; the file URL parses but has no host. Both checks
  // run before the fetch, which is why no request is recorded.
  test.each(['not a url', '', 'file:///srv/api.php', '/api/api.php'])(
    'server URL %j is an error without a request',
    async (serverUrl) => {
      const result = await api.pullData({ apiKey: '', lastSync: '', serverUrl });
      expect(result.success).toBe(false);
      expect(result.message.startsWith('Error pull data: ')).toBe(true);
      expect(result.message.length).toBeGreaterThan('Error pull data: '.length);
      expect(requests).toHaveLength(0);
    },
  );

  test('a fetch that throws is an error, and the global fetch is looked up at call time', async () => {
    const failing = new ApiService({
      fetch: () => {
        // Thrown at the call itself, not as a rejected promise; the client must turn it into a
        // result all the same.
        throw new Error('kaput');
      },
    });
    expect(await failing.clearLeadersRemote({ apiKey: '', serverUrl: endpoint() })).toEqual({
      success: false,
      message: 'Error reset pelayan server: kaput',
    });

    // `api` was created before this replacement, so `seen` fills only if the client looks up the
    // global at each call and does not keep the one it started with.
    const original = globalThis.fetch;
    const seen: string[] = [];
    globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
      seen.push(String(input));
      return original(input, init);
    }) as typeof fetch;
    try {
      const result = await api.testConnection({ serverUrl: endpoint(), apiKey: '' });
      expect(result.success).toBe(true);
    } finally {
      // Restored even when an expectation fails, or the wrapper would stay in place for whatever
      // runs afterwards.
      globalThis.fetch = original;
    }
    expect(seen).toEqual([`${endpoint()}?action=test`]);
  });
});
