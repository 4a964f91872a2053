// The domain records and their JSON readers and writers.
export * from './additional-role';
export * from './broadcast-notification';
export * from './duty-response';
export * from './json-read';
export * from './json-write';
export * from './leader';
export * from './leader-profile';
export * from './place';
export * from './schedule';
export * from './unavailability';
