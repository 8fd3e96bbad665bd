// What the client and the stand-in server agree on. Imports nothing of ours.
export * from './codes';
export * from './lifecycle';
export * from './call';
export * from './orders';
export * from './calls';
