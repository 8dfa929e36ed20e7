/*
 * Times one draft request made through the app's client and the same request made with a bare
 * `fetch`, to show what the client adds. The server script starts first, because the address it
 * prints is what both sides call. Topic, profile and samples are prepared once and shared, and the
 * two medians are then judged against a ratio of 1.3.
 */
import { fileURLToPath } from 'node:url';
import { createAiClient } from '../src/main/ai/aiClient';
import { createMemoryLogger } from '../src/main/base/logger';
import { AI_PROVIDERS } from '../src/shared/aiProviders';
import { buildDraftMessages, DRAFT_MAX_TOKENS, DRAFT_TEMPERATURE } from '../src/shared/drafting';
import { draftContext } from '../src/shared/profile';
import { startScript } from './loopback';
import { interleavedMedians, report } from './measure';

const SERVE = fileURLToPath(new URL('../dev/ai/serve.ts', import.meta.url));
const KEY = `sk-bench-${'k'.repeat(40)}`;
const TOPIC = 'Bánh bông lan trứng muối mới ra lò';
const PROFILE = {
  shopName: 'Tiệm bánh Mai',
  industry: 'Bánh ngọt',
  tone: 'Thân thiện, vui tươi',
  addressing: 'mình - bạn',
  samples: [
    'Bánh mới ra lò thơm lừng cả xóm 🌸 Ghé tiệm nha!',
    'Cuối tuần này tiệm có bánh kem dâu.',
  ],
};

/**
 * One own-key draft through the client against a raw fetch of the same request, both to
 * the AI stand-in running in a process of its own, as a provider does.
 */
export async function run(): Promise<boolean> {
  const { printed: baseUrl, child: server } = await startScript(SERVE);
  try {
    const client = createAiClient({ log: createMemoryLogger(), baseUrl });
    const { profile, samples } = draftContext(PROFILE);
    // Serialised once, outside the timed function, so the raw side's time holds no prompt building
    // and no `JSON.stringify`.
    const body = JSON.stringify({
      model: 'gpt-6-luna',
      temperature: DRAFT_TEMPERATURE,
      max_tokens: DRAFT_MAX_TOKENS,
      messages: buildDraftMessages(TOPIC, 'photo', profile, samples),
    });
    const url = baseUrl + AI_PROVIDERS.openai.path;
    const medians = await interleavedMedians({
      raw: async () => {
        const res = await fetch(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${KEY}`, 'Content-Type': 'application/json' },
          body,
        });
        // Reading and parsing the reply is part of the raw time, so the baseline ends with usable
        // text and not merely with response headers.
        const reply = (await res.json()) as { choices: { message: { content: string } }[] };
        // An empty text or an empty `choices` list stops the run, so a useless answer cannot count
        // as a fast one.
        if (!reply.choices[0]?.message.content) throw new Error('the stand-in gave no text');
      },
      client: () =>
        client.draft({
          apiKey: KEY,
          provider: 'openai',
          model: 'gpt-6-luna',
          topic: TOPIC,
          format: 'photo',
          profile,
          samples,
        }),
    });
    return report('own-key draft through the client', medians.client, medians.raw, 1.3);
  } finally {
    server.kill('SIGTERM');
  }
}
