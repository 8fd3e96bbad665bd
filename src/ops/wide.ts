import { onBeforeUnmount, ref, type Ref } from 'vue';

/** The width from which the console lays out for a desktop: side navigation and tables. */
export const DESKTOP_QUERY = '(min-width: 900px)';

/** Whether the window is desktop-wide now, followed as it changes. */
export function useWide(): Ref<boolean> {
  const query = window.matchMedia(DESKTOP_QUERY);
  const wide = ref(query.matches);
  const onChange = (e: MediaQueryListEvent) => (wide.value = e.matches);
  query.addEventListener('change', onChange);
  onBeforeUnmount(() => query.removeEventListener('change', onChange));
  return wide;
}
