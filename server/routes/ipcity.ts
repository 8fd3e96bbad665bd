import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ipCityCall } from '@contract';
import { cityInText } from '../lib/regions.js';
import { serve } from '../lib/route.js';

/**
 * The IP-city service (mounted under /ipcity): answers the caller's city as a script text with
 * one JSON object, `var returnCitySN = {"cip": ..., "cid": ..., "cname": ...};`. The city it
 * reports is the `ipCity` setting.
 */
export default async function ipCityRoutes(app: FastifyInstance): Promise<void> {
  // The request carries nothing we read: accept and drop any body, of any type or none.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, payload, done) => {
    payload.resume();
    payload.on('end', () => done(null, undefined));
    payload.on('error', (err) => done(err, undefined));
  });

  const cname = app.settings.ipCity;
  const cid = String(cityInText(cname)?.city.id ?? 'CN');

  const answer = async (req: FastifyRequest, reply: FastifyReply) => {
    const body = JSON.stringify({ cip: req.ip, cid, cname });
    return reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(`var returnCitySN = ${body};`);
  };
  serve(app, ipCityCall, answer);
}
