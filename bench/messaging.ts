// Messaging figures: a message relayed by the messaging service against a bare `ws` relay in the
// server's process; the user list of the contact screens against the bare SQLite query of the same
// users; in Chromium, the contacts tab's list built from 2 000 users against raw DOM insertion.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import type { ContactsHarness } from '../e2e/harness/contacts.ts';
import { openWindow } from '../e2e/support/app.ts';
import { launchBrowser, windowFrame } from '../e2e/support/browser.ts';
import { logIn, type RunningServer } from '../e2e/support/server.ts';
import { line, median } from './figures.ts';

/**
 * Sizes both user sections: the count asked of the server in benchUserList and the records built
 * in the page by benchContactsList.
 */
const USERS = 2000;
/**
 * relayTimes drops the first 10 timings, so 500 messages leave 490 for each median; the count has
 * to stay above 10.
 */
const MESSAGES = 500;
const ROUNDS = 20;

/**
 * Returns the `result` field of the JSON answer, untyped, so each caller casts it to the shape it
 * expects. A non-2xx status throws with the answer's text, which stops the benchmark instead of
 * timing a refused call.
 */
async function post(url: string, cookie: string, body: unknown): Promise<unknown> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`HTTP ${reply.status} for ${url}: ${await reply.text()}`);
  return ((await reply.json()) as { result: unknown }).result;
}

/**
 * Has to be called in the same turn that creates the socket, before 'open' can fire. The error
 * listener stays attached after opening, when rejecting the settled promise has no further effect.
 */
function opened(socket: WebSocket): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Resolves with the first frame of the given type that arrives after the call; frames of other
 * types are skipped and the listener stays on. Call it before sending whatever provokes the frame,
 * since earlier frames are not kept. It settles only when such a frame comes.
 */
function nextFrame(socket: WebSocket, type: string): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const listener = (raw: WebSocket.RawData) => {
      const frame = JSON.parse(raw.toString()) as Record<string, unknown>;
      if (frame.type !== type) return;
      // Each measured message adds a listener, so without this removal hundreds of them would pile
      // up on one socket and parse every later frame again.
      socket.off('message', listener);
      resolve(frame);
    };
    socket.on('message', listener);
  });
}

