import type { FastifyInstance, FastifyReply } from 'fastify';
import { OutOfRange, toolServerCalls } from '@contract';
import QRCode from 'qrcode';
import { badInput } from '../lib/envelope.js';
import { serve } from '../lib/route.js';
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
  serve(app, toolServerCalls.qrCode, async (req, reply) => sendQr(reply, req.body.text));

  serve(
    app,
    toolServerCalls.coordinateAddress,
    async (req, reply) => {
      const longitude = Number(req.body.longitude);
      const latitude = Number(req.body.latitude);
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
    },
    { otherReplies: { 404: OutOfRange } },
  );

  serve(app, toolServerCalls.regionTree, async (_req, reply) => {
    reply.header('cache-control', 'public, max-age=86400');
    return regionTree();
  });
}
