// The dialog queue has no device side: tests read the same queue the host draws.
export * from './queue';
