import { markRaw } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { LocationFix, TimerId } from '@/platform/types';
import { authCommon } from '@/net/permission';
import { ipCity, reverseGeocode } from '@/net/bypass';
import { districtsOf, matchCity, type CityGroup, type MatchMode, type RegionNode } from './cityMatch';
import { loadCityIndex, loadRegionTree } from './cityData';
import { LOCATION_AUTH, type BannerType } from '@/components/location/locationBanner';
import { isCallFailure } from '@/model/failure';

export type HomeKind = 'chef' | 'team' | 'helper';

/** How one home screen's copy of the city resolution differs from the others. */
export interface CityCopy {
  /** Banner word: 0 "厨师", 1 "团队", 2 "小工". */
  type: BannerType;
  /** Takes a fix by itself at the first show with a stored location (with the IP fallback); every other show reloads. */
  autoFix: boolean;
  /** The screen filters by district, so it keeps the shown city's district list. */
  hasArea: boolean;
  /** A return from the city picker clears the screen's filters before the reload. */
  freshClearsFilters: boolean;
  /** When a change of the shown city seen on show reloads the list. */
  changeReload: 'never' | 'chosen' | 'always';
}

export const CITY_COPIES: Record<HomeKind, CityCopy> = {
  chef: { type: 0, autoFix: true, hasArea: true, freshClearsFilters: true, changeReload: 'never' },
  team: { type: 1, autoFix: false, hasArea: false, freshClearsFilters: false, changeReload: 'chosen' },
  // The helper list is queried by city, so it follows every change of the shown city.
  helper: { type: 2, autoFix: false, hasArea: true, freshClearsFilters: false, changeReload: 'always' },
};

/** The city fields of a home screen's state. */
export interface CityState {
  cityName: string;
  areaList: RegionNode[];
  cityList: RegionNode[];
  showLocation: string;
}

/** What the home screen does when the city resolution asks. */
export interface CityHost {
  /** Reload the list from its first page. */
  reload(): void;
  /** The shown city has changed (the new name may be empty). */
  cityChanged?(name: string): void;
  /** Clear the screen's filters (a return from the city picker). */
  clearFilters?(): void;
}

export const FALLBACK_MS = 3000;

type Ctx = Pick<ScreenContext, 'api' | 'store' | 'http' | 'config' | 'ui' | 'clock' | 'device' | 'self'>;

/** The city resolution of one home screen. */
export class CityResolver {
  readonly copy: CityCopy;
  /** The device location has answered the current automatic fix. */
  answered = false;
  private timer: TimerId | null = null;
  private fixStarted = false;
  /** A location fix has named the city; later IP replies do not override it. */
  private fixNamed = false;
  private ipBusy = false;
  /** The list of this show waits for the automatic fix to name a city. */
  private awaitingCity = false;
  private treeLoad: Promise<RegionNode[] | null> | null = null;
  private batching = false;
  private reloadWanted = false;

  constructor(
    private readonly ctx: Ctx,
    private readonly state: CityState,
    kind: HomeKind,
    private readonly host: CityHost,
  ) {
    this.copy = CITY_COPIES[kind];
  }

  /** First load of the team and helper homes: the shown-city step as after a return from the picker. */
  load(): void {
    this.ctx.self.page.flags.isFreshData = true;
    this.inBatch(() => this.getCityName());
  }

  /** Every show: the shown-city step (skipped on a return after payment), then the banner step. One reload at most. */
  show(skipCity = false): void {
    this.inBatch(() => {
      if (!skipCity) this.getCityName();
      this.getLocationAuth();
    });
  }

  dispose(): void {
    this.clearLocationTimeout();
  }

  private inBatch(fn: () => void): void {
    this.batching = true;
    this.reloadWanted = false;
    try {
      fn();
    } finally {
      this.batching = false;
      if (this.reloadWanted) {
        this.reloadWanted = false;
        this.host.reload();
      }
    }
  }

  private reload(): void {
    if (this.batching) this.reloadWanted = true;
    else this.host.reload();
  }

  private setCity(name: string): boolean {
    if (name === this.state.cityName) return false;
    this.state.cityName = name;
    this.host.cityChanged?.(name);
    return true;
  }

  /** The shown city from the session store; acts on a return from the city picker. */
  getCityName(): void {
    const { store } = this.ctx;
    const off = store.get('selectedCityOff');
    const chosen = off === true || String(off) === 'true';
    const next = chosen ? store.text('selectedCity') : store.text('targetCity');
    if (this.setCity(next)) {
      if (this.copy.hasArea) void this.getAreaList();
      if (this.copy.changeReload === 'always' || (this.copy.changeReload === 'chosen' && chosen)) this.reload();
    }
    const flags = this.ctx.self.page.flags;
    if (flags.isFreshData) {
      flags.isFreshData = false;
      if (this.copy.freshClearsFilters) {
        this.host.clearFilters?.();
        void this.getAreaList();
      }
      this.reload();
    }
  }

