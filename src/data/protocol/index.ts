// The sync protocol shared by the phone and the server: names, texts and request bodies.
export * from './bodies';
export * from './constants';
export * from './status';
export * from './limits';
export * from './sync-members';
export * from './record-limits';
