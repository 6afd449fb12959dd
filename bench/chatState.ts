// Chats state for the benchmarks, built as the app builds it: a signed-in store lists its chats
// from the API server (a page of chats, each with its messages), then it is written to disk and
// a fresh store restores it.
import {createNodePlatform, type NodePlatform} from '../src/platform/node';
import {
  buildStore,
  createStatePersistence,
  type BuiltStore,
} from '../src/store/buildStore';
import {listChats} from '../src/store/chats/chatActions';
import type {MessageModel} from '../src/store/chats/chats';
import type {TextSealer} from '../src/store/persistence/persistence';
import {loginAnswer, startHarness, type Harness} from '../test/store/harness';
import {timed, type BenchTable} from './support';

export const me = 'user-1';
export const other = 'user-2';
/** Messages in one list answer at most: the app keeps only so much of one answer. */
const messagesPerAnswer = 10000;

export interface ChatScale {
  chats: number;
  messages: number;
}

function serverChat(index: number, scale: ChatScale): Record<string, unknown> {
  const messages: MessageModel[] = [];
  for (let n = 1; n <= scale.messages; n += 1) {
    messages.push({
      _id: n,
      from: n % 3 === 0 ? me : other,
      text: `Message ${n} of chat ${index}: the bus leaves the hotel at nine, please be on time.`,
      type: 'text',
      parse_mode: 'none',
      time: 1700000000000 + n * 60000,
      request_id: 10000 + ((index * 7919 + n) % 90000),
      read: [{time: 1700000000000 + n * 60000, user_id: me}],
    });
  }
  return {
    _id: `chat-${index}`,
    type: 'group',
    title: `Tour group ${index}`,
    members: [
      {_id: me, chat_role: 'member', unread: 0, first_name: 'Hana'},
      {_id: other, chat_role: 'creator', unread: 0, first_name: 'Ken'},
    ],
    messages,
    lastMessage: messages[messages.length - 1],
    updated_on: 1700000000000 + (scale.chats - index) * 3600000,
  };
}

/** Answers the chat list in pages of chats of the given size. */
export function serveChats(h: Harness, scale: ChatScale): void {
  h.serveLogins(h.api, loginAnswer(), {json: loginAnswer()});
  h.api.route('GET', '/api/calls/chats', req => {
    const page = Number(req.query.page ?? 1);
    const size = Number(req.query.page_size ?? 1);
    const chats = [];
    for (
      let index = (page - 1) * size;
      index < Math.min(page * size, scale.chats);
      index += 1
    ) {
      chats.push(serverChat(index, scale));
    }
    return {json: {chats}};
  });
}

/** A signed-in store on `dir` that has listed every chat; closed once its state is on disk. */
export async function writeChats(
  h: Harness,
  dir: string,
  scale: ChatScale,
): Promise<void> {
  serveChats(h, scale);
  const chatsPerPage = Math.max(
    1,
    Math.floor(messagesPerAnswer / scale.messages),
  );
  // Built here, not by the harness, which would hold the store (and its state) to its end.
  const platform = createNodePlatform(dir);
  const app = {
    ...buildStore(platform, {environments: h.environments}),
    platform,
  };
  await app.ready;
  await h.signIn(app);
  const pages = Math.ceil(scale.chats / chatsPerPage);
  for (let page = 1; page <= pages; page += 1) {
    app.store.dispatch(
      listChats({
        page,
        page_size: chatsPerPage,
        sort: 'date',
        order_by: 'desc',
        query_id: `chat_list_bench_${page}`,
      }),
    );
    await h.waitForState(
      app,
      state =>
        Object.keys(state.chats.all).length >=
        Math.min(page * chatsPerPage, scale.chats),
      60000,
    );
  }
  await app.close();
}

/**
 * A bench file's servers and state on disk: before its tests, the chats of each scale are written
 * once to a directory of `table`; after them, the servers stop and the table is printed.
 */
export function chatsOnDisk<K extends string>(
  table: BenchTable,
  scales: Record<K, ChatScale>,
  timeoutMs: number,
): {h: Harness; dirs: Record<K, string>} {
  const files = {dirs: {}} as {h: Harness; dirs: Record<K, string>};
  beforeAll(async () => {
    files.h = await startHarness();
    for (const name of Object.keys(scales) as K[]) {
      files.dirs[name] = await table.tempDir();
      await writeChats(files.h, files.dirs[name], scales[name]);
    }
  }, timeoutMs);
  afterAll(async () => {
    await files.h.close();
    await table.print();
  });
  return files;
}

/** Times a full write of `state` (a new engine: nothing written yet) on `platform`. */
export function timedFullWrite(
  platform: NodePlatform,
  sealer: TextSealer,
  state: object,
): Promise<number> {
  return timed(() => {
    const engine = createStatePersistence(platform, {sealer});
    engine.stage(state as Record<string, unknown>);
    return engine.flush();
  });
}

/**
 * A store restored from `dir`, offline so that nothing else changes its state; `setup` may watch
 * its platform first. The caller closes it.
 */
export async function restoredStore(
  h: Harness,
  dir: string,
  setup?: (platform: NodePlatform) => void,
  stored = true,
): Promise<BuiltStore> {
  const platform = createNodePlatform(dir, {online: false});
  setup?.(platform);
  const built = buildStore(platform, {environments: h.environments});
  const report = await built.ready;
  if (report.restored !== stored || report.failure || report.lost) {
    throw new Error(
      `The stored state was not restored: ${JSON.stringify(report)}`,
    );
  }
  return built;
}

/** A message from the other member, as the socket brings it, newer than every stored one. */
export function incoming(chatId: string, n: number): MessageModel {
  return {
    _id: 100000 + n,
    from: other,
    text: `New message ${n}: we meet in the lobby.`,
    type: 'text',
    parse_mode: 'none',
    time: 1800000000000 + n,
    request_id: 10000 + (n % 90000),
    chat_id: chatId,
  };
}
