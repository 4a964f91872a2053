// The sync protocol shared by the phone and the server: names, texts, limits and request
// bodies, and the members a newer phone and server add to the exchange.
export * from './bodies';
export * from './constants';
export * from './limits';
export * from './record-limits';
export * from './status';
export * from './sync-members';
