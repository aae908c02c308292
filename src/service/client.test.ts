/*
 * Checks the service client against a real HTTP server on the loopback address, so that bodies,
 * headers and status lines are tested as they travel. A test sets `nextReply`, makes a call, then
 * looks at the result or at the request the server recorded. Both are shared by the whole file, so
 * a test has to set its reply first and await its call before the next one starts. The last groups
 * need no server and feed results straight to the row and body helpers.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../shared/catalogue';
import {
  bodyOf,
  callForBody,
  firstRow,
  HttpServiceClient,
  parseRows,
  reportFailure,
  rowsOrAlert,
  type CallResult,
} from './client';
import { FakeService } from '../test/fakes';

interface Seen {
  url: string;
  contentType: string | undefined;
  raw: string;
}

let server: Server;
let host: string;
/**
 * Grows over the whole run and is not emptied between tests, which is why assertions read the
 * newest entry and not a fixed index.
 */
const seen: Seen[] = [];
/** What the test server answers next: status, body and content type. */
let nextReply: { status: number; body: string; statusText?: string } = { status: 200, body: '{"d":"ok"}' };

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let data = '';
    // Decoding in the stream keeps a multi-byte character whole even when it is split between two
    // chunks, which the non-Latin case relies on.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (data += chunk));
    req.on('end', () => resolve(data));
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void readBody(req).then((raw) => {
      // Recorded before the reply is sent, so a test that has awaited its call finds its own
      // request here.
      seen.push({ url: req.url ?? '', contentType: req.headers['content-type'], raw });
      res.statusCode = nextReply.status;
      // Left unset, Node fills in the standard reason phrase for the status.
      if (nextReply.statusText) res.statusMessage = nextReply.statusText;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end(nextReply.body);
    });
  });
  // Port 0 lets the system pick a free port; the real number is known once listening has begun, so
  // `host` is built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function lastSeen(): Seen {
  const last = seen.at(-1);
  if (!last) throw new Error('the server saw no request');
  return last;
}

describe('request bodies on the wire', () => {
  it('posts JSON to the method address with the service content type', async () => {
    nextReply = { status: 200, body: '{"d":"success"}' };
    // The extra slash shows that trailing slashes of the host are stripped; otherwise the address
    // below would hold a double slash.
    const result = await new HttpServiceClient(host + '/').call('sendMail', { username: 'BV00000001' });
    expect(result).toEqual({ ok: true, d: 'success' });
    expect(lastSeen().url).toBe('/Webservices/select.asmx/sendMail');
    expect(lastSeen().contentType).toBe('application/json;charset=utf-8');
  });

  it.each([
    ['an apostrophe', "it's"],
    ['double quotes', 'say "hi"'],
    ['a backslash', 'C:\\path\\'],
    ['control characters', 'line1\nline2\ttab\u0001'],
    ['non-Latin text', 'नमस्ते'],
  ])('carries %s unchanged', async (_name, value) => {
    nextReply = { status: 200, body: '{"d":"wrong"}' };
    await new HttpServiceClient(host).call('loginDetail', { username: 'u', password: value });
    // Compares parsed values and not raw text, since the escaping may differ as long as the same
    // characters arrive.
    expect(JSON.parse(lastSeen().raw)).toEqual({ username: 'u', password: value });
  });

  it('tells null, empty text and unset apart', async () => {
    nextReply = { status: 200, body: '{"d":"[]"}' };
    await new HttpServiceClient(host).call('getDownline', {
      selectedLeg: '',
      memberCode: null,
      fromDate: undefined,
      memberID: '12',
    });
    // The unset `fromDate` leaves no key behind, while null and empty text stay. An exact string
    // is compared because parsing would hide the key order.
    expect(lastSeen().raw).toBe('{"selectedLeg":"","memberCode":null,"memberID":"12"}');
  });

  it('writes a method without keys as {"data":{}}', async () => {
    nextReply = { status: 200, body: '{"d":"[]"}' };
    await new HttpServiceClient(host).call('getMemberNews', {});
    expect(lastSeen().raw).toBe('{"data":{}}');
  });

  it.each(['updateMemberProfile', 'insertMemberDetail'] as const)(
    'writes the keys of %s in catalogue order whatever the caller gave',
    async (method) => {
      nextReply = { status: 200, body: '{"d":"[]"}' };
      const keys = [...catalogue[method]];
      // Reversed on purpose: the last catalogue key is inserted first and gets 'v0', so an encoder
      // that copied the caller's order would fail.
      const params = Object.fromEntries([...keys].reverse().map((k, i) => [k, `v${i}`]));
      await new HttpServiceClient(host).call(method, params);
      expect(Object.keys(JSON.parse(lastSeen().raw) as object)).toEqual(keys);
    },
  );

  it('keeps the JSON type of a value taken from a reply row', async () => {
    nextReply = { status: 200, body: '{"d":"1500.00"}' };
    await new HttpServiceClient(host).call('getProductPrice', { productID: 3 });
    // The number 3 must go out without quotes.
    expect(lastSeen().raw).toBe('{"productID":3}');
  });
});

