import type { FastifyInstance } from 'fastify';
import { isMobile, ROLE, userCalls, type UpdateUserBody, SIGNING_STATUS } from '@contract';
import { loginExpired, refuse } from '../lib/envelope.js';
import { serve } from '../lib/route.js';
import { catalogueChanged } from '../lib/catalogue.js';
import { findUserById, fullUser, type UserRow } from '../repo/users.js';
import { checkPictures, storedList } from '../lib/ownPictures.js';

type Row = UserRow;
type TextField = Exclude<keyof UpdateUserBody & keyof Row, 'user_id' | 'user_kitchen_age' | 'user_signing_status' | 'user_collection_type' | 'user_phone'>;

const PICTURE_FIELDS = ['user_my_avatar', 'health_certificate', 'user_alipay_code', 'user_wx_code'] as const;
const PICTURE_LIST_FIELDS = ['chef_certificate', 'chef_nutrition_certificate', 'chef_special_occupational_certificate', 'chef_certificate_of_honor'] as const;
const PLAIN_FIELDS = [
  'user_my_cname', 'user_aname', 'user_address', 'user_chef_province', 'user_chef_city', 'user_chef_area',
  'user_cuisine', 'user_experience', 'health_certificate_expiration_time', 'user_apply_role', 'user_bank_card', 'user_id_card_namber',
] as const satisfies readonly TextField[];
/** Most pictures each certificate set holds. */
const MAX_LIST_PICTURES: Record<(typeof PICTURE_LIST_FIELDS)[number], number> = {
  chef_certificate: 5,
  chef_nutrition_certificate: 2,
  chef_special_occupational_certificate: 5,
  chef_certificate_of_honor: 10,
};

/** The provider profile, the application and the settlement account, written by their owner. */
export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  serve(app, userCalls.updateUserInformation, async (req) => {
    // Always the token's user, whatever user_id the body names.
    const userId = req.userId;
    const me = await findUserById(db, userId);
    if (!me) throw loginExpired();
    const body = req.body;
    const patch: Partial<Row> = {};

    for (const f of PLAIN_FIELDS) {
      const v = body[f];
      if (v !== undefined) patch[f] = v.trim();
    }
    if (patch.user_bank_card !== undefined && patch.user_bank_card && !/^\d{12,19}$/.test(patch.user_bank_card.replace(/\s+/g, ''))) throw refuse('银行卡号不正确');
    if (patch.user_bank_card) patch.user_bank_card = patch.user_bank_card.replace(/\s+/g, '');
    if (patch.user_id_card_namber && !/^\d{17}[\dXx]$/.test(patch.user_id_card_namber)) throw refuse('身份证号码不正确');
    if (patch.user_id_card_namber) patch.user_id_card_namber = patch.user_id_card_namber.toUpperCase();

    if (body.user_kitchen_age !== undefined) {
      const years = body.user_kitchen_age === '' ? 0 : Number(body.user_kitchen_age);
      if (!Number.isFinite(years) || years < 0 || years > 99) throw refuse('从业年限不正确');
      patch.user_kitchen_age = years;
    }
    if (body.user_collection_type !== undefined) {
      const t = body.user_collection_type;
      patch.user_collection_type = t === null || t === '' ? null : Number(t);
    }
    // The bound number is the login: it changes only through the verified phone change.
    if (body.user_phone !== undefined) {
      const phone = body.user_phone.trim();
      if (phone !== (me.user_phone ?? '')) {
        if (phone && !isMobile(phone)) throw refuse('手机号码不正确');
        throw refuse('手机号码请在设置中验证后更换');
      }
    }

    // Pictures: single paths and JSON lists of paths, each the user's own.
    const held = new Set<string>([...PICTURE_FIELDS.map((f) => me[f]), ...PICTURE_LIST_FIELDS.flatMap((f) => storedList(me[f]))]);
    const wanted: string[] = [];
    for (const f of PICTURE_FIELDS) {
      const v = body[f];
      if (v === undefined) continue;
      patch[f] = v.trim();
      wanted.push(patch[f]);
    }
    for (const f of PICTURE_LIST_FIELDS) {
      const v = body[f];
      if (v === undefined) continue;
      let list: unknown;
      try {
        list = JSON.parse(v || '[]');
      } catch {
        throw refuse('证书图片格式不正确');
      }
      if (!Array.isArray(list) || list.some((p) => typeof p !== 'string')) throw refuse('证书图片格式不正确');
      if (list.length > MAX_LIST_PICTURES[f]) throw refuse(`证书图片最多${MAX_LIST_PICTURES[f]}张`);
      patch[f] = JSON.stringify(list);
      wanted.push(...(list as string[]));
    }
    await checkPictures(db, userId, wanted, held);

    // The application: 1 sends it (a signed provider stays signed); any other value must be the one held.
    if (body.user_signing_status !== undefined) {
      const status = Number(body.user_signing_status);
      if (status === SIGNING_STATUS.underReview && me.user_signing_status === SIGNING_STATUS.signed) {
        // Already signed: an application changes nothing.
      } else if (status === SIGNING_STATUS.underReview) {
        const role = patch.user_apply_role ?? me.user_apply_role;
        const known = role === ROLE.chef || (await db.selectFrom('roles').select('id').where('role_name', '=', role).where('ptw', '=', 'y').executeTakeFirst());
        if (!known) throw refuse('请选择职业');
        patch.user_signing_status = SIGNING_STATUS.underReview;
        // A new application: the reason of an earlier refusal no longer holds.
        patch.user_review_reason = '';
      } else if (status !== me.user_signing_status) {
        throw refuse('签约状态由平台审核设置');
      }
    }

    if (Object.keys(patch).length) await db.updateTable('users').set(patch).where('id', '=', userId).execute();
    // A provider's shown fields feed the homes and his public record.
    if (me.user_signing_status === SIGNING_STATUS.signed || patch.user_signing_status !== undefined) await catalogueChanged(app);
    return { User: fullUser((await findUserById(db, userId))!) };
  });
}
