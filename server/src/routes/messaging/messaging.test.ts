/*
 * Tests the messaging accounts over injected requests and the chat socket over a real connection
 * to a listening server. A client first needs a session cookie, then the derived password, a
 * sign-up and a ticket; the socket is usable once that ticket has been answered with `ready`. The
 * server and its sign-ups are shared by the whole file, so the order of the tests matters: xly
 * stays without a sign-up until the test that needs a recipient who never had one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../testServer.ts';
import type { ServerFrame } from './socket.ts';

let server: TestServer;
let base: string;
let origin: string;
const cookies: Record<string, string> = {};
const ids: Record<string, string> = {};
/**
 * Milliseconds, kept short so that the silence test ends quickly. Three heartbeats take 450 ms, so
 * a client that another test leaves silent for longer risks being closed by the server.
 */
const HEARTBEAT = 150;

async function post(path: string, body: unknown, cookie?: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: path,
    payload: body as Record<string, unknown>,
    headers: cookie ? { cookie } : {},
  });
  return { status: response.statusCode, type: response.headers['content-type'], body: response.json() };
}

async function password(login: string): Promise<string> {
  return (await post('/vrxd/ws/getMessagingPassword', {}, cookies[login])).body.result;
}

/**
 * The messaging username is the user id in lower case, which is also the form in which the sender
 * comes back in `from`. The password is fetched with the login's own session, since the service
 * refuses to give it to another user.
 */
async function credentials(login: string) {
  return { appKey: '1#wgh', username: ids[login]!.toLowerCase(), password: await password(login) };
}

async function ticket(login: string): Promise<string> {
  const reply = await post('/im/rest/login', await credentials(login), cookies[login]);
  expect(reply.status).toBe(200);
  return reply.body.result.ticket;
}

/** A socket with its frames collected as they come. */
interface Client {
  socket: WebSocket;
  frames: ServerFrame[];
  /**
   * Resolves with the close code, which the tests use to tell the server's reasons apart.
   */
  closed: Promise<number>;
  /**
   * Takes the oldest frame of the type out of `frames`, or waits for one. Frames of other types
   * stay for later calls. It has no time limit of its own, so a frame that never comes ends in the
   * test's timeout.
   */
  next(type: ServerFrame['type']): Promise<ServerFrame>;
}

function connect(headers: Record<string, string>): Promise<Client> {
  const socket = new WebSocket(`${base.replace('http', 'ws')}im/socket`, { headers });
  const frames: ServerFrame[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()) as ServerFrame);
    // Wakes the waiting calls whatever the frame's type; each looks again and queues itself anew
    // if its type is still absent. `splice(0)` empties the queue first, so a waiter is woken once
    // per registration.
    for (const wake of waiters.splice(0)) wake();
  });
  // Registered at once rather than when a test asks, so a close that comes early is not missed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const client: Client = {
    socket,
    frames,
    closed,
    async next(type) {
      for (;;) {
        const index = frames.findIndex((frame) => frame.type === type);
        if (index >= 0) return frames.splice(index, 1)[0]!;
        // Nothing is awaited between the search above and this registration, so no frame can slip
        // in unnoticed between them.
        await new Promise<void>((wake) => waiters.push(wake));
      }
    },
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client));
    // An upgrade refused over HTTP rejects with the bare status as its message, for example "401",
    // which the refusal tests match.
    socket.once('unexpected-response', (_request, response) => reject(new Error(String(response.statusCode))));
    socket.once('error', reject);
  });
}

async function online(login: string): Promise<Client> {
  const client = await connect({ cookie: cookies[login]!, origin });
  client.socket.send(JSON.stringify({ type: 'auth', ticket: await ticket(login) }));
  // Waits until the server has accepted the ticket. Kept messages that arrive meanwhile remain in
  // `frames` for the test to read.
  await client.next('ready');
  return client;
}

beforeAll(async () => {
  server = await startTestServer({}, undefined, { socket: { heartbeatMs: HEARTBEAT } });
  // Port 0 lets the system pick a free port. Injected requests need no port, but the WebSocket
  // client does.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `${base}/`;
  // An Origin header carries no trailing slash, so the one just added to `base` is cut off again.
  origin = base.slice(0, -1);
  for (const login of ['wgy', 'sqgly', 'jdgly', 'xly']) {
    cookies[login] = await server.login(login);
    ids[login] = await server.userId(login);
  }
  // Signs up just these two. xly must stay unregistered, both for the refused sign-ups and for the
  // message kept for a user who never signed up.
  for (const login of ['wgy', 'sqgly']) {
    const reply = await post('/im/rest/signup', { ...(await credentials(login)), nickname: login }, cookies[login]);
    expect(reply.status).toBe(200);
  }
});

afterAll(async () => {
  await server.close();
});

