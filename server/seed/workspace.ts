import { transaction, type Db } from '../db/index.js';
import type { SeedEnv } from './index.js';
import type { Storage } from '../lib/storage.js';
import { makePicture } from '../lib/pictures.js';
import { hashPassword } from '../lib/auth.js';
import { createUser, findUserByPhone } from '../repo/users.js';
import { ROLE, SIGNING_STATUS } from '@contract';
import { DEMO_ACCOUNTS } from './accounts.js';

// The providers' workspace in the demo: the demo chef runs a team (three members, two works)
// and one applicant waits for the console's review. Built from the pictures and videos the
// earlier parts made; a second run changes nothing.

export const DEMO_APPLICANT = { phone: '13800000005', cname: '赵申请' } as const;

const MEMBERS = [
  { synopsis: '十年粤菜经验，擅长煲汤与点心', office: 0 },
  { synopsis: '湘菜小炒能手，刀工扎实', office: 1 },
  { synopsis: '负责备菜与摆盘，细致干净', office: 2 },
];

async function seedPictures(db: Db, n: number): Promise<string[]> {
  const rows = await db.selectFrom('chef_team_members').select('avatar').where('avatar', '<>', '').orderBy('id').limit(n).execute();
  return rows.map((r) => r.avatar);
}

async function demoChefTeam(db: Db, storage: Storage): Promise<void> {
  const chef = await findUserByPhone(db, DEMO_ACCOUNTS.chef.phone);
  if (!chef || (await db.selectFrom('chef_teams').select('id').where('user_id', '=', chef.id).executeTakeFirst())) return;
  const level = await db.selectFrom('chef_team_levels').select(['id', 'chef_team_level']).orderBy('chef_team_level').executeTakeFirst();
  const offices = await db.selectFrom('chef_offices').select('id').orderBy('sort').orderBy('id').execute();
  const works = await db.selectFrom('chef_team_works').select(['image', 'video']).where('video', '<>', '').orderBy('id').limit(2).execute();
  const avatars = await seedPictures(db, MEMBERS.length);
  const { id: teamId } = await db
    .insertInto('chef_teams')
    .values({
      user_id: chef.id,
      team_name: `${chef.user_my_cname || chef.user_cname}的团队`,
      chef_team_level: level?.chef_team_level ?? null,
      user_chef_level_id: level?.id ?? null,
      team_avatar: chef.user_my_avatar,
      team_cover: await makePicture(storage, { name: 'team-demo', kind: 'team', hue: 330 }),
      chef_team_province: chef.user_chef_province,
      chef_team_city: chef.user_chef_city,
      chef_team_area: chef.user_chef_area,
      team_sort: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (offices.length) {
    await db
      .insertInto('chef_team_members')
      .values(MEMBERS.map((m, i) => ({ chef_team_id: teamId, avatar: avatars[i % Math.max(1, avatars.length)] ?? '', job: String(offices[m.office % offices.length]!.id), synopsis: m.synopsis, sort: i })))
      .execute();
  }
  if (works.length) await db.insertInto('chef_team_works').values(works.map((w, i) => ({ chef_team_id: teamId, image: w.image, video: w.video, title: '', sort: i }))).execute();
}

async function demoApplicant(db: Db, password: string): Promise<void> {
  if (await findUserByPhone(db, DEMO_APPLICANT.phone)) return;
  // Pictures of a signed chef stand in for the applicant's own.
  const model = await db
    .selectFrom('users')
    .select(['user_my_avatar', 'health_certificate', 'chef_certificate'])
    .where('user_role', '=', ROLE.chef)
    .where('user_signing_status', '=', SIGNING_STATUS.signed)
    .where('health_certificate', '<>', '')
    .orderBy('id')
    .executeTakeFirst();
  await createUser(db, {
    phone: DEMO_APPLICANT.phone,
    cname: DEMO_APPLICANT.cname,
    passwordHash: hashPassword(password),
    fields: {
      user_my_cname: '赵文斌',
      user_aname: '赵文斌',
      user_cuisine: '川菜|湘菜',
      user_chef_province: '广东省',
      user_chef_city: '深圳市',
      user_chef_area: '福田区',
      user_address: '福田区华强北路1002号',
      user_kitchen_age: 6,
      user_experience: '川菜馆厨师6年',
      user_my_avatar: model?.user_my_avatar ?? '',
      health_certificate: model?.health_certificate ?? '',
      health_certificate_expiration_time: '2027-12-31',
      chef_certificate: model?.chef_certificate || '[]',
    },
  });
  await db.updateTable('users').set({ user_signing_status: SIGNING_STATUS.underReview, user_apply_role: ROLE.chef }).where('user_phone', '=', DEMO_APPLICANT.phone).execute();
}

/** The demo chef's team and one application under review. */
export async function seedWorkspace({ db, settings, storage }: SeedEnv): Promise<void> {
  await transaction(db, async (trx) => {
    await demoChefTeam(trx, storage);
    await demoApplicant(trx, settings.demoPassword);
  });
}
