import { reactive, markRaw } from 'vue';
import type { ScreenContext } from '@/app/context';
import { searchCities, type CityEntry, type CityGroup } from '@/features/location/cityMatch';
import { loadCityIndex } from '@/features/location/cityData';

export const ALPHABET = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/** The city picker: a city picked here becomes the chosen city of the home screen below. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    /** The city index shown. */
    english: [] as CityGroup[],
    searchText: '',
    searchList: [] as CityEntry[],
    /** The index, not the search hits, is shown. */
    cityOFF: true,
    scrollIntoView: '',
    alphabet: ALPHABET,
    targetCity: '',
  });

  /** Back to the home screen, which reloads for the city at its next show. */
  function goBack() {
    const below = ctx.nav.at(2);
    if (below) below.flags.isFreshData = true;
    ctx.nav.back(1);
  }

  return {
    state,
    async onLoad() {
      state.targetCity = ctx.store.text('targetCity');
      const index = await loadCityIndex(ctx);
      if (index) state.english = markRaw(index);
    },

    /** Every change of the search field. */
    search(text: string) {
      state.searchText = text;
      const words = text.trim();
      state.cityOFF = !words;
      state.searchList = words ? searchCities(state.english, words) : [];
    },

    /** A letter of the side column: the list scrolls to that letter's group. */
    scrollTo(letter: string) {
      state.scrollIntoView = letter;
    },

    pickCity(city: CityEntry) {
      ctx.store.set('selectedCity', city.name);
      ctx.store.set('cityId', city.id);
      ctx.store.set('selectedCityOff', true);
      goBack();
    },

    /** The "当前定位城市" entry: back to the located city, when there is one. */
    pickCurrent() {
      if (!state.targetCity) return;
      ctx.store.set('selectedCityOff', false);
      goBack();
    },
  };
}