  /** The location banner from the session store; the chef home's first fix. */
  getLocationAuth(): void {
    const { store } = this.ctx;
    if (store.has('longitudeKey')) {
      this.state.showLocation = '0';
      store.set('showLocation', '0');
      if (!this.copy.autoFix) return;
      if (!this.fixStarted) {
        this.fixStarted = true;
        this.awaitingCity = true;
        this.geographicLocation();
      } else this.reload();
    } else {
      this.state.showLocation = store.text('showLocation') || '1';
      if (this.copy.autoFix) this.reload();
    }
  }

  /** An automatic fix, with the IP city as the fallback every 3000 ms while the location is silent. */
  geographicLocation(): void {
    const { clock, device } = this.ctx;
    this.answered = false;
    this.clearLocationTimeout();
    this.timer = clock.setInterval(() => {
      if (!this.answered) void this.getIpCity();
    }, FALLBACK_MS);
    device.getLocation().then(
      (fix) => {
        this.answered = true;
        this.clearLocationTimeout();
        void this.locationSuccess(fix);
      },
      (_refused: unknown) => {
        this.answered = true;
        this.clearLocationTimeout();
        void this.getIpCity();
      },
    );
  }

  clearLocationTimeout(): void {
    if (this.timer !== null) this.ctx.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** The city from the IP-city service. An unreadable reply changes nothing. */
  async getIpCity(): Promise<void> {
    if (this.ipBusy) return;
    this.ipBusy = true;
    let place: string;
    try {
      place = await ipCity(this.ctx.http, this.ctx.config);
    } catch (e) {
      if (!isCallFailure(e)) throw e;
      this.noCityFound();
      return;
    } finally {
      this.ipBusy = false;
    }
    this.clearLocationTimeout();
    // A fix that has already named the city is more precise than the caller's address.
    if (this.fixNamed) return;
    await this.cinemaCityList(place, 'ip');
  }

  /** A fix (automatic or from the banner): keep it and turn it into a city. */
  async locationSuccess(fix: LocationFix): Promise<void> {
    this.ctx.store.set('longitudeKey', fix.longitude);
    this.ctx.store.set('latitudeKey', fix.latitude);
    await this.reverseGeocoding(fix);
  }

  async reverseGeocoding(fix: LocationFix): Promise<void> {
    let name: string;
    try {
      name = await reverseGeocode(this.ctx.http, this.ctx.config, fix.longitude, fix.latitude);
    } catch (e) {
      if (!isCallFailure(e)) throw e;
      this.ctx.ui.toast('获取位置信息失败!');
      this.noCityFound();
      return;
    }
    this.fixNamed = true;
    await this.cinemaCityList(name, 'exact');
  }

  async cinemaCityList(text: string, mode: MatchMode): Promise<void> {
    const index = await loadCityIndex(this.ctx);
    if (index) this.gainCityId(index, text, mode);
    else this.noCityFound();
  }

  /**
   * The automatic fix has come to nothing this time (no location, no IP city, no geocoding or no
   * city index). A list still waiting for it loads for the city shown rather than never; a later
   * match reloads it as usual.
   */
  private noCityFound(): void {
    if (!this.awaitingCity) return;
    this.awaitingCity = false;
    this.reload();
  }

  /** Makes the city the text names the located city (or none), and reloads. */
  gainCityId(index: readonly CityGroup[], text: string, mode: MatchMode): void {
    const { store } = this.ctx;
    const hit = matchCity(index, text, mode);
    this.awaitingCity = false;
    this.setCity(hit?.name ?? '');
    if (hit) {
      if (this.copy.hasArea) void this.getAreaList();
      store.set('targetCity', hit.name);
      store.set('targetCityID', hit.id);
    } else {
      store.set('targetCity', '');
      store.remove('targetCityID');
    }
    store.set('selectedCityOff', false);
    this.reload();
  }

  /** The districts of the shown city, from the region tree (loaded once). */
  async getAreaList(): Promise<void> {
    if (!this.state.cityList.length) {
      this.treeLoad ??= loadRegionTree(this.ctx).finally(() => (this.treeLoad = null));
      const tree = await this.treeLoad;
      if (!tree) return;
      if (!this.state.cityList.length) this.state.cityList = markRaw(tree);
    }
    const districts = districtsOf(this.state.cityList, this.state.cityName);
    if (districts) this.state.areaList = districts;
  }

  /** The banner's close icon: hidden on this screen until its next show. */
  closeBanner(): void {
    this.state.showLocation = '0';
  }

  /** The banner's "去开启": ask for the location right, then take one fix (no IP fallback). */
  async openLocation(): Promise<void> {
    const { store, device, ui } = this.ctx;
    if (!(await authCommon(this.ctx, LOCATION_AUTH))) {
      store.set('showLocation', '1');
      return;
    }
    this.state.showLocation = '0';
    store.set('showLocation', '0');
    // This fix is the screen's own: a later show does not take another one over the user's choice.
    this.fixStarted = true;
    let fix: LocationFix;
    try {
      fix = await device.getLocation();
    } catch (refused) {
      ui.toast('获取位置信息失败!');
      return;
    }
    await this.locationSuccess(fix);
  }
}
