// The periodic background task is defined here, at module scope.
export {};