describe('replies', () => {
  async function callWith(reply: typeof nextReply): Promise<CallResult> {
    nextReply = reply;
    return new HttpServiceClient(host).call('getTreeData', { srchMemberCode: '', memberCode: 'X' });
  }

  it('unwraps d and ignores other members', async () => {
    // `d` is itself JSON text inside the JSON body, so one level of escaping goes away and the
    // rows stay a string.
    expect(await callWith({ status: 200, body: '{"d":"[{\\"A\\":1}]","__type":"x"}' })).toEqual({
      ok: true,
      d: '[{"A":1}]',
    });
  });

  it.each([
    ['a body that is not JSON', 'not json'],
    ['a JSON object without d', '{"x":1}'],
    ['a JSON array', '[1]'],
  ])('gives no text for %s', async (_name, body) => {
    // A status of 200 still counts as success; an unreadable body shows up only as a missing `d`.
    expect(await callWith({ status: 200, body })).toEqual({ ok: true, d: undefined });
  });

  it('reports HTTP 500 with a JSON body as "Error " and the compact JSON', async () => {
    const result = await callWith({
      status: 500,
      statusText: 'Internal Server Error',
      body: '{ "Message" : "boom",\n "code": 7 }',
    });
    expect(result.ok).toBe(false);
    // Narrows the union so that `failure` can be read below; the line above has already failed the
    // test if the call succeeded.
    if (result.ok) return;
    expect(result.failure.status).toBe(500);
    expect(result.failure.statusText).toBe('Internal Server Error');
    // The body is parsed and written again, so its spaces and line break disappear while the key
    // order stays.
    expect(reportFailure(result.failure)).toBe('Error {"Message":"boom","code":7}');
  });

  it('reports a body that is not JSON as one JSON string', async () => {
    const result = await callWith({ status: 502, body: '<html>Bad "gateway"</html>' });
    // If the call wrongly succeeded, the expression would be `true` and not equal the text, so
    // this one line checks both the failure and its report.
    expect(result.ok || reportFailure(result.failure)).toBe('Error "<html>Bad \\"gateway\\"</html>"');
  });

  it('reports an error with an empty body as "Error null"', async () => {
    const result = await callWith({ status: 503, body: '' });
    // Empty text is not valid JSON, so no `bodyJson` is set and the report falls back to the fixed
    // wording.
    expect(result.ok || reportFailure(result.failure)).toBe('Error null');
  });

  it('reports a refused connection with status 0 and "Error null"', async () => {
    // Opening a server and closing it again yields a port that was just free, so the connection is
    // refused at once instead of timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const result = await new HttpServiceClient(`http://127.0.0.1:${port}`).call('getMemberNews', {});
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.failure.status).toBe(0);
    expect(reportFailure(result.failure)).toBe('Error null');
  });
});

