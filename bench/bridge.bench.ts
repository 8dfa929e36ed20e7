import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestApp } from '../test/support/testApp';
import { median, report } from './measure';

/** A bridge call of appInfo against a raw loopback POST to a trivial server giving the same JSON. */
export async function run(): Promise<void> {
  const t = await startTestApp();
  const body = JSON.stringify({
    ok: true,
    data: { name: 'Melvora', brand: 'by Vantrel Media', version: '0.1.0-test' },
  });
  const trivial = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    });
  });
  await new Promise<void>((done) => trivial.listen(0, '127.0.0.1', done));
  const { port } = trivial.address() as AddressInfo;
  const trivialUrl = `http://127.0.0.1:${port}/bridge/appInfo`;
  // fetch keeps connections alive, for both sides alike.
  const baseline = await median(async () => {
    const res = await fetch(trivialUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    await res.json();
  }, 2000);
  const bridge = await median(() => t.call('appInfo'), 2000);
  report('bridge round trip of appInfo', bridge, baseline, 1.5);
  trivial.close();
  await t.close();
}
