// What the client and the stand-in server agree on. Imports nothing of ours.
export * from './codes';
export * from './lifecycle';
export * from './call';
export * from './rules';
export * from './orders';
export * from './users';
export * from './system';
export * from './providers';
export * from './addresses';
export * from './shop';
export * from './referral';
export * from './verification';
export * from './tool';
export * from './logistics';
export * from './workspace';
export * from './messages';
export * from './calls';
