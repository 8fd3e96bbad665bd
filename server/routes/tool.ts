import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CoordinateAddress, CoordinateQuery, OutOfRange, QrBody } from '@contract';
import QRCode from 'qrcode';
import { badInput } from '../lib/envelope.js';
import { nearestCity, regionTree } from '../lib/regions.js';

/** Points farther than this from every known city centre lie outside the covered region. */
const MAX_DISTANCE_KM = 1000;


async function sendQr(reply: FastifyReply, text: string) {
  let png: Buffer;
  try {
    png = await QRCode.toBuffer(text, { type: 'png', width: 430, margin: 2, errorCorrectionLevel: 'M' });
  } catch {
    throw badInput('内容过长，无法生成二维码');
  }
  return reply.type('image/png').header('cache-control', 'no-store').send(png);
}

/** The Tool server: QR pictures, reverse geocoding and the region tree. Mounted under /tool. */
export default async function toolRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.post('/api/qccode/getcode', { schema: { body: QrBody } }, async (req, reply) => sendQr(reply, req.body.text));
  r.get('/api/qccode/getcode', { schema: { querystring: QrBody } }, async (req, reply) => sendQr(reply, req.query.text));

  r.get('/api/coordinate2address', { schema: { querystring: CoordinateQuery, response: { 200: CoordinateAddress, 404: OutOfRange } } }, async (req, reply) => {
    const longitude = Number(req.query.longitude);
    const latitude = Number(req.query.latitude);
    if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) throw badInput('经纬度超出范围');
    const hit = nearestCity(latitude, longitude);
    if (!hit || hit.distanceKm > MAX_DISTANCE_KM) {
      return reply.code(404).send({ status: 404, message: '该位置不在服务范围内' });
    }
    return {
      status: 200,
      message: 'ok',
      city: hit.city,
      province: hit.province,
      distance: Math.round(hit.distanceKm * 10) / 10,
      location: { longitude, latitude },
    };
  });

  r.get('/api/areas3', async (_req, reply) => {
    reply.header('cache-control', 'public, max-age=86400');
    return regionTree();
  });
}