/** A socket of the messaging service, logged in as one demo account. */
async function chatSocket(server: RunningServer, login: string): Promise<{ socket: WebSocket; account: string }> {
  // The steps depend on each other: the site login gives the cookie, the cookie gets the messaging
  // password, the password gets a ticket, and the ticket authenticates the socket.
  const { user, cookie } = await logIn(server.url, login);
  const password = await post(`${server.url}vrxd/ws/getMessagingPassword`, cookie, {});
  // The lower-cased user id is the account name for signing up and logging in, and benchRelay uses
  // the same value as the address of a message.
  const account = user.userId.toLowerCase();
  const credentials = { appKey: '1#wgh', username: account, password };
  // The answer's status is not looked at, so a refused signup does not end the run here. The login
  // that follows goes through post and throws if the account cannot be used.
  await fetch(`${server.url}im/rest/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ ...credentials, nickname: login }),
  });
  const { ticket } = (await post(`${server.url}im/rest/login`, cookie, credentials)) as { ticket: string };
  // server.url ends in a slash, which the paths joined to it rely on, while an Origin value has
  // none. Replacing the leading 'http' with 'ws' below also turns https into wss.
  const origin = server.url.slice(0, -1);
  const socket = await opened(
    new WebSocket(`${origin.replace('http', 'ws')}/im/socket`, { headers: { cookie, origin } }),
  );
  // The listener is in place before the auth frame goes out, so a quick 'ready' cannot be missed.
  const ready = nextFrame(socket, 'ready');
  socket.send(JSON.stringify({ type: 'auth', ticket }));
  await ready;
  return { socket, account };
}

/**
 * Sends one message at a time, the next only after the last has arrived, so the figures are
 * delivery times without queueing. Both sockets live in this process, so one clock covers sending
 * and arrival.
 */
async function relayTimes(
  sender: WebSocket,
  receiver: WebSocket,
  frame: (n: number) => string,
  onArrival: (raw: Record<string, unknown>) => void,
): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < MESSAGES; n++) {
    const started = performance.now();
    const arrived = nextFrame(receiver, 'msg');
    sender.send(frame(n));
    // Runs before the clock stops: for the service, building and sending the acknowledgement
    // counts in the message's time, but the server's handling of it is not waited for.
    onArrival(await arrived);
    times.push(performance.now() - started);
  }
  // Leaves out the first 10 messages as warm-up.
  return times.slice(10);
}

async function benchRelay(server: RunningServer): Promise<void> {
  const wgy = await chatSocket(server, 'wgy');
  const sqgly = await chatSocket(server, 'sqgly');
  // The acknowledgement names the `id` found in the arriving frame, not the `localId` the sender
  // chose.
  const service = await relayTimes(
    wgy.socket,
    sqgly.socket,
    (n) => JSON.stringify({ type: 'msg', localId: `b${n}`, to: sqgly.account, data: `消息 ${n}` }),
    (frame) => sqgly.socket.send(JSON.stringify({ type: 'ack', id: frame.id })),
  );

  const relay = `${server.url.replace('http', 'ws')}harness/relay`;
  const a = await opened(new WebSocket(relay));
  const b = await opened(new WebSocket(relay));
  // 'open' only tells that the client's handshake is done. The pause gives the relay time to take
  // in both sockets before the first message, which relayTimes would otherwise wait for in vain.
  await new Promise((r) => setTimeout(r, 50));
  // The frames keep the type 'msg' because nextFrame filters on it; there is no addressee and no
  // acknowledgement.
  const plain = await relayTimes(
    a,
    b,
    (n) => JSON.stringify({ type: 'msg', data: `消息 ${n}` }),
    () => {},
  );
  // Open sockets would keep the Node process alive after the figures are printed.
  for (const socket of [wgy.socket, sqgly.socket, a, b]) socket.close();

  line('chat message through the service, p50 ms', median(service).toFixed(3));
  line('bare ws relay in the server process, p50 ms', median(plain).toFixed(3));
  line('ratio service / bare (target <= 2)', (median(service) / median(plain)).toFixed(2));
}

async function benchUserList(server: RunningServer): Promise<void> {
  const { cookie } = await logIn(server.url, 'wgy');
  // Done once and before the clock starts, so the cost of adding users is in no round.
  await post(`${server.url}vrxd/ws/harnessAddUsers`, cookie, { count: USERS });
  const serviceTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    // The timing covers the whole HTTP exchange, including the parsing of the answer in post.
    await post(`${server.url}vrxd/ws/getUserList4app`, cookie, {});
    serviceTimes.push(performance.now() - started);
  }
  // Opens the running server's own database file from this process; read-only, so the yardstick
  // cannot change what the service reads.
  const db = new Database(join(server.dataDir, 'vrxd.sqlite'), { readonly: true });
  const query = db.prepare(
    "SELECT data FROM records WHERE entity = 'sysUser' ORDER BY json_extract(data, '$.userName')",
  );
  const bareTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    const users = (query.all() as { data: string }[]).map((row) => {
      const user = JSON.parse(row.data) as Record<string, string>;
      // Picks and renames stored fields: userRealname becomes userRealName, userMobiletel1 becomes
      // phone, and userOicq becomes qq, with an empty string where it is absent.
      return {
        userId: user.userId,
        userName: user.userName,
        userRealName: user.userRealname,
        phone: user.userMobiletel1,
        qq: user.userOicq ?? '',
        userPinyin: user.userPinyin,
      };
    });
    // The text is thrown away; it is made so that the bare side also pays for turning the list
    // into JSON.
    JSON.stringify(users);
    bareTimes.push(performance.now() - started);
  }
  db.close();
  line(`ws/getUserList4app at ${USERS} users, median ms`, median(serviceTimes).toFixed(2));
  line('bare SQLite query of the same users, median ms', median(bareTimes).toFixed(2));
  line('ratio service / bare (target <= 2)', (median(serviceTimes) / median(bareTimes)).toFixed(2));
}

async function benchContactsList(server: RunningServer): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await windowFrame(page, 'H4B7C1D08');
    const frame = await openWindow(page, 'harness/contacts', 'harness-contacts');
    // The function runs in the page and cannot see this module's constants, so sizes go in as an
    // argument and only the two lists of timings come back.
    const times = await frame.evaluate(
      ({ users, rounds }) => {
        // (no named helpers in here: the page gets this function's source text)
        const { IndexedList, pinyinRows } = (window as unknown as { __contacts: ContactsHarness }).__contacts;
        const letters = 'abcdefghijklmnopqrstuvwxyz';
        const records = [];
        for (let n = 0; n < users; n++) {
          // The first letter steps by 7, which shares no factor with 26, so every letter is used:
          // n = 5 gives index 35 % 26 = 9 and the text 'jfming5'. With 2 000 users each letter
          // gets 76 or 77 entries.
          const pinyin = `${letters[(n * 7) % 26]}${letters[n % 26]}ming${n}`;
          records.push({ userId: `U${n}`, userName: `user${n}`, userRealName: `用户${n}`, userPinyin: pinyin });
        }
        const list: number[] = [];
        const raw: number[] = [];
        for (let round = 0; round < rounds; round++) {
          const host = document.createElement('div');
          document.body.append(host);
          let started = performance.now();
          // pinyinRows is inside the timing, as the grouping by letter is on the raw side.
          new IndexedList(host, { letters: ['#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'], usedLettersOnly: true }).setRows(
            pinyinRows(records),
          );
          list.push(performance.now() - started);
          // Removed after the clock stops, so that no round works in a document grown by earlier
          // ones.
          host.remove();

          const rawHost = document.createElement('ul');
          document.body.append(rawHost);
          started = performance.now();
          // The same headings and entries, with the same classes and data, and no list logic.
          const byLetter = new Map<string, typeof records>();
          for (const record of records) {
            const letter = record.userPinyin.charAt(0).toUpperCase();
            // Puts the newest record first: records 0, 26 and 52 all fall under A and end up in
            // the order 52, 26, 0.
            byLetter.set(letter, [record, ...(byLetter.get(letter) ?? [])]);
          }
          [...byLetter.keys()].sort().forEach((letter) => {
            const heading = document.createElement('li');
            heading.className = 'ui-indexed-heading';
            heading.dataset.letter = letter;
            heading.textContent = letter;
            rawHost.append(heading);
            // Positions start again at 0 under each letter.
            (byLetter.get(letter) ?? []).forEach((record, position) => {
              const entry = document.createElement('li');
              entry.className = 'ui-indexed-entry';
              entry.dataset.position = String(position);
              const picture = document.createElement('span');
              picture.className = 'ui-indexed-picture is-person';
              entry.append(picture, record.userRealName);
              rawHost.append(entry);
            });
          });
          raw.push(performance.now() - started);
          rawHost.remove();
        }
        return { list, raw };
      },
      { users: USERS, rounds: ROUNDS },
    );
    // The first round is left out as warm-up, leaving 19 of the 20.
    const listMs = median(times.list.slice(1));
    const rawMs = median(times.raw.slice(1));
    line(`contacts list of ${USERS} users, median ms`, listMs.toFixed(2));
    line('raw DOM insertion of the same entries, median ms', rawMs.toFixed(2));
    line('ratio list / raw (target <= 2)', (listMs / rawMs).toFixed(2));
  } finally {
    await browser.close();
  }
}

/**
 * The sections run one after another so that none loads the server during another's timing; the
 * relay is measured before benchUserList asks for its extra users.
 */
export async function benchMessaging(server: RunningServer): Promise<void> {
  await benchRelay(server);
  await benchUserList(server);
  await benchContactsList(server);
}
