import type { Plugin } from 'vite';
import { calls } from '../contract/calls';
import { ipCityCall, toolServerCalls, uploadCall } from '../contract/tool';

// The client posts to the contract's paths but leaves the contract's schemas out of its bundle
// (they are built when their modules load): this plugin hands it the paths alone, read from the
// contract when the build or the tests start, as the module "virtual:call-paths".

const ID = 'virtual:call-paths';
const RESOLVED = `\0${ID}`;

const pathsOf = <T extends Record<string, { path: string }>>(table: T) => Object.fromEntries(Object.entries(table).map(([name, c]) => [name, c.path]));

/** The module's text: every call's path by name, the Tool server's, the IP-city service's and the upload's. */
export function callPathsModule(): string {
  const exports = { callPaths: pathsOf(calls), toolPaths: pathsOf(toolServerCalls), ipCityPath: ipCityCall.path, uploadPath: uploadCall.path };
  return Object.entries(exports)
    .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};`)
    .join('\n');
}

export function callPaths(): Plugin {
  return {
    name: 'lumako-call-paths',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? callPathsModule() : undefined),
  };
}
