import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { requireUserId } from '../lib/auth.js';
import { notFound, ok, refuse } from '../lib/envelope.js';
import { isMobile } from '../lib/sms.js';
import { IntLike, int, pageInput, PagingFields } from '../lib/fields.js';
import { paging } from '../db/index.js';
import { countAddresses, createAddress, deleteAddress, listAddresses, updateAddress, type AddressFields } from '../repo/addresses.js';

/** Most addresses one user may keep: the screens list page 0 with limit 30 and never further. */
export const ADDRESS_CAP = 30;
/** Longest street, building and door text, in characters. */
export const DETAILED_MAX = 60;

/** Sent by the screens but never trusted: every call acts for the token's user. */
const UserIdField = Type.Optional(Type.Union([IntLike, Type.Literal(''), Type.Null()]));
const DefaultMark = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]);

const AddressBody = {
  user_id: UserIdField,
  shipping_address_consignee: Type.String({ maxLength: 50 }),
  shipping_address_phone_number: Type.String({ maxLength: 20 }),
  shipping_address_area: Type.String({ maxLength: 100 }),
  shipping_address_detailed: Type.String({ maxLength: 500 }),
  shipping_address_default: Type.Optional(DefaultMark),
};
const NewBody = Type.Object(AddressBody);
const UpdateBody = Type.Object({ id: IntLike, ...AddressBody });
const DeleteBody = Type.Object({ id: IntLike, user_id: UserIdField });
const SearchBody = Type.Optional(
  Type.Object({ user_id: UserIdField, id: Type.Optional(Type.Union([IntLike, Type.Literal(''), Type.Null()])), ...PagingFields }),
);

/** The address texts, trimmed, or a refusal naming the first one that is missing or wrong. */
function checkedFields(body: Static<typeof NewBody>): AddressFields {
  const f = {
    shipping_address_consignee: body.shipping_address_consignee.trim(),
    shipping_address_phone_number: body.shipping_address_phone_number.trim(),
    shipping_address_area: body.shipping_address_area.trim(),
    shipping_address_detailed: body.shipping_address_detailed.trim(),
  };
  if (!f.shipping_address_consignee) throw refuse('请输入姓名');
  if (!f.shipping_address_phone_number) throw refuse('请填写收货人手机号码');
  if (!isMobile(f.shipping_address_phone_number)) throw refuse('手机号码不正确');
  if (!f.shipping_address_area) throw refuse('请选择地区');
  if (!f.shipping_address_detailed) throw refuse('请输入详细地址，如县、乡镇、街道、楼牌号等');
  if ([...f.shipping_address_detailed].length > DETAILED_MAX) throw refuse('详细地址过长');
  const mark = body.shipping_address_default;
  return mark === undefined ? f : { ...f, shipping_address_default: Number(mark) as 0 | 1 };
}

/** The delivery addresses of the token's user. */
export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  r.post('/api/searchShippingAddress', { schema: { body: SearchBody } }, async (req) => {
    const userId = requireUserId(db, req);
    const body = req.body ?? {};
    const { limit, offset } = paging(pageInput(body, ADDRESS_CAP), 100);
    const id = body.id === '' || body.id === null ? undefined : int(body.id);
    return ok({ ShippingAddress: listAddresses(db, userId, { id, limit, offset }) });
  });

  r.post('/api/newShippingAddress', { schema: { body: NewBody } }, async (req) => {
    const userId = requireUserId(db, req);
    const fields = checkedFields(req.body);
    if (countAddresses(db, userId) >= ADDRESS_CAP) throw refuse(`收货地址不能超过${ADDRESS_CAP}条`);
    return ok({ ShippingAddress: createAddress(db, userId, fields) });
  });

  r.post('/api/updateShippingAddress', { schema: { body: UpdateBody } }, async (req) => {
    const userId = requireUserId(db, req);
    const fields = checkedFields(req.body);
    const row = updateAddress(db, userId, Number(req.body.id), fields);
    if (!row) throw notFound('收货地址不存在');
    return ok({ ShippingAddress: row });
  });

  r.post('/api/deleteShippingAddress', { schema: { body: DeleteBody } }, async (req) => {
    const userId = requireUserId(db, req);
    if (!deleteAddress(db, userId, Number(req.body.id))) throw notFound('收货地址不存在');
    return ok({});
  });
}
