// The contract's paths without its schemas (see build/callPaths.ts).
declare module 'virtual:call-paths' {
  import type { Calls, ipCityCall, toolServerCalls, uploadCall } from '@contract';

  /** The path of a call of the contract. */
  export function callPath<N extends keyof Calls>(name: N): Calls[N]['path'];
  export const toolPaths: { readonly [N in keyof typeof toolServerCalls]: (typeof toolServerCalls)[N]['path'] };
  export const ipCityPath: (typeof ipCityCall)['path'];
  export const uploadPath: (typeof uploadCall)['path'];
}
