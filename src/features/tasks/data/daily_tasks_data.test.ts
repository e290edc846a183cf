/*
 * Runs the daily tasks repository against a real HTTP server on the loopback interface, so the
 * request, the transport, the JSON readers and the mapping to entities are checked as one chain. A
 * test sets the server's reply with `answer`, calls a fresh `repo()`, and then looks at the result
 * or at the requests collected in `seen`. `seen` and the networking are renewed for each test, but
 * `reply` keeps its last value, so a test has to call `answer` before its first request.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { installNodeNetworking, reactNativeXhr } from '@/core/testing/node_networking_module';
import { ApiClient } from '@/core/network/api_client';
import { Failure } from '@/core/network/failure';
import { XhrTransport } from '@/core/network/http_transport';
import { errorText } from '@/core/errors/error_text';
import { DailyTasksRemoteDS } from './datasources/daily_tasks_remote_ds';
import { DailyTasksRepoImpl } from './repositories/daily_tasks_repo_impl';

interface Seen {
  method: string;
  url: string;
  body: string;
  contentType?: string;
}

let server: http.Server;
let base: string;
let seen: Seen[];
let reply: { status: number; body: string };
let networking: { uninstall: () => void };

beforeAll(async () => {
  // The body arrives in chunks, so the request is recorded and answered at its end. By the time a
  // repository call settles, `seen` already holds the whole request.
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        body,
        contentType: req.headers['content-type'],
      });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only once the server listens, which is why `base` is built here and not
  // where it is declared.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  networking = installNodeNetworking();
});

afterEach(() => networking.uninstall());

/**
 * Built inside the test, since `base` is still unset when the module is read.
 */
function repo() {
  const api = new ApiClient({ baseUrl: base, transport: new XhrTransport({ createXhr: reactNativeXhr }) });
  return new DailyTasksRepoImpl(new DailyTasksRemoteDS(api));
}

function answer(body: string, status = 200) {
  reply = { status, body };
}

/**
 * `pointsPerTask` is pasted in as raw JSON, so the caller decides its kind: '"0.50"' brings its
 * own quotes and becomes a text, '1.25' becomes a number.
 */
const twoTasks = (pointsPerTask: string) => `{
  "status": true,
  "package_info": {"points_per_task": ${pointsPerTask}, "daily_task_limit": "10"},
  "tasks": [
    {"id": 7, "name": "Watch ad", "type": "google_ad", "ad_unit_id": "ca-app-pub-1/2"},
    {"id": 8, "name": "Watch video", "type": "video", "ad_url": "http://127.0.0.1/v.webm", "ad_unit_id": null}
  ]
}`;

describe('daily tasks over HTTP', () => {
  test('GET "tasks" maps every task in order, with the package reward on each', async () => {
    answer(twoTasks('"0.50"'));
    const tasks = await repo().getDailyTasks();
    expect(seen).toEqual([expect.objectContaining({ method: 'GET', url: '/api/v1/tasks', body: '' })]);
    // The package's "0.50" becomes 0.5 on both tasks. An address that is absent (the first task's
    // "ad_url") and one that is null (the second's "ad_unit_id") both read as null.
    expect(tasks.map((t) => [t.id, t.name, t.type, t.adUrl, t.adUnitId, t.reward])).toEqual([
      [7, 'Watch ad', 'google_ad', null, 'ca-app-pub-1/2', 0.5],
      [8, 'Watch video', 'video', 'http://127.0.0.1/v.webm', null, 0.5],
    ]);
  });

  test.each([
    ['a numeric text', 1.25, '"1.25"'],
    ['a JSON number', 1.25, '1.25'],
    ['a whole number written with a fraction', 2, '2.0'],
    ['a whole number', 2, '2'],
    ['a non-numeric text', 0, '"abc"'],
    ['null', 0, 'null'],
  ])('"points_per_task" as %s gives the reward %p', async (_case, reward, raw) => {
    answer(twoTasks(raw));
    const tasks = await repo().getDailyTasks();
    // The reward is read leniently: a value that is no number gives 0 and the list still loads.
    expect(tasks.map((t) => t.reward)).toEqual([reward, reward]);
  });

  test('"points_per_task" absent gives 0', async () => {
    answer('{"status": true, "package_info": {}, "tasks": [{"id": 1, "name": "A", "type": "video"}]}');
    expect((await repo().getDailyTasks())[0]!.reward).toBe(0);
  });

  // Everything but the reward is strict. The first case also lacks "package_info", yet reports the
  // status, because the status is checked first. An "id" of 1.0 is refused, while the same
  // notation is accepted for the reward.
  test.each([
    ['"status" false', '{"status": false, "message": "nope"}', 'Exception: Failed to load tasks'],
    [
      '"status" as text',
      '{"status": "true", "package_info": {}, "tasks": []}',
      'Exception: Failed to load tasks',
    ],
    [
      'no "package_info"',
      '{"status": true, "tasks": []}',
      'Type mismatch: "package_info" must be an object, got nothing',
    ],
    [
      'no "tasks"',
      '{"status": true, "package_info": {}}',
      'Type mismatch: "tasks" must be a list, got nothing',
    ],
    [
      'an "id" with a fraction',
      '{"status": true, "package_info": {}, "tasks": [{"id": 1.0, "name": "A", "type": "video"}]}',
      'Type mismatch: "id" must be a whole number, got a decimal number',
    ],
    [
      'an "ad_url" that is not a text',
      '{"status": true, "package_info": {}, "tasks": [{"id": 1, "name": "A", "type": "video", "ad_url": 5}]}',
      'Type mismatch: "ad_url" must be a text, got a whole number',
    ],
    ['a body that is not an object', '[1, 2]', 'Type mismatch: answer must be an object, got a list'],
  ])('%s fails the load', async (_case, body, text) => {
    answer(body);
    // The rejection is turned into a value. A load that wrongly succeeds gives null, whose text
    // matches none of the expected ones, so the test cannot pass by accident.
    const error = await repo()
      .getDailyTasks()
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(errorText(error)).toBe(text);
  });

  test("an HTTP failure reaches the caller as the client's Failure", async () => {
    answer('{"message": "Package expired"}', 403);
    await expect(repo().getDailyTasks()).rejects.toEqual(new Failure('Package expired', 403));
  });

  test('POST "complete-task" sends the task id; any accepted answer counts, whatever its "status"', async () => {
    // Sent with HTTP 200: the status code decides here, and the false "status" in the body is not
    // looked at.
    answer('{"status": false, "message": "Daily limit reached"}');
    await expect(repo().completeTask(7)).resolves.toBeUndefined();
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/api/v1/complete-task',
        body: '{"task_id":7}',
        contentType: 'application/json',
      },
    ]);
  });

  test('a refused completion fails', async () => {
    // The same kind of body as above, but with 422 the client itself rejects, and its message and
    // code reach the caller.
    answer('{"status": false, "message": "Task already completed"}', 422);
    await expect(repo().completeTask(7)).rejects.toEqual(new Failure('Task already completed', 422));
  });
});
