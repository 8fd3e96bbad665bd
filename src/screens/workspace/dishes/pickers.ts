import { markRaw } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { Role } from '@/model/records';
import { loadRegionTree } from '@/features/location/cityData';
import { areaListOf, type AreaList } from '@/features/addresses/areaList';
import { toggleCuisine, type ProfileModel } from '@/features/workspace/profileForm';
import { regionCodeOf, regionNames } from '@/features/workspace/region';
import { ignoreShown } from '@/model/failure';

/** The part of the profile screen's state the choosers work on. */
export interface PickerState {
  model: ProfileModel;
  cuisineList: string[];
  selectedCuisines: string[];
  cuisineShown: boolean;
  customShown: boolean;
  customCuisine: string;
  roleList: Role[];
  roleIndex: number;
  roleShown: boolean;
  areaList: AreaList | null;
  regionCode: string;
  regionShown: boolean;
  dateShown: boolean;
}

/** The choosers of the provider profile: cuisines, the helper's role, the region and the certificate's expiry date. */
export function createProfilePickers(ctx: ScreenContext, state: PickerState) {
  /** The helpers' roles (read once) and the index of the profile's role among them. */
  async function loadRoles(): Promise<void> {
    if (!state.roleList.length) {
      try {
        state.roleList = (await ctx.api.call('searchPtwRole', { ptw: 'y' })).Role.rows;
      } catch (e) {
        ignoreShown(e);
        return;
      }
    }
    const at = state.roleList.findIndex((r) => r.role_name === state.model.user_apply_role);
    if (at !== -1) {
      state.model.user_apply_role_name = state.roleList[at]!.role_cname;
      state.roleIndex = at;
    }
  }

  /** The region tree (read once) and the code of the profile's region in it. */
  async function loadRegion(): Promise<void> {
    if (!state.areaList) {
      const tree = await loadRegionTree(ctx);
      if (!tree) return;
      state.areaList = markRaw(areaListOf(tree));
    }
    const m = state.model;
    state.regionCode = regionCodeOf(state.areaList, { province: m.user_chef_province, city: m.user_chef_city, area: m.user_chef_area }, state.regionCode);
  }

  const handlers = {
    // cuisines
    openCuisines() {
      state.selectedCuisines = [...state.model.user_cuisine_list];
      state.cuisineShown = true;
    },
    toggleCuisine(c: string) {
      state.selectedCuisines = toggleCuisine(state.selectedCuisines, c);
    },
    openCustomCuisine() {
      state.customShown = true;
    },
    confirmCustomCuisine() {
      const name = state.customCuisine.trim();
      if (name && !state.cuisineList.includes(name)) state.cuisineList.push(name);
      state.customCuisine = '';
      state.customShown = false;
    },
    cancelCustomCuisine() {
      state.customShown = false;
    },
    cancelCuisines() {
      state.cuisineShown = false;
    },
    confirmCuisines() {
      state.model.user_cuisine_list = [...state.selectedCuisines];
      state.model.user_cuisine = state.selectedCuisines.join('|');
      state.cuisineShown = false;
    },

    // the helper's role
    openRoles() {
      if (state.roleList.length) state.roleShown = true;
    },
    confirmRole(index: number) {
      const row = state.roleList[index];
      state.roleShown = false;
      if (!row) return;
      state.model.user_apply_role = row.role_name;
      state.model.user_apply_role_name = row.role_cname;
      state.roleIndex = index;
    },
    closeRoles() {
      state.roleShown = false;
    },

    // region
    async openRegion() {
      await loadRegion();
      if (state.areaList) state.regionShown = true;
    },
    confirmRegion(options: readonly ({ text?: unknown } | undefined)[]) {
      const n = regionNames(options);
      state.model.user_chef_province = n.province;
      state.model.user_chef_city = n.city;
      state.model.user_chef_area = n.area;
      state.regionShown = false;
      if (state.areaList) state.regionCode = regionCodeOf(state.areaList, n, state.regionCode);
    },
    closeRegion() {
      state.regionShown = false;
    },
    setRegionCode(code: string) {
      state.regionCode = code;
    },

    // the health certificate's expiry date
    openDate() {
      state.dateShown = true;
    },
    confirmDate(parts: readonly string[]) {
      state.model.health_certificate_expiration_time = parts.join('-');
      state.dateShown = false;
    },
    closeDate() {
      state.dateShown = false;
    },
  };

  return { loadRoles, loadRegion, handlers };
}
