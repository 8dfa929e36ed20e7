// A load generator of the cloud benchmark, run as its own process so that the client is
// never what limits the service: each installation named in the JSON job (argument 1) sends
// report calls one after another over its own kept-alive connection, to the instances in
// turn, until the time is up. Prints one JSON line: calls, errors and every call's time.
import { Agent, request } from 'node:http';

interface Job {
  bases: string[];
  tokens: string[];
  ms: number;
  body: string;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;

function call(url: URL, token: string, agent: Agent): Promise<boolean> {
  return new Promise((done) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done(res.statusCode === 200 && Buffer.concat(chunks).includes('"ok":true')),
        );
        res.on('error', () => done(false));
      },
    );
    req.on('error', () => done(false));
    req.end(job.body);
  });
}

const times: number[] = [];
let errors = 0;
const end = performance.now() + job.ms;
await Promise.all(
  job.tokens.map(async (token, i) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const url = new URL(`${job.bases[i % job.bases.length]}/reports`);
    while (performance.now() < end) {
      const begin = performance.now();
      if (!(await call(url, token, agent))) errors += 1;
      times.push(performance.now() - begin);
    }
    agent.destroy();
  }),
);
process.stdout.write(`${JSON.stringify({ calls: times.length, errors, times })}\n`);
