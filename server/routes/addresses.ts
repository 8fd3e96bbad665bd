import type { FastifyInstance } from 'fastify';
import { addressCalls, ADDRESS_LIMITS, isChineseName, isConsigneeLength, isDetailedAddress, isMobile, type NewAddressBody } from '@contract';
import { notFound, refuse } from '../lib/envelope.js';
import { optionalId, pageInput } from '../lib/fields.js';
import { serve } from '../lib/route.js';
import { paging } from '../db/index.js';
import { createAddress, deleteAddress, listAddresses, updateAddress, type AddressFields } from '../repo/addresses.js';

/** The address texts, trimmed, or a refusal naming the first one that is missing or wrong. */
function checkedFields(body: NewAddressBody): AddressFields {
  const f = {
    shipping_address_consignee: body.shipping_address_consignee.trim(),
    shipping_address_phone_number: body.shipping_address_phone_number.trim(),
    shipping_address_area: body.shipping_address_area.trim(),
    shipping_address_detailed: body.shipping_address_detailed.trim(),
  };
  if (!f.shipping_address_consignee) throw refuse('请输入姓名');
  if (!isConsigneeLength(f.shipping_address_consignee)) throw refuse('姓名长度在2到5个字符');
  if (!isChineseName(f.shipping_address_consignee)) throw refuse('姓名必须为中文');
  if (!f.shipping_address_phone_number) throw refuse('请填写收货人手机号码');
  if (!isMobile(f.shipping_address_phone_number)) throw refuse('手机号码不正确');
  if (!f.shipping_address_area) throw refuse('请选择地区');
  if (!f.shipping_address_detailed) throw refuse('请输入详细地址，如县、乡镇、街道、楼牌号等');
  if (!isDetailedAddress(f.shipping_address_detailed)) throw refuse('详细地址过长');
  const mark = body.shipping_address_default;
  return mark === undefined ? f : { ...f, shipping_address_default: Number(mark) as 0 | 1 };
}

/** The delivery addresses of the token's user. */
export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const cap = ADDRESS_LIMITS.perUser;

  serve(app, addressCalls.searchShippingAddress, async (req) => {
    const { limit, offset } = paging(pageInput(req.body, cap), 100);
    return { ShippingAddress: await listAddresses(db, req.userId, { id: optionalId(req.body.id), limit, offset }) };
  });

  serve(app, addressCalls.newShippingAddress, async (req) => {
    const fields = checkedFields(req.body);
    const made = await createAddress(db, req.userId, fields, cap);
    if (!made) throw refuse(`收货地址不能超过${cap}条`);
    return { ShippingAddress: made };
  });

  serve(app, addressCalls.updateShippingAddress, async (req) => {
    const fields = checkedFields(req.body);
    const row = await updateAddress(db, req.userId, Number(req.body.id), fields);
    if (!row) throw notFound('收货地址不存在');
    return { ShippingAddress: row };
  });

  serve(app, addressCalls.deleteShippingAddress, async (req) => {
    if (!(await deleteAddress(db, req.userId, Number(req.body.id)))) throw notFound('收货地址不存在');
    return {};
  });
}
