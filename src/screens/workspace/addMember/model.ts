import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { ChefOffice } from '@contract/providers';
import { SYNOPSIS_MAX } from '@contract/workspace';
import { staticAddress, storedPath } from '@/model/paths';
import { uploadPicture } from '@/net/upload';
import { toastThenBack } from '@/app/toastThenBack';
import { ignoreShown } from '@/model/failure';

type Field = 'avatar' | 'jobName' | 'synopsis';

/** The member screen: adds (mode 1) or edits (mode 2) one member of the chef's team. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    teamId: 0,
    mode: 1 as 1 | 2,
    memberId: 0,
    search: '',
    offices: [] as ChefOffice[],
    officeShown: false,
    avatar: [] as { url: string }[],
    job: 0,
    jobName: '',
    synopsis: '',
    errors: { avatar: '', jobName: '', synopsis: '' } as Record<Field, string>,
    saving: false,
  });
  const staticUrl = ctx.config.staticUrl;

  const RULES: Record<Field, () => string> = {
    avatar: () => (state.avatar.length ? '' : '请选择头像'),
    jobName: () => (state.jobName ? '' : '请选择职务'),
    synopsis: () => (state.synopsis.trim() ? '' : '请输入成员简介'),
  };
  const check = (f: Field) => (state.errors[f] = RULES[f]()) === '';
  /** A message already shown goes once its field is filled; a field not yet checked shows none. */
  const recheck = (...fields: Field[]) => fields.forEach((f) => state.errors[f] && check(f));

  async function loadMember(): Promise<void> {
    try {
      const row = (await ctx.api.call('searchChefTeamMember', { id: state.memberId })).ChefTeamMember.rows[0];
      if (!row) return;
      state.avatar = row.avatar ? [{ url: staticAddress(staticUrl, row.avatar) }] : [];
      state.job = Number(row.job);
      state.synopsis = row.synopsis;
      state.jobName = state.offices.find((o) => o.id === state.job)?.office_name ?? '';
    } catch (e) {
      ignoreShown(e);
      // the form stays empty
    }
  }

  return {
    state,
    synopsisMax: SYNOPSIS_MAX,

    async onLoad(query: Record<string, string>) {
      state.teamId = Number(query.teamId) || 0;
      if (query.id) {
        state.mode = 2;
        state.memberId = Number(query.id);
        ctx.self.setTitle('编辑成员');
      } else {
        ctx.self.setTitle('添加成员');
      }
      try {
        const rows = (await ctx.api.call('searchChefOffice', {})).ChefOffice.rows;
        if (!rows.length) return;
        state.offices = rows;
      } catch (e) {
        ignoreShown(e);
        return;
      }
      if (state.mode === 2) await loadMember();
    },

    setSearch(v: string) {
      state.search = v;
    },
    /** The search copies a chef's avatar and career text; the position stays. */
    async doSearch() {
      const search = state.search.trim();
      if (!search) return;
      try {
        const found = (await ctx.api.call('searchAddChefTeam', { search })).User;
        if (!found) return;
        state.avatar = found.user_my_avatar ? [{ url: staticAddress(staticUrl, found.user_my_avatar) }] : [];
        state.synopsis = [...(found.user_experience ?? '')].slice(0, SYNOPSIS_MAX).join('');
        recheck('avatar', 'synopsis');
      } catch (e) {
        ignoreShown(e);
        // the form stays as it was
      }
    },

    async pickAvatar() {
      const [picked] = await ctx.media.chooseImage({ count: 1 });
      if (!picked) return;
      const url = await uploadPicture(ctx, picked.file, picked.name);
      if (!url) return;
      state.avatar = [{ url }];
      check('avatar');
    },
    removeAvatar() {
      state.avatar = [];
    },
    openOffices() {
      if (state.offices.length) state.officeShown = true;
    },
    confirmOffice(index: number) {
      const o = state.offices[index];
      state.officeShown = false;
      if (!o) return;
      state.job = o.id;
      state.jobName = o.office_name;
      check('jobName');
    },
    closeOffices() {
      state.officeShown = false;
    },
    setSynopsis(v: string) {
      state.synopsis = [...v].slice(0, SYNOPSIS_MAX).join('');
      recheck('synopsis');
    },

    async save() {
      if (state.saving) return;
      const okAll = (['avatar', 'jobName', 'synopsis'] as const).map(check).every(Boolean);
      if (!okAll) return;
      const fields = { synopsis: state.synopsis.trim(), job: String(state.job), avatar: storedPath(staticUrl, state.avatar[0]!.url) };
      state.saving = true;
      try {
        if (state.mode === 1) await ctx.api.call('newChefTeamMember', { ...fields, chef_team_id: state.teamId });
        else await ctx.api.call('updateChefTeamMember', { ...fields, id: state.memberId });
      } catch (e) {
        state.saving = false;
        ignoreShown(e);
        return;
      }
      const below = ctx.nav.at(2);
      if (below) below.flags.isFreshData = true;
      toastThenBack(ctx, state.mode === 1 ? '添加成功' : '保存成功', 1500);
    },
  };
}
