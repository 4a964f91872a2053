// Plain-Node tests: nothing to mock; the real crypto backs version-4 UUIDs.
export {};
