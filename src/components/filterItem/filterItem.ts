// The rules of a drop-down filter (FilterItem.vue).

/** The filters in force (`selectForm`) and the entries marked in their open lists, by the same keys. */
export type Filters<K extends string> = Record<K, string>;

/** "确定": the marked entry becomes the filter; with nothing marked the filter keeps its value. */
export function confirmFilter<K extends string>(form: Filters<K>, marks: Filters<K>, key: K): void {
  if (marks[key]) form[key] = marks[key];
}

/** "重置": nothing marked, no filter. */
export function resetFilter<K extends string>(form: Filters<K>, marks: Filters<K>, key: K): void {
  marks[key] = '';
  form[key] = '';
}
