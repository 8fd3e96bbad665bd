import type { ScreenContext } from '@/app/context';
import { uploadPicture, uploadVideo } from '@/net/upload';
import { CERTIFICATE_SETS, type CertificateField, type ProfileModel, type Section } from '@/features/workspace/profileForm';
import type { DishRows } from '@/features/workspace/dishRows';

/** The part of the profile screen's state the pictures work on. */
export interface PictureState {
  model: ProfileModel;
  /** A picture or video was picked or removed: the next show keeps what the user typed. */
  pictureTapped: boolean;
}

/**
 * The pictures and videos of the provider profile: avatar, certificates, the dishes' pictures and
 * videos, each through the upload procedure. `validate` checks the profile section again after a
 * picture came (its message for a missing picture goes away).
 */
export function createProfilePictures(ctx: ScreenContext, state: PictureState, dishes: DishRows, validate: (section: Section) => boolean) {
  /** One picked picture through the upload procedure; null when it was not taken. */
  async function pickOne(): Promise<string | null> {
    state.pictureTapped = true;
    const [picked] = await ctx.media.chooseImage({ count: 1 });
    if (!picked) return null;
    return uploadPicture(ctx, picked.file, picked.name);
  }

  return {
    async pickAvatar() {
      const url = await pickOne();
      if (!url) return;
      state.model.user_my_avatar = url;
      validate('P');
    },
    removeAvatar() {
      state.pictureTapped = true;
      state.model.user_my_avatar = '';
    },
    async pickHealthCertificate() {
      const url = await pickOne();
      if (!url) return;
      state.model.health_certificate = [{ url }];
      validate('P');
    },
    removeHealthCertificate() {
      state.pictureTapped = true;
      state.model.health_certificate = [];
    },
    async pickCertificates(field: CertificateField) {
      state.pictureTapped = true;
      const max = CERTIFICATE_SETS.find((c) => c.field === field)!.max;
      const room = max - state.model[field].length;
      if (room <= 0) return;
      const picked = await ctx.media.chooseImage({ count: room });
      for (const p of picked.slice(0, room)) {
        const url = await uploadPicture(ctx, p.file, p.name);
        if (url && state.model[field].length < max) state.model[field].push({ url });
      }
    },
    removeCertificate(field: CertificateField, index: number) {
      state.pictureTapped = true;
      state.model[field].splice(index, 1);
    },

    // the dish rows' pictures and videos
    async pickDishPicture(index: number) {
      const row = dishes.state.rows[index];
      const url = await pickOne();
      if (url && row) row.chef_dishes_images = [{ url }];
    },
    removeDishPicture(index: number) {
      state.pictureTapped = true;
      const row = dishes.state.rows[index];
      if (row) row.chef_dishes_images = [];
    },
    async pickDishVideo(index: number) {
      state.pictureTapped = true;
      const row = dishes.state.rows[index];
      if (!row || row.videoProgress !== null) return;
      const picked = await ctx.media.chooseVideo();
      if (!picked) return;
      row.videoProgress = 0;
      const url = await uploadVideo(ctx, picked.file, picked.name, (f) => (row.videoProgress = Math.round(f * 100)));
      row.videoProgress = null;
      if (url) row.chef_dishes_videos = [url];
    },
    removeDishVideo(index: number) {
      state.pictureTapped = true;
      const row = dishes.state.rows[index];
      if (row) row.chef_dishes_videos = [];
    },
  };
}
