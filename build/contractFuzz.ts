// The published contract under fuzz: builds the seeded app in-process, reads GET /api/openapi.json
// and sends every operation generated and spoiled bodies (server/testing/fuzz.ts). Fails on any
// server error or reply outside the document. `npm run test:contract`; FUZZ_SEED and FUZZ_VALID /
// FUZZ_INVALID (bodies per call) change the run.
import { seededServer, loginBySms } from '../server/testing/accounts.ts';
import { DEMO_ACCOUNTS } from '../server/seed/accounts.ts';
import { fuzzContract, fuzzReport, type OpenApiDoc } from '../server/testing/fuzz.ts';

const seed = Number(process.env.FUZZ_SEED ?? 20);
const s = await seededServer();
try {
  const doc = await s.get<OpenApiDoc>('/api/openapi.json');
  const started = Date.now();
  const result = await fuzzContract({
    app: s.app,
    doc,
    seed,
    validPerCall: Number(process.env.FUZZ_VALID ?? 20),
    invalidPerCall: Number(process.env.FUZZ_INVALID ?? 150),
    bodyLimit: s.app.settings.bodyLimit,
    tokens: async () => {
      // Past any lockout the fuzz's wrong passwords and codes may have earned.
      s.clock.advance(2 * 3600_000);
      const user = (await loginBySms(s, DEMO_ACCOUNTS.customer.phone)).token;
      const provider = (await loginBySms(s, DEMO_ACCOUNTS.chef.phone)).token;
      const login = await s.post('/ops/api/login', { password: 'lumako-ops' });
      if (login.status !== 200) throw new Error(`console login: ${login.message}`);
      return { user, provider, office: login.res.token as string };
    },
    tokenAlive: async (kind, token) => (await s.post(kind !== 'office' ? '/api/searchShippingAddress' : '/ops/api/system', {}, token)).status !== 201,
  });
  console.log(fuzzReport(result));
  console.log(`seed ${seed}, ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exitCode = result.mismatches.length ? 1 : 0;
} finally {
  await s.close();
}
