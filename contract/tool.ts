// The city index of the business server and the replies of the Tool server.

import { Type, type Static } from '@sinclair/typebox';
import { call, NoBody, Unchecked, type CallTable } from './call';

const Int = Type.Integer();
const Text = Type.String();

/** One city: the city-level name of the region tree and its area code. */
export const CityEntry = Type.Object({ id: Int, name: Text });
export type CityEntry = Static<typeof CityEntry>;
/** The cities whose pinyin starts with `head` ("A" to "Z"); `data` may be empty. */
export const CityLetterGroup = Type.Object({ head: Text, data: Type.Array(CityEntry) });
export type CityLetterGroup = Static<typeof CityLetterGroup>;
/** Keys "A" to "Z" in order, each holding its letter group. */
export const NationalCityIndex = Type.Record(Type.String({ pattern: '^[A-Z]$' }), CityLetterGroup);
export type NationalCityIndex = Static<typeof NationalCityIndex>;

/** A node of the region tree: province → city → district (districts have `child` []). */
export interface RegionNode {
  id: number;
  name: string;
  child: RegionNode[];
}

const District = Type.Object({ id: Int, name: Text, child: Type.Array(Type.Unknown(), { maxItems: 0 }) });
/** The region tree as the Tool server sends it: provinces → cities → districts. */
export const RegionTree = Type.Array(Type.Object({ id: Int, name: Text, child: Type.Array(Type.Object({ id: Int, name: Text, child: Type.Array(District) })) }));

/** Tool server, reverse geocoding: GET /api/coordinate2address?longitude=&latitude=. */
export const CoordinateQuery = Type.Object({
  /** Degrees, -180 to 180. */
  longitude: Type.String({ pattern: '^-?(?:180(?:\\.0+)?|(?:1[0-7]\\d|\\d{1,2})(?:\\.\\d+)?)$', maxLength: 30 }),
  /** Degrees, -90 to 90. */
  latitude: Type.String({ pattern: '^-?(?:90(?:\\.0+)?|[1-8]?\\d(?:\\.\\d+)?)$', maxLength: 30 }),
});
export const CoordinateAddress = Type.Object({
  status: Int,
  message: Text,
  city: CityEntry,
  province: CityEntry,
  distance: Type.Number(),
  location: Type.Object({ longitude: Type.Number(), latitude: Type.Number() }),
});
export type CoordinateAddress = Static<typeof CoordinateAddress>;
/** A point outside the covered region (HTTP 404). */
export const OutOfRange = Type.Object({ status: Int, message: Text });

/** Tool server, QR picture of a text: POST (or GET) /api/qccode/getcode. */
export const QrBody = Type.Object({ text: Type.String({ minLength: 1, maxLength: 1200 }) });

/** Reply of the upload endpoint "/oss/upload/images": the stored path. */
export const UploadReply = Type.Object({ status: Int, url: Text, message: Text });
export type UploadReply = Static<typeof UploadReply>;

export const toolCalls = {
  nationalCities: call('/api/amap/national/city', NoBody, NationalCityIndex),
} satisfies CallTable;

/** The Tool server's routes (under its own address, toolUrl): answered as they are, not in the envelope. */
export const toolServerCalls = {
  /** The PNG picture of a QR code of `text`. */
  qrCode: call('/api/qccode/getcode', QrBody, Unchecked, 'public', { methods: ['POST', 'GET'], reply: 'raw', media: 'image/png' }),
  coordinateAddress: call('/api/coordinate2address', CoordinateQuery, CoordinateAddress, 'public', { methods: ['GET'], reply: 'raw' }),
  /** The region tree: a list of provinces (`RegionNode`). */
  regionTree: call('/api/areas3', NoBody, RegionTree, 'public', { methods: ['GET'], reply: 'raw' }),
} satisfies CallTable;

/** The IP-city service (under ipCityUrl): a script text holding the caller's city; any body is ignored. */
export const ipCityCall = call('/cityjson', Unchecked, Unchecked, 'public', { methods: ['POST', 'GET'], reply: 'raw', media: 'text/plain' });

/** The upload endpoint: a multipart form with the file in its field "image", answered with `UploadReply`. */
export const uploadCall = call('/oss/upload/images', Unchecked, UploadReply, 'user', { reply: 'raw' });