describe('messaging accounts', () => {
  it('derives a password of its own for each user, for that user only', async () => {
    const [wgy, sqgly] = [await password('wgy'), await password('sqgly')];
    expect(wgy).toMatch(/^[0-9a-f]{64}$/);
    expect(sqgly).not.toBe(wgy);
    const other = await post('/vrxd/ws/getMessagingPassword', { userId: ids.sqgly }, cookies.wgy);
    expect(other.status).toBe(403);
    // Checks the server's collected log after the password has been handed out, so that a logged
    // reply body would make the test fail.
    expect(server.log.join('\n')).not.toContain(wgy);
  });

  // The cases are functions because the cookies and ids do not exist until beforeAll has run. The
  // xly cases must leave no account behind: a later test signs xly up and expects 200, not the 409
  // of a repeated sign-up.
  it.each([
    ['no session', async () => ({ body: await credentials('xly'), cookie: undefined }), 401],
    ['another user', async () => ({ body: await credentials('wgy'), cookie: cookies.xly }), 403],
    [
      'a wrong password',
      async () => ({ body: { ...(await credentials('xly')), password: 'x'.repeat(64) }, cookie: cookies.xly }),
      403,
    ],
    [
      'a wrong key',
      async () => ({ body: { ...(await credentials('xly')), appKey: '2#other' }, cookie: cookies.xly }),
      400,
    ],
    ['a signed-up user', async () => ({ body: await credentials('wgy'), cookie: cookies.wgy }), 409],
  ])('refuses a sign-up with %s', async (_case, make, status) => {
    const { body, cookie } = await make();
    expect((await post('/im/rest/signup', { ...body, nickname: 'n' }, cookie)).status).toBe(status);
  });

  it('answers the user list with exactly its fields, in pinyin too, without the all-organisations account', async () => {
    const reply = await post('/vrxd/ws/getUserList4app', {}, cookies.wgy);
    expect(reply.type).toBe('application/json; charset=utf-8');
    expect(reply.body.result.code).toBe(200);
    const users = reply.body.result.data as Record<string, string>[];
    // Compares the exact set of keys, so any extra field of a user that reaches the reply fails
    // here.
    expect(Object.keys(users[0]!).sort()).toEqual(['phone', 'qq', 'userId', 'userName', 'userPinyin', 'userRealName']);
    expect(users.find((user) => user.userName === 'wgy')).toMatchObject({
      userRealName: '张晓明',
      userPinyin: 'zhangxiaoming',
    });
    expect(users.map((user) => user.userRealName)).not.toContain('全市管理员');
  });

  it("lists the users of the user's own organisation or one below it, by login name", async () => {
    const own = (await post('/vrxd/ws/getUserOrgInfo', {}, cookies.wgy)).body.result.orgId as string;
    const reply = await post('/vrxd/ws/queryUsersByOrg', { orgId: own }, cookies.wgy);
    expect(reply.body.result.code).toBe(200);
    const names = (reply.body.result.data as Record<string, string>[]).map((user) => user.userName);
    expect(names).toEqual([...names].sort());
    expect(names).toEqual(expect.arrayContaining(['sqgly', 'wgy']));
    expect(Object.keys(reply.body.result.data[0]).sort()).toEqual([
      'phone',
      'qq',
      'userId',
      'userName',
      'userRealName',
    ]);
    const xlyOrg = (await post('/vrxd/ws/getUserOrgInfo', {}, cookies.xly)).body.result.orgId as string;
    // The same organisation is refused to wgy, who belongs to another, and answered to jdgly,
    // whose organisation lies above it.
    expect((await post('/vrxd/ws/queryUsersByOrg', { orgId: xlyOrg }, cookies.wgy)).status).toBe(403);
    expect((await post('/vrxd/ws/queryUsersByOrg', { orgId: xlyOrg }, cookies.jdgly)).status).toBe(200);
  });

  it("answers the modules of the user's own jobs only", async () => {
    const reply = await post('/vrxd/ws/queryAppPowerByUser', { userId: ids.wgy }, cookies.wgy);
    expect(reply.body.result.data.length).toBeGreaterThan(0);
    expect(reply.body.result.ptnList.length).toBeGreaterThan(0);
    expect((await post('/vrxd/ws/queryAppPowerByUser', { userId: ids.xly }, cookies.wgy)).status).toBe(403);
  });

  it('shows an account card to the users of its organisation and above, never its password', async () => {
    const own = await server.app.inject({ url: `/vrxd/e/smuser/${ids.wgy}`, headers: { cookie: cookies.wgy } });
    // The exact key list of the card: adding a field to it has to be a deliberate change here too.
    expect(Object.keys(own.json()).sort()).toEqual([
      'lastloginDate',
      'loginIp',
      'userLogincount',
      'userMobiletel1',
      'userName',
      'userOicq',
      'userRealname',
      'userRegdate',
      'userSex',
    ]);
    const fromStreet = await server.app.inject({
      url: `/vrxd/e/smuser/${ids.wgy}`,
      headers: { cookie: cookies.jdgly },
    });
    expect(fromStreet.statusCode).toBe(200);
    const otherCommunity = await server.app.inject({
      url: `/vrxd/e/smuser/${ids.xly}`,
      headers: { cookie: cookies.wgy },
    });
    expect(otherCommunity.statusCode).toBe(403);
  });
});

