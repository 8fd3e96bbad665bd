// The contract's paths without its schemas (see build/callPaths.ts).
declare module 'virtual:call-paths' {
  import type { Calls, ipCityCall, toolServerCalls, uploadCall } from '@contract';

  export const callPaths: { readonly [N in keyof Calls]: Calls[N]['path'] };
  export const toolPaths: { readonly [N in keyof typeof toolServerCalls]: (typeof toolServerCalls)[N]['path'] };
  export const ipCityPath: (typeof ipCityCall)['path'];
  export const uploadPath: (typeof uploadCall)['path'];
}
