import type { ScreenContext } from '@/app/context';
import type { ChefTeam } from '@contract/providers';
import { storedPath } from '@/model/paths';
import { uploadPicture, uploadVideo } from '@/net/upload';
import { ignoreShown, isCallFailure } from '@/model/failure';

/** A work of the team as the form edits it; `id` '' until it is saved. */
export interface WorkRow {
  id: number | '';
  image: { url: string }[];
  video: string;
  videoProgress: number | null;
}

/** The part of the my-team screen's state the works form works on. */
export interface WorksState {
  team: ChefTeam | null;
  works: { rows: WorkRow[]; count: number };
}

const emptyWork = (): WorkRow => ({ id: '', image: [], video: '', videoProgress: null });

/** The works form of the my-team screen: rows with a cover and a video, deleted one by one, saved together. `reload` reads the works again. */
export function createTeamWorks(ctx: ScreenContext, state: WorksState, reload: () => Promise<void>) {
  const staticUrl = ctx.config.staticUrl;
  return {
    addWork() {
      state.works.rows.push(emptyWork());
    },
    async deleteWork(index: number) {
      const row = state.works.rows[index];
      if (!row) return;
      if (!(await ctx.ui.dialog({ title: '删除提示', content: '确认删除该作品 ?' }))) return;
      if (row.id !== '') {
        try {
          await ctx.api.call('deleteChefTeamWork', { id: [row.id] }, { ownFailure: true });
        } catch (e) {
          if (!isCallFailure(e)) throw e;
          ctx.ui.toast('删除失败 !');
          return;
        }
        ctx.ui.toast('删除成功');
        state.works.count = Math.max(0, state.works.count - 1);
      }
      const at = state.works.rows.indexOf(row);
      if (at !== -1) state.works.rows.splice(at, 1);
    },
    async pickCover(index: number) {
      const row = state.works.rows[index];
      const [picked] = await ctx.media.chooseImage({ count: 1 });
      if (!row || !picked) return;
      const url = await uploadPicture(ctx, picked.file, picked.name);
      if (url) row.image = [{ url }];
    },
    removeCover(index: number) {
      const row = state.works.rows[index];
      if (row) row.image = [];
    },
    async pickVideo(index: number) {
      const row = state.works.rows[index];
      if (!row || row.videoProgress !== null) return;
      const picked = await ctx.media.chooseVideo();
      if (!picked) return;
      row.videoProgress = 0;
      const url = await uploadVideo(ctx, picked.file, picked.name, (f) => (row.videoProgress = Math.round(f * 100)));
      row.videoProgress = null;
      if (url) row.video = url;
    },
    removeVideo(index: number) {
      const row = state.works.rows[index];
      if (row) row.video = '';
    },

    /** "保存": new works first, then the stored ones. */
    async saveWorks() {
      const team = state.team;
      if (!team) return;
      const rows = state.works.rows;
      if (rows.some((w) => !w.image.length || !w.video)) {
        ctx.ui.toast('请填写完整作品信息!');
        return;
      }
      const items = rows.map((w) => ({
        image: storedPath(staticUrl, w.image[0]!.url),
        video: storedPath(staticUrl, w.video),
        chef_team_id: team.id,
        ...(w.id !== '' ? { id: w.id } : {}),
      }));
      const fresh = items.filter((i) => !('id' in i));
      const stored = items.filter((i) => 'id' in i);
      try {
        if (fresh.length) await ctx.api.call('newChefTeamWork', { array: fresh, chef_team_id: team.id });
        if (stored.length) await ctx.api.call('updateChefTeamWork', { array: stored, chef_team_id: team.id });
      } catch (e) {
        ignoreShown(e);
        return;
      }
      ctx.ui.toast('保存成功');
      if (fresh.length) await reload();
    },
  };
}
