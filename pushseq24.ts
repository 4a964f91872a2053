/*
 * Times sixty pushes, one after another, to a local server, each resending the 520 seeded
 * schedules plus one new id, and prints the mean milliseconds.
 */
import { startLocalServer } from './server/test/helpers/local-server';
import { pushBody, schedules, post } from './bench/server-support';
import { encodeJson } from './src/data/models';
async function main() {
  const server = await startLocalServer({ mode: 'process' });
  const seed = schedules(520);
  await post(server.endpoint, 'push', pushBody(seed));
  // Cuts off the closing `]}` so that each push can append one record and close the text again.
  const open = pushBody(seed).slice(0, -2);
  const template = schedules(1, 0, 'template')[0].toJson();
  const t = performance.now();
  for (let i = 0; i < 60; i++) await post(server.endpoint, 'push', `${open},${encodeJson({ ...template, id: 'm' + i })}]}`);
  console.log('per push', ((performance.now() - t) / 60).toFixed(1), 'ms');
  await server.close();
}
void main();