describe('messaging socket', () => {
  it.each([
    ['without the session cookie', () => ({ origin }), '401'],
    ['from another origin', () => ({ cookie: cookies.wgy!, origin: 'http://example.invalid' }), '403'],
  ])('refuses an upgrade %s', async (_case, headers, status) => {
    await expect(connect(headers())).rejects.toThrow(status);
  });

  it("closes a socket whose ticket is another user's", async () => {
    const client = await connect({ cookie: cookies.sqgly!, origin });
    // The session belongs to sqgly but the ticket to wgy. Both are valid on their own, and the
    // mismatch alone has to close the socket with 4002.
    client.socket.send(JSON.stringify({ type: 'auth', ticket: await ticket('wgy') }));
    expect(await client.closed).toBe(4002);
  });

  it('stamps the sender and its name, confirms delivery and refuses unknown recipients and oversized texts', async () => {
    const wgy = await online('wgy');
    const sqgly = await online('sqgly');
    // The `from` given here names a third user; the arriving frame must carry wgy instead, taken
    // from the connection and not from the message.
    wgy.socket.send(JSON.stringify({ type: 'msg', localId: 'L1', to: ids.sqgly, data: '你好', from: ids.jdgly }));
    const sent = await wgy.next('sent');
    const arrived = await sqgly.next('msg');
    expect(arrived).toMatchObject({
      from: ids.wgy!.toLowerCase(),
      fromName: '张晓明',
      data: '你好',
      id: (sent as { id: string }).id,
    });
    sqgly.socket.send(JSON.stringify({ type: 'ack', id: (arrived as { id: string }).id }));

    wgy.socket.send(JSON.stringify({ type: 'msg', localId: 'L2', to: '0123456789ABCDEF0123456789ABCDEF', data: 'x' }));
    expect(await wgy.next('error')).toEqual({ type: 'error', localId: 'L2', reason: 'unknown recipient' });
    // 64 * 1024 + 1 is 65,537 one-byte characters. The answer arrives on the same socket that was
    // just told of an unknown recipient, so that earlier error has not closed it.
    wgy.socket.send(JSON.stringify({ type: 'msg', localId: 'L3', to: ids.sqgly, data: 'x'.repeat(64 * 1024 + 1) }));
    expect(await wgy.next('error')).toEqual({ type: 'error', localId: 'L3', reason: 'message too large' });

    // An acknowledged message is not sent again at the next login.
    sqgly.socket.close();
    // Waits for the close to finish, so that the next login is a fresh one and does not replace a
    // socket still open.
    await sqgly.closed;
    const again = await online('sqgly');
    // The absence of a frame cannot be awaited, so a repeated message gets 50 ms to arrive before
    // the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(again.frames.filter((frame) => frame.type === 'msg')).toEqual([]);
    wgy.socket.close();
    again.socket.close();
  });

  it('keeps a message for a user of the directory who has never signed up, until he does', async () => {
    const wgy = await online('wgy');
    wgy.socket.send(JSON.stringify({ type: 'msg', localId: 'N1', to: ids.xly, data: '收到请回复' }));
    // The sender gets its confirmation although xly has no messaging account yet; the sign-up
    // comes afterwards.
    expect(await wgy.next('sent')).toMatchObject({ localId: 'N1' });
    const signUp = await post('/im/rest/signup', { ...(await credentials('xly')), nickname: 'xly' }, cookies.xly);
    expect(signUp.status).toBe(200);
    const xly = await online('xly');
    expect(await xly.next('msg')).toMatchObject({ data: '收到请回复', fromName: '张晓明' });
    wgy.socket.close();
    xly.socket.close();
  });

  it('keeps messages for an offline user and sends them in order at the next login', async () => {
    const wgy = await online('wgy');
    for (const data of ['一', '二', '三'])
      wgy.socket.send(JSON.stringify({ type: 'msg', localId: data, to: ids.sqgly, data }));
    // Three confirmations before sqgly logs in show that the server had already taken the
    // messages, so their order at login comes from what it kept.
    for (let i = 0; i < 3; i++) await wgy.next('sent');
    const sqgly = await online('sqgly');
    const texts = [];
    // `next` hands out the oldest frame first, so `texts` holds the order of arrival.
    for (let i = 0; i < 3; i++) texts.push(((await sqgly.next('msg')) as { data: string }).data);
    expect(texts).toEqual(['一', '二', '三']);
    wgy.socket.close();
    sqgly.socket.close();
  });

  it('closes the older socket of a user at a newer login, and a silent one after three heartbeats', async () => {
    const first = await online('wgy');
    const second = await online('wgy');
    expect(await first.closed).toBe(4001);
    const started = Date.now();
    expect(await second.closed).toBe(4003);
    // The clock starts after the second login, when part of the first heartbeat may have passed.
    // The bound is therefore two full heartbeats, 300 ms, and not 450 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * HEARTBEAT);
  });
});
