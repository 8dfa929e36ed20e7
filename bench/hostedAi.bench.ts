import { fileURLToPath } from 'node:url';
import { completionBody, draftTask } from '../src/shared/aiTasks';
import { draftContext } from '../src/shared/profile';
import { startScript } from './loopback';
import { interleavedMedians, report } from './measure';

const AI = fileURLToPath(new URL('../dev/ai/serve.ts', import.meta.url));
const SERVICE = fileURLToPath(new URL('../dev/aiCloudServe.ts', import.meta.url));
const TOPIC = 'Bánh bông lan trứng muối mới ra lò';
const PAGE = '401000000000001';
const { profile, samples } = draftContext({
  shopName: 'Tiệm bánh Mai',
  industry: 'Bánh ngọt',
  tone: 'Thân thiện, vui tươi',
  addressing: 'mình - bạn',
  samples: [
    'Bánh mới ra lò thơm lừng cả xóm 🌸 Ghé tiệm nha!',
    'Cuối tuần này tiệm có bánh kem dâu.',
  ],
});

/**
 * A provider takes seconds to write a post; the stand-in takes this long, so that the ratio
 * weighs the service's own work (the token check, the hourly limit, the usage record)
 * against a provider call as short as a fast one. The first pass, without it, prints what
 * the service adds.
 */
const PROVIDER_LATENCY_MS = 200;

/**
 * A hosted draft through the service against the same chat-completions request sent to the
 * provider stand-in directly. Provider, service and caller each run in a process of their own.
 */
export async function run(): Promise<void> {
  await measure(0, 300);
  await measure(PROVIDER_LATENCY_MS, 60);
}

async function measure(latencyMs: number, rounds: number): Promise<void> {
  const ai = await startScript(AI, [String(latencyMs)]);
  const service = await startScript(SERVICE, [ai.printed]);
  try {
    const register = async () => {
      const response = await fetch(`${service.printed}/installations`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      return ((await response.json()) as { data: { token: string } }).data.token;
    };
    let token = await register();
    const request = JSON.stringify({
      pageId: PAGE,
      topic: TOPIC,
      format: 'photo',
      profile,
      samples,
    });
    const direct = JSON.stringify(
      completionBody(
        'stand-in',
        draftTask({ topic: TOPIC, format: 'photo', profile, samples }),
        true,
      ),
    );
    let sent = 0;
    const medians = await interleavedMedians(
      {
        direct: async () => {
          const response = await fetch(`${ai.printed}/v1/chat/completions`, {
            method: 'POST',
            headers: {
              Authorization: 'Bearer sk-bench-0123456789',
              'Content-Type': 'application/json',
            },
            body: direct,
          });
          const reply = (await response.json()) as { choices: { message: { content: string } }[] };
          if (!reply.choices[0]?.message.content) throw new Error('the stand-in gave no text');
        },
        service: async () => {
          // A fresh installation every 50 drafts keeps the hourly limit out of the way; one
          // round in 50 that also registers leaves the median alone.
          sent += 1;
          if (sent % 50 === 0) token = await register();
          const response = await fetch(`${service.printed}/posts/draft`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
            body: request,
          });
          const answer = (await response.json()) as { ok: boolean };
          if (!answer.ok) throw new Error(`the draft failed: ${JSON.stringify(answer)} at ${sent}`);
        },
      },
      rounds,
    );
    if (latencyMs === 0)
      console.log(
        `hosted draft: the service adds ${(medians.service - medians.direct).toFixed(2)} ms to the provider call (${medians.direct.toFixed(2)} ms on an instant stand-in)`,
      );
    else
      report(
        `hosted draft through the service (provider taking ${latencyMs} ms)`,
        medians.service,
        medians.direct,
        1.2,
      );
  } finally {
    service.child.kill('SIGTERM');
    ai.child.kill('SIGTERM');
  }
}
