import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { fuzzContract, type OpenApiDoc } from './fuzz.js';

/** A document of four calls taking `{ n }`, each declaring a reply `{ n: integer }`. */
const reply = { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } };
const op = {
  requestBody: { content: { 'application/json': { schema: { type: 'object', required: ['n'], properties: { n: { type: 'integer', minimum: 1, maximum: 9 } } } } } },
  responses: { '200': { content: { 'application/json': { schema: reply } } } },
};
const doc: OpenApiDoc = { paths: Object.fromEntries(['/fine', '/wrong', '/crash', '/teapot'].map((p) => [p, { post: op }])) };

async function run(seed: number) {
  const app = Fastify();
  app.setErrorHandler((_e, _req, r) => r.code(200).send({ n: 0 }));
  app.post('/fine', async () => ({ n: 1 }));
  app.post('/wrong', async () => ({ n: 'one' }));
  app.post('/crash', async (_req, r) => r.code(500).send({ n: 0 }));
  app.post('/teapot', async (_req, r) => r.code(418).send({ n: 1 }));
  await app.ready();
  try {
    return await fuzzContract({
      app,
      doc,
      seed,
      validPerCall: 3,
      invalidPerCall: 5,
      bodyLimit: 1000,
      tokens: async () => ({ user: 'u', provider: 'p', office: 'o' }),
      tokenAlive: async () => true,
    });
  } finally {
    await app.close();
  }
}

describe('the contract fuzz', () => {
  it('reports server errors, undeclared statuses and replies outside the schema, by call', async () => {
    const r = await run(7);
    const kinds = (call: string) => [...new Set(r.mismatches.filter((m) => m.call === call).map((m) => m.kind))];
    expect(r.calls).toBe(4);
    expect(kinds('POST /fine')).toEqual([]);
    expect(kinds('POST /wrong')).toEqual(['outside schema']);
    expect(kinds('POST /crash')).toEqual(['server error']);
    expect(kinds('POST /teapot')).toEqual(['status not declared']);
    expect(r.mismatches.find((m) => m.call === 'POST /wrong')?.detail).toMatch(/\/n must be integer/);
  });

  it('sends the same requests for the same seed', async () => {
    const sent = async (seed: number) => (await run(seed)).mismatches.map((m) => `${m.call} ${m.auth} ${m.sent}`);
    expect(await sent(3)).toEqual(await sent(3));
    expect(await sent(3)).not.toEqual(await sent(4));
  });
});
