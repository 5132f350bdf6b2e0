export * from './errors.ts';
export * from './endpoint.ts';