describe('replies handed over unread', () => {
  const text = (body: ArrayBuffer) => new TextDecoder().decode(body);
  const params = { selectedLeg: '0', memberCode: '', fromDate: '', toDate: '', memberID: '5' };

  it('gives a successful body as its bytes, sent as the ordinary call sends it', async () => {
    nextReply = { status: 200, body: '{"d":"[{\\"A\\":\\"नमस्ते\\"}]"}' };
    const result = await new HttpServiceClient(host).callForBody('getDownline', params);
    expect(lastSeen().raw).toBe(JSON.stringify(params));
    // The whole body comes back, wrapper included: `d` is not unwrapped, and the Hindi text must
    // survive as UTF-8 bytes.
    expect(result.ok && text(result.body)).toBe(nextReply.body);
  });

  it.each([
    { status: 401, body: '{"Message":"Session expired. Please sign in again."}' },
    { status: 500, statusText: 'Internal Server Error', body: '{"Message":"boom"}' },
    { status: 502, body: '<html>Bad gateway</html>' },
    { status: 503, body: '' },
  ])('reads a failure as the ordinary call does ($status)', async (reply) => {
    nextReply = reply;
    const client = new HttpServiceClient(host);
    const plain = await client.call('getDownline', params);
    const unread = await client.callForBody('getDownline', params);
    // Comparing the two results, not fixed values, ties both methods together: a change to failure
    // handling in one alone breaks this test.
    expect(unread).toEqual(plain);
    expect(unread.ok).toBe(false);
  });

  it('tells a refused connection as the ordinary call does', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const result = await new HttpServiceClient(`http://127.0.0.1:${port}`).callForBody('getDownline', params);
    // `bodyText` is undefined and not empty, which tells "no reply" from the empty 503 body above.
    expect(result).toEqual({ ok: false, failure: { status: 0, statusText: '', bodyText: undefined } });
  });

  it.each([
    ['text', { ok: true, d: '[{"A":1}]' } as CallResult, '{"d":"[{\\"A\\":1}]"}'],
    ['no text', { ok: true, d: undefined } as CallResult, ''],
  ])('a client without its own way gives %s as the body it stands for', async (_name, result, body) => {
    const service = new FakeService({ getDownline: result });
    // The fake is reached through its ordinary `call`, and `bodyOf` rebuilds a body from the
    // result: text is wrapped in `d` again, and a missing `d` becomes zero bytes.
    const unread = await callForBody(service, 'getDownline', params);
    expect(unread.ok && text(unread.body)).toBe(body);
    // A failure passes through `bodyOf` as it is, with no body made up for it.
    expect(bodyOf({ ok: false, failure: { status: 0, statusText: '', bodyText: undefined } }).ok).toBe(false);
  });
});

describe('rows', () => {
  it.each([
    ['[]', [], undefined],
    ['[{"A":1},{"A":2}]', [{ A: 1 }, { A: 2 }], { A: 1 }],
    ['not json', undefined, undefined],
    ['"text"', undefined, undefined],
    [undefined, undefined, undefined],
  ])('%s gives rows %j and first row %j', (d, expectedRows, expectedFirst) => {
    // An empty list gives `[]` but no first row, whereas text that is not an array gives undefined
    // for both. '"text"' is valid JSON and is still refused, because it holds a string.
    expect(parseRows(d)).toEqual(expectedRows);
    expect(firstRow(d)).toEqual(expectedFirst);
  });
});

describe('rows or the failure alert', () => {
  const failure = { status: 500, statusText: 'Internal Server Error', bodyText: 'boom' };
  // Columns are the title, the call's result, the rows expected and the alerts expected. The
  // failure has no `bodyJson`, so its text is reported in quotes.
  it.each<[string, CallResult, ReturnType<typeof parseRows>, string[]]>([
    ['a failed call alerts the standard report', { ok: false, failure }, undefined, ['Error "boom"']],
    ['rows come back as rows', { ok: true, d: '[{"A":1}]' }, [{ A: 1 }], []],
    ['a reply that is not rows gives nothing and tells nothing', { ok: true, d: 'ok' }, undefined, []],
  ])('%s', async (_, result, rows, alerts) => {
    const told: string[] = [];
    await expect(
      rowsOrAlert(result, (text) => {
        // Collecting the texts lets the test prove silence as well: a reply of 'ok' must leave
        // this list empty.
        told.push(text);
        return Promise.resolve();
      }),
    ).resolves.toEqual(rows);
    expect(told).toEqual(alerts);
  });
});
