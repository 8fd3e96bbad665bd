import type { Plugin } from 'vite';
import { calls } from '../contract/calls';
import { ipCityCall, toolServerCalls, uploadCall } from '../contract/tool';

// The client posts to the contract's paths but leaves the contract's schemas out of its bundle
// (they are built when their modules load): this plugin hands it the paths alone, read from the
// contract when the build or the tests start, as the module "virtual:call-paths".

const ID = 'virtual:call-paths';
const RESOLVED = `\0${ID}`;

const pathsOf = <T extends Record<string, { path: string }>>(table: T) => Object.fromEntries(Object.entries(table).map(([name, c]) => [name, c.path]));

/** Where a call's path is not "/api/<its name>". */
const namedOtherwise = () => Object.fromEntries(Object.entries(pathsOf(calls)).filter(([name, p]) => p !== `/api/${name}`));

/**
 * The module's text: `callPath(name)`, each call's path by name (only the paths that are not
 * "/api/<name>" are listed, so the first load carries a few, not all), the Tool server's paths,
 * the IP-city service's and the upload's.
 */
export function callPathsModule(): string {
  const exports = { toolPaths: pathsOf(toolServerCalls), ipCityPath: ipCityCall.path, uploadPath: uploadCall.path };
  return [
    `const otherwise = ${JSON.stringify(namedOtherwise())};`,
    'export const callPath = (name) => otherwise[name] ?? `/api/${name}`;',
    ...Object.entries(exports).map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};`),
  ].join('\n');
}

export function callPaths(): Plugin {
  return {
    name: 'lumako-call-paths',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? callPathsModule() : undefined),
  };
}
