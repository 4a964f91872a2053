// The sync protocol shared by the phone and the server: names, texts, limits and request
// bodies.
export * from './bodies';
export * from './constants';
export * from './limits';
export * from './status';
